// The navigation core: a requested path is only written down; a refresh in the next microtask turns
// it into the navigation stack, so requests of one synchronous run are applied together and the last
// one wins. Unchanged segments keep their objects, and with them their pages.
import { type Override, type Ref, StateNotifier, stateNotifierProvider, unimplementedProvider } from '../core/di';
import { PathParser } from './path_parser';
import type { PlainPageEntry, PlainPageRoute } from './plain_page_route';
import { type AnyRoute, RRouter, type SegmentClass } from './r_router';
import type { Path, TypedSegment } from './typed_segment';

export class ValueHolder<T> extends StateNotifier<T> {}

/** The path last requested. */
export const intendedPathProvider = stateNotifierProvider((_ref) => new ValueHolder<Path>([]), {
  name: 'intendedPathProvider',
});
/** The path shown. */
export const navigationStackProvider = stateNotifierProvider((_ref) => new ValueHolder<Path>([]), {
  name: 'navigationStackProvider',
});
/** Navigations in progress: 1 during a batch, 0 outside one. */
export const isNavigatingProvider = stateNotifierProvider((_ref) => new ValueHolder<number>(0), {
  name: 'isNavigatingProvider',
});

/** The plain pages above the route pages, bottom first. */
export const plainPagesProvider = stateNotifierProvider((_ref) => new ValueHolder<readonly PlainPageEntry[]>([]), {
  name: 'plainPagesProvider',
});

export const navigatorProvider = unimplementedProvider<RNavigatorCore>('navigatorProvider');

/** One navigation, performed when `navigate` is called. */
export class NavigatePath {
  constructor(readonly navigate: () => Promise<void>) {}
}

export class EmptyPathError extends Error {
  constructor() {
    super('A navigation path must not be empty.');
    this.name = 'EmptyPathError';
  }
}

export class UnexpectedSegmentError extends Error {
  constructor(expected: string, actual: string | undefined) {
    super(`The top segment is ${actual ?? 'missing'}, not ${expected}.`);
    this.name = 'UnexpectedSegmentError';
  }
}

interface Completer {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function completer(): Completer {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The deferred refresh of one navigator. */
export class Defer2NextTick {
  isDirty = false;
  isRunning = false;
  ignoreChanges = false;
  completer: Completer | undefined;
  batchFuture: Promise<void> | undefined;

  constructor(readonly navigator: RNavigatorCore) {}

  providerChanged(): void {
    if (this.ignoreChanges) return;
    if (this.completer === undefined) {
      this.navigator.setIsNavigating(true);
      this.completer = completer();
      this.batchFuture = this.completer.promise;
    }
    this.isDirty = true;
    if (this.isRunning) return;
    this.isRunning = true;
    queueMicrotask(() => void this.refreshStack());
  }

  private async refreshStack(): Promise<void> {
    const batch = this.completer;
    const navigator = this.navigator;
    try {
      while (this.isDirty) {
        this.isDirty = false;
        const oldStack = navigator.getNavigationStack();
        const intended = navigator.ref.read(intendedPathProvider);
        const decided = navigator.appNavigationLogicCore(oldStack, intended);
        const newStack = decided instanceof Promise ? await decided : decided;
        if (this.isDirty) continue;
        this.ignoreChanges = true;
        try {
          navigator.ref.read(navigationStackProvider.notifier).state = newStack;
          navigator.ref.read(intendedPathProvider.notifier).state = newStack;
        } finally {
          this.ignoreChanges = false;
        }
      }
      batch?.resolve();
    } catch (error) {
      this.restoreIntendedPath();
      batch?.reject(error);
    } finally {
      this.isRunning = false;
      this.completer = undefined;
      navigator.setIsNavigating(false);
    }
  }

  /** After a refused navigation the requested path is the stack again, not the path that failed. */
  private restoreIntendedPath(): void {
    const navigator = this.navigator;
    this.ignoreChanges = true;
    try {
      navigator.ref.read(intendedPathProvider.notifier).state = navigator.getNavigationStack();
    } finally {
      this.ignoreChanges = false;
    }
  }
}

export class RNavigatorCore {
  readonly router: RRouter;
  readonly pathParser: PathParser;
  readonly deferral: Defer2NextTick;
  private readonly subscriptions: Array<() => void> = [];

  constructor(
    readonly ref: Ref,
    routes: readonly AnyRoute[],
  ) {
    this.router = new RRouter(routes);
    this.pathParser = new PathParser(this.router);
    this.deferral = new Defer2NextTick(this);
    ref.onDispose(() => this.closeSubscriptions());
    const unsubscribe = ref.listen(navigationStackProvider, (_previous, stack) => this.dropPlainPagesOutside(stack));
    if (typeof unsubscribe === 'function') this.subscriptions.push(unsubscribe);
  }

  /** Subscribes the deferral to the requested path; the notification arrives synchronously. */
  setDependsOn(): void {
    const unsubscribe = this.ref.listen(intendedPathProvider, () => this.deferral.providerChanged());
    if (typeof unsubscribe === 'function') this.subscriptions.push(unsubscribe);
  }

  protected addSubscription(unsubscribe: () => void): void {
    this.subscriptions.push(unsubscribe);
  }

  private closeSubscriptions(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  getNavigationStack(): Path {
    return this.ref.read(navigationStackProvider);
  }

  get navigationCompleted(): Promise<void> {
    return this.deferral.batchFuture ?? Promise.resolve();
  }

  navigatePath(path: Path): NavigatePath {
    return new NavigatePath(() => {
      this.ref.read(intendedPathProvider.notifier).state = path;
      return this.navigationCompleted;
    });
  }

  navigate(path: Path): Promise<void> {
    if (path.length === 0) throw new EmptyPathError();
    return this.navigatePath(path).navigate();
  }

  pushPath(segment: TypedSegment): NavigatePath {
    return this.navigatePath([...this.getNavigationStack(), segment]);
  }

  push(segment: TypedSegment): Promise<void> {
    return this.pushPath(segment).navigate();
  }

  replaceLastPath<S extends TypedSegment>(type: SegmentClass<S>, replace: (last: S) => TypedSegment): NavigatePath {
    const stack = this.getNavigationStack();
    const last = stack.at(-1);
    if (!(last instanceof type)) throw new UnexpectedSegmentError(type.name, last?.constructor.name);
    return this.navigatePath([...stack.slice(0, -1), replace(last)]);
  }

  replaceLast<S extends TypedSegment>(type: SegmentClass<S>, replace: (last: S) => TypedSegment): Promise<void> {
    return this.replaceLastPath(type, replace).navigate();
  }

  /** Shows `route` above every page until it is popped or the route page below it leaves the stack. */
  pushPlain(route: PlainPageRoute): void {
    const holder = this.ref.read(plainPagesProvider.notifier);
    holder.state = [...holder.state, { route, over: this.getNavigationStack().at(-1) }];
  }

  /** Pops the top plain page; false when there is none. */
  popPlain(): boolean {
    const holder = this.ref.read(plainPagesProvider.notifier);
    if (holder.state.length === 0) return false;
    holder.state = holder.state.slice(0, -1);
    return true;
  }

  private dropPlainPagesOutside(stack: Path): void {
    const holder = this.ref.read(plainPagesProvider.notifier);
    const kept = holder.state.filter((entry) => entry.over === undefined || stack.includes(entry.over));
    if (kept.length !== holder.state.length) holder.state = kept;
  }

  /** The back request: pops the top plain page, else the top route page; false when there is nothing to pop. */
  onPopRoute(): boolean {
    if (this.popPlain()) return true;
    const stack = this.getNavigationStack();
    if (stack.length <= 1) return false;
    void this.navigate(stack.slice(0, -1));
    return true;
  }

  setIsNavigating(flag: boolean): void {
    const holder = this.ref.read(isNavigatingProvider.notifier);
    holder.state = holder.state + (flag ? 1 : -1);
  }

  /** The decision step of a refresh. No route here has asynchronous leave or enter actions. */
  appNavigationLogicCore(oldStack: Path, intended: Path): Path | Promise<Path> {
    const newPath = this.eq2Identical(oldStack, intended);
    // Every segment leaving, entering or changing must have a route, or the refresh fails.
    for (let i = oldStack.length - 1; i >= 0; i--) {
      const old = oldStack[i]!;
      const counterpart = newPath[i];
      if (counterpart === undefined || counterpart.constructor !== old.constructor) this.router.segment2Route(old);
    }
    for (let i = 0; i < newPath.length; i++) {
      const segment = newPath[i]!;
      if (segment !== oldStack[i]) this.router.segment2Route(segment);
    }
    return newPath;
  }

  /** The new path with every segment whose string equals the old one's at its index replaced by the old object. */
  eq2Identical(oldStack: Path, newPath: Path): Path {
    const result = [...newPath];
    const common = Math.min(oldStack.length, newPath.length);
    for (let i = 0; i < common; i++) {
      const old = oldStack[i]!;
      if (this.pathParser.segment2String(old) === this.pathParser.segment2String(result[i]!)) result[i] = old;
    }
    return result;
  }
}

/**
 * The overrides a container needs for navigation: the navigator made by `factory`, subscribed to
 * the requested path, with `initialPath` navigated in a microtask. The state providers have their
 * own instance in every container.
 */
export function navigatorOverrides<N extends RNavigatorCore>(initialPath: Path, factory: (ref: Ref) => N): Override[] {
  return [
    navigatorProvider.overrideWith((ref) => {
      const navigator = factory(ref);
      navigator.setDependsOn();
      queueMicrotask(() => void navigator.navigate(initialPath));
      return navigator;
    }),
  ];
}
