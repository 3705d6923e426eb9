// The route registry: which route a path-string name or a segment class belongs to.
import type { ReactNode } from 'react';
import type { TypedSegment, UrlPars } from './typed_segment';

// biome-ignore lint/suspicious/noExplicitAny: segment classes take any constructor arguments
export type SegmentClass<S extends TypedSegment = TypedSegment> = abstract new (...args: any[]) => S;

export class RRouteCore<S extends TypedSegment = TypedSegment> {
  constructor(
    readonly decode: (pars: UrlPars) => S,
    readonly urlName: string,
    readonly segmentType: SegmentClass<S>,
  ) {}
}

/** A route with the screen it shows. */
export class RRoute<S extends TypedSegment = TypedSegment> extends RRouteCore<S> {
  constructor(
    urlName: string,
    decode: (pars: UrlPars) => S,
    segmentType: SegmentClass<S>,
    readonly screenBuilder: (segment: S) => ReactNode,
  ) {
    super(decode, urlName, segmentType);
  }

  buildScreen(segment: S): ReactNode {
    return this.screenBuilder(segment);
  }
}

/** A route of any segment class, as the route list holds them. */
// biome-ignore lint/suspicious/noExplicitAny: the list holds routes of different segment classes
export type AnyRoute = RRoute<any>;

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

// Process-wide, like the route table itself: a navigator created again registers nothing new.
const urlName2Route = new Map<string, RRoute>();
const segmentType2Route = new Map<SegmentClass, RRoute>();

export class RRouter {
  constructor(routes: readonly AnyRoute[]) {
    for (const route of routes) {
      const registered = urlName2Route.get(route.urlName);
      if (registered === undefined) urlName2Route.set(route.urlName, route);
      else if (registered.segmentType !== route.segmentType) {
        throw new NavigationError(`"${route.urlName}" segment.urlName already registered.`);
      }
      if (!segmentType2Route.has(route.segmentType)) segmentType2Route.set(route.segmentType, route);
    }
  }

  segment2Route<S extends TypedSegment>(segment: S): RRoute<S> {
    const route = segmentType2Route.get(segment.constructor as SegmentClass);
    if (route === undefined) throw new NavigationError(`No route registered for ${segment.constructor.name}.`);
    return route as unknown as RRoute<S>;
  }

  urlName2Route(name: string): RRoute {
    const route = urlName2Route.get(name);
    if (route === undefined) throw new NavigationError(`No route registered under "${name}".`);
    return route;
  }
}
