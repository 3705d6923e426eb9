// The navigation core bound to the view: the page stack built from the navigation stack, the
// conversion between path strings and paths for the platform router, the splash and the navigating
// overlay.
import Box from '@mui/material/Box';
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Ref, useRead, useWatch } from '../core/di';
import { timersProvider } from '../core/provider/timers_provider';
import { useBackHandler } from './back_handlers';
import { isNavigatingProvider, navigationStackProvider, plainPagesProvider, RNavigatorCore } from './navigator_core';
import type { PathParser } from './path_parser';
import type { PlainPageEntry } from './plain_page_route';
import type { AnyRoute, RRoute } from './r_router';
import type { Path, TypedSegment } from './typed_segment';

/** Converts between the platform router's locations (path strings) and paths. */
export class RouteInformationParserImpl {
  constructor(readonly pathParser: PathParser) {}

  /** The empty path when the location gives none; conversion errors propagate. */
  parseRouteInformation(location: string): Path {
    return this.pathParser.string2Path(location) ?? [];
  }

  restoreRouteInformation(path: Path): string {
    return this.pathParser.path2String(path);
  }
}

/** What the platform router talks to: the stack to show, new paths from outside, back requests. */
export class RRouterDelegate {
  private readonly listeners = new Set<() => void>();

  constructor(readonly navigator: RNavigator) {}

  get currentConfiguration(): Path {
    return this.navigator.getNavigationStack();
  }

  setNewRoutePath(path: Path): Promise<void> {
    if (path.length === 0) return Promise.resolve();
    return this.navigator.navigate(path);
  }

  /** The platform's back request: pops the top page; false when there is a single page. */
  popRoute(): boolean {
    return this.navigator.onPopRoute();
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A page of the stack: keyed by its segment object, its screen built once from the segment. */
export interface Page {
  readonly segment: TypedSegment;
  readonly route: RRoute;
}

export class RNavigator extends RNavigatorCore {
  readonly routerDelegate: RRouterDelegate;
  readonly routeInformationParser: RouteInformationParserImpl;

  constructor(
    ref: Ref,
    routes: readonly AnyRoute[],
    readonly progressIndicatorBuilder: () => ReactNode,
  ) {
    super(ref, routes);
    this.routerDelegate = new RRouterDelegate(this);
    this.routeInformationParser = new RouteInformationParserImpl(this.pathParser);
    const unsubscribe = ref.listen(navigationStackProvider, () => this.routerDelegate.notifyListeners());
    if (typeof unsubscribe === 'function') this.addSubscription(unsubscribe);
  }

  segment2Page(segment: TypedSegment): Page {
    return { segment, route: this.router.segment2Route(segment) };
  }
}

interface PageContextValue {
  readonly navigator: RNavigator;
  readonly segment: TypedSegment;
  /** Position in the stack, 0 at the bottom. */
  readonly index: number;
}

const PageContext = createContext<PageContextValue | undefined>(undefined);

export function usePage(): PageContextValue {
  const page = useContext(PageContext);
  if (page === undefined) throw new Error('usePage is used outside a page of the router');
  return page;
}

const pageKeys = new WeakMap<TypedSegment | PlainPageEntry, string>();
let nextPageKey = 0;

function pageKey(page: TypedSegment | PlainPageEntry): string {
  let key = pageKeys.get(page);
  if (key === undefined) {
    key = `s${nextPageKey++}`;
    pageKeys.set(page, key);
  }
  return key;
}

// Memoised on the segment object: a page that stays in the stack keeps its screen and its state.
const PageView = memo(function PageView({
  navigator,
  segment,
  index,
  isTop,
}: {
  navigator: RNavigator;
  segment: TypedSegment;
  index: number;
  isTop: boolean;
}) {
  const screen = useMemo(() => navigator.segment2Page(segment).route.buildScreen(segment), [navigator, segment]);
  const context = useMemo(() => ({ navigator, segment, index }), [navigator, segment, index]);
  return (
    <Box
      data-page={navigator.pathParser.segment2String(segment)}
      aria-hidden={!isTop}
      sx={{ position: 'absolute', inset: 0, display: isTop ? 'flex' : 'none', flexDirection: 'column' }}
    >
      <PageContext.Provider value={context}>{screen}</PageContext.Provider>
    </Box>
  );
});

export function SplashScreen({ navigator }: { navigator: RNavigator }) {
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {navigator.progressIndicatorBuilder()}
    </Box>
  );
}

/** Wraps the page stack: while a navigation runs, input is absorbed and after 250 ms a spinner shows. */
export function NavigatorWraper({ navigator, children }: { navigator: RNavigator; children: ReactNode }) {
  const navigating = useWatch(isNavigatingProvider) >= 1;
  const timers = useRead(timersProvider);
  const [spinnerDue, setSpinnerDue] = useState(false);
  useEffect(() => {
    setSpinnerDue(false);
    if (!navigating) return;
    const timer = timers.setTimeout(() => setSpinnerDue(true), 250);
    return () => timers.clearTimeout(timer);
  }, [timers, navigating]);
  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: navigating ? 'none' : 'auto' }} inert={navigating}>
        {children}
      </Box>
      {navigating && (
        <Box
          data-testid="navigating"
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {spinnerDue && navigator.progressIndicatorBuilder()}
        </Box>
      )}
    </Box>
  );
}

// Built once per entry, like a route page, so a plain page below the top keeps its state.
// A plain page is on the back-handler stack, so a dialog opened over it closes before it.
const PlainPageView = memo(function PlainPageView({
  navigator,
  entry,
  isTop,
}: {
  navigator: RNavigator;
  entry: PlainPageEntry;
  isTop: boolean;
}) {
  const screen = useMemo(() => entry.route.builder(), [entry]);
  useBackHandler(true, () => navigator.popPlain());
  return (
    <Box
      data-plain-page=""
      aria-hidden={!isTop}
      sx={{ position: 'absolute', inset: 0, display: isTop ? 'flex' : 'none', flexDirection: 'column' }}
    >
      {screen}
    </Box>
  );
});

/**
 * The page stack of the navigator: the splash while the stack is empty, else every route page and
 * above them the plain pages, the top one shown.
 */
export function RRouterView({ navigator }: { navigator: RNavigator }) {
  const delegate = navigator.routerDelegate;
  const stack = useSyncExternalStore(
    (listener) => delegate.addListener(listener),
    () => delegate.currentConfiguration,
  );
  const plainPages = useWatch(plainPagesProvider);
  if (stack.length === 0) return <SplashScreen navigator={navigator} />;
  return (
    <NavigatorWraper navigator={navigator}>
      {stack.map((segment, index) => (
        <PageView
          key={pageKey(segment)}
          navigator={navigator}
          segment={segment}
          index={index}
          isTop={plainPages.length === 0 && index === stack.length - 1}
        />
      ))}
      {plainPages.map((entry, index) => (
        <PlainPageView
          key={pageKey(entry)}
          navigator={navigator}
          entry={entry}
          isTop={index === plainPages.length - 1}
        />
      ))}
    </NavigatorWraper>
  );
}
