/*
 * Builds provider values on demand and keeps them in a graph, where an element knows which
 * elements it watches and which watch it. A change runs in two passes: marking walks down the
 * dependents, then the flush brings marked elements that are in use up to date, settling what they
 * watch first. A build gets its own BuildRef, whose watch and listen calls name that element as
 * owner, so they can be undone when the value is dropped. Marks set while a build runs are not
 * flushed until it ends.
 */
import type { FamilyHandle, Override, ProviderBase } from './provider';
import {
  CircularDependencyError,
  type ListenOptions,
  ProviderDisposedError,
  type ProviderListener,
  type Ref,
} from './ref';

export interface ProviderContainerOptions {
  readonly overrides?: readonly Override[];
  /** Where failures nobody handles go (a listener that throws, a rebuild nobody listens for errors of). */
  readonly onError?: (error: unknown) => void;
}

type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

interface Subscription {
  readonly listener: ProviderListener<never>;
  readonly onError: ((error: unknown) => void) | undefined;
}

// unbuilt: no value; fresh: up to date; maybe: a dependency of a dependency changed;
// stale: a watched value changed or the provider was invalidated.
type Status = 'unbuilt' | 'fresh' | 'maybe' | 'stale';

/**
 * `dependencies` and `dependents` mirror each other across two elements: watchFrom adds to both
 * sides and #tearDown removes from both. `disposed` is never set back; a later read of the
 * provider makes a new element.
 */
class Element {
  status: Status = 'unbuilt';
  result: Result<unknown> | undefined;
  building = false;
  disposed = false;
  disposeCheckQueued = false;
  ref: BuildRef | undefined;
  readonly dependencies = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly subscriptions = new Set<Subscription>();
  /** Unsubscribes of the `ref.listen` calls made by the current build. */
  readonly ownListens = new Set<() => void>();
  readonly disposers: (() => void)[] = [];

  constructor(
    readonly provider: ProviderBase<unknown>,
    readonly create: (ref: Ref) => unknown,
  ) {}

  get hasSubscribers(): boolean {
    return this.subscriptions.size > 0 || this.dependents.size > 0;
  }
}

function defaultOnError(error: unknown): void {
  // Surface it as an uncaught error without breaking the notification that met it.
  queueMicrotask(() => {
    throw error;
  });
}

/** Holds the values of providers: builds them on first read, rebuilds and disposes them. */
export class ProviderContainer {
  readonly #elements = new Map<ProviderBase<unknown>, Element>();
  readonly #overrides = new Map<ProviderBase<unknown> | FamilyHandle, Override>();
  readonly #pending = new Set<Element>();
  readonly #onError: (error: unknown) => void;
  #flushing = false;
  /**
   * A count and not a flag, since builds nest: when A's build watches an unbuilt B it goes 1, 2,
   * 1, 0, and #flush may run only at 0.
   */
  #buildDepth = 0;
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      if (this.#overrides.has(override.target)) {
        throw new Error(`${String(override.target.name ?? 'provider')} is overridden twice`);
      }
      this.#overrides.set(override.target, override);
    }
    this.#onError = options.onError ?? defaultOnError;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  read<T>(provider: ProviderBase<T>): T {
    const element = this.#elementOf(provider);
    this.#ensure(element);
    // A plain read leaves no subscriber, so an auto-dispose value has to be checked from here.
    // Queued before currentValue, which throws when the build failed.
    if (!element.hasSubscribers) this.#queueDisposeCheck(element);
    return currentValue(element) as T;
  }

  /** Calls the listener with (previous, next) whenever the value changes; returns the unsubscribe. */
  listen<T>(provider: ProviderBase<T>, listener: ProviderListener<T>, options: ListenOptions = {}): () => void {
    const element = this.#elementOf(provider);
    // Done before the subscription is added, so a rebuild made here reaches earlier listeners and
    // not this one. A failed build is stored, not thrown.
    this.#ensure(element);
    const subscription: Subscription = { listener: listener as ProviderListener<never>, onError: options.onError };
    element.subscriptions.add(subscription);
    if (options.fireImmediately) {
      const result = element.result;
      if (result?.ok) listener(undefined, result.value as T);
      else if (result) this.#reportBuildError([subscription], result.error);
    }
    return () => {
      if (element.subscriptions.delete(subscription) && !element.hasSubscribers) this.#queueDisposeCheck(element);
    };
  }

  /** Disposes the value; it is built again now when something listens, else on the next read. */
  invalidate(target: ProviderBase<unknown> | FamilyHandle): void {
    this.#checkAlive();
    const providers = 'members' in target ? [...target.members()] : [target];
    for (const provider of providers) {
      // Looked up without creating an element, so family members this container has not read are
      // passed over. One flush follows after all of them are marked.
      const element = this.#elements.get(provider.invalidationTarget);
      if (element) this.#markStale(element);
    }
    this.#flush();
  }

  /** Whether the provider currently has a value (or a failure) in this container. */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.#elements.has(provider);
  }

  /** Disposes every value, dependents before what they depend on. The container is unusable after. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const dispose = (element: Element): void => {
      if (element.disposed) return;
      for (const dependent of [...element.dependents]) dispose(dependent);
      this.#disposeElement(element);
    };
    for (const element of [...this.#elements.values()]) dispose(element);
  }

  #checkAlive(): void {
    if (this.#disposed) throw new ProviderDisposedError('the provider container is disposed');
  }

  #elementOf(provider: ProviderBase<unknown>): Element {
    this.#checkAlive();
    let element = this.#elements.get(provider);
    if (!element) {
      element = new Element(provider, this.#createOf(provider));
      this.#elements.set(provider, element);
    }
    return element;
  }

  #createOf(provider: ProviderBase<unknown>): (ref: Ref) => unknown {
    const own = this.#overrides.get(provider);
    if (own) return (ref) => own.create(ref, undefined);
    const family = provider.family && this.#overrides.get(provider.family);
    if (family) return (ref) => family.create(ref, provider.familyArg);
    return provider.create;
  }

  /** Brings the value up to date: builds it, rebuilds it, or confirms that nothing it watches changed. */
  #ensure(element: Element): void {
    // Met when a build comes back to its own element. If A watches B and B watches A, B's watch
    // throws here, B stores the error as its result, and A's watch of B throws it on.
    if (element.building) {
      throw new CircularDependencyError(`${element.provider} depends on itself`);
    }
    if (element.status === 'fresh') return;
    if (element.status === 'maybe') {
      // A dependency that comes out different marks this element stale through
      // #markDependentsStale, which ends the loop and leads to the rebuild below. If A goes from 3
      // to 4 and B is `A > 2`, B is rebuilt to true again, so C, which watches only B, goes back
      // to fresh without building.
      for (const dependency of [...element.dependencies]) {
        this.#ensure(dependency);
        if (element.status !== 'maybe') break;
      }
      if (element.status === 'maybe') {
        element.status = 'fresh';
        return;
      }
    }
    this.#rebuild(element);
  }

  #rebuild(element: Element): void {
    // Saved first because #tearDown clears it. The old value has already been disposed when
    // listeners get it as `previous`.
    const previous = element.result;
    this.#tearDown(element);
    this.#build(element);
    const next = element.result;
    if (!previous || !next) return;
    if (previous.ok && next.ok && Object.is(previous.value, next.value)) return;
    if (next.ok) this.#notify(element, previous.ok ? previous.value : undefined, next.value);
    else this.#reportBuildError([...element.subscriptions], next.error);
    this.#markDependentsStale(element);
    this.#flush();
  }

  #build(element: Element): void {
    const ref = new BuildRef(this, element);
    element.ref = ref;
    // Set before the body runs: a watched value that changes during the build marks this element
    // stale, and setting fresh afterwards would wipe out that mark.
    element.status = 'fresh';
    element.building = true;
    this.#buildDepth++;
    try {
      element.result = { ok: true, value: element.create(ref) };
    } catch (error) {
      element.result = { ok: false, error };
    } finally {
      element.building = false;
      ref.building = false;
      this.#buildDepth--;
    }
    this.#flush();
  }

  /** Drops the current value: its listens, its watches, its dispose callbacks. */
  #tearDown(element: Element): void {
    // State is reset before any callback runs, so callbacks find the ref unmounted. `dependents`
    // stay linked, since after a rebuild they must still hear of the new value.
    const { ref, result } = element;
    element.ref = undefined;
    element.result = undefined;
    element.status = 'unbuilt';
    if (ref) ref.mounted = false;
    for (const unsubscribe of [...element.ownListens]) unsubscribe();
    element.ownListens.clear();
    for (const dependency of element.dependencies) {
      dependency.dependents.delete(element);
      if (!dependency.hasSubscribers) this.#queueDisposeCheck(dependency);
    }
    element.dependencies.clear();
    // splice(0) empties the list up front, so the next build starts without these callbacks. They
    // run in the order they were added, before the value itself is disposed.
    for (const dispose of element.disposers.splice(0)) {
      try {
        dispose();
      } catch (error) {
        this.#onError(error);
      }
    }
    if (result?.ok) {
      try {
        element.provider.disposeValue(result.value);
      } catch (error) {
        this.#onError(error);
      }
    }
  }

  #disposeElement(element: Element): void {
    this.#tearDown(element);
    element.disposed = true;
    this.#pending.delete(element);
    if (this.#elements.get(element.provider) === element) this.#elements.delete(element.provider);
  }

  #queueDisposeCheck(element: Element): void {
    if (!element.provider.autoDispose || element.disposeCheckQueued) return;
    element.disposeCheckQueued = true;
    // Deferred, so a subscriber that goes and comes back in one run (a React strict-mode remount) keeps it.
    queueMicrotask(() => {
      element.disposeCheckQueued = false;
      // Asked again, as a listener may have come since. Chains go step by step: if C watches B,
      // dropping C queues the check of B for a later microtask.
      if (element.disposed || element.building || element.hasSubscribers) return;
      this.#disposeElement(element);
    });
  }

  #markStale(element: Element): void {
    if (element.status === 'unbuilt' || element.status === 'stale') return;
    element.status = 'stale';
    this.#pending.add(element);
    for (const dependent of element.dependents) this.#markMaybe(dependent);
  }

  #markMaybe(element: Element): void {
    // Stops at marked elements, so stale is never lowered to maybe. With B and C watching A and D
    // watching both, D is marked through B and skipped through C.
    if (element.status !== 'fresh') return;
    element.status = 'maybe';
    this.#pending.add(element);
    for (const dependent of element.dependents) this.#markMaybe(dependent);
  }

  #markDependentsStale(element: Element): void {
    for (const dependent of [...element.dependents]) this.#markStale(dependent);
  }

  /** Brings every marked value with subscribers up to date; drops the marked ones nobody uses. */
  #flush(): void {
    if (this.#flushing || this.#buildDepth > 0) return;
    this.#flushing = true;
    try {
      // A Set loop also visits entries added while it runs, so elements marked by a rebuild are
      // handled in this same pass. Deleting first lets an element be queued again during its own
      // rebuild.
      for (const element of this.#pending) {
        this.#pending.delete(element);
        if (element.disposed || element.building) continue;
        // An unused element that is only `maybe` keeps its value and its mark, and the next read
        // settles it in #ensure. An unused stale one loses its value now.
        if (element.hasSubscribers) this.#ensure(element);
        else if (element.status === 'stale') {
          if (element.provider.autoDispose) this.#disposeElement(element);
          else this.#tearDown(element);
        }
      }
    } finally {
      this.#flushing = false;
    }
  }

  #notify(element: Element, previous: unknown, next: unknown): void {
    for (const subscription of [...element.subscriptions]) {
      try {
        subscription.listener(previous as never, next as never);
      } catch (error) {
        this.#onError(error);
      }
    }
  }

  #reportBuildError(subscriptions: readonly Subscription[], error: unknown): void {
    // The listeners' own handlers come first, and the container's handler gets the error only when
    // listeners exist but none has one. With no listeners nothing is reported: the stored failure
    // is thrown by the next read.
    const handlers = subscriptions.flatMap((s) => (s.onError ? [s.onError] : []));
    if (handlers.length === 0) {
      if (subscriptions.length > 0) this.#onError(error);
      return;
    }
    for (const handler of handlers) {
      try {
        handler(error);
      } catch (failure) {
        this.#onError(failure);
      }
    }
  }

  /** @internal */
  watchFrom<T>(owner: Element, provider: ProviderBase<T>): T {
    const element = this.#elementOf(provider);
    try {
      this.#ensure(element);
    } finally {
      // Recorded even when the build failed, so fixing the dependency rebuilds the owner.
      owner.dependencies.add(element);
      element.dependents.add(owner);
    }
    return currentValue(element) as T;
  }

  /** @internal */
  listenFrom<T>(owner: Element, provider: ProviderBase<T>, listener: ProviderListener<T>, options?: ListenOptions) {
    // A listen adds no dependency, so a change calls the listener without rebuilding the owner.
    // `remove` stays in ownListens until the body or #tearDown calls it.
    const unsubscribe = this.listen(provider, listener, options);
    const remove = () => {
      owner.ownListens.delete(remove);
      unsubscribe();
    };
    owner.ownListens.add(remove);
    return remove;
  }

  /** @internal */
  setSelf(element: Element, value: unknown): void {
    // During its own build the value is whatever the build returns.
    if (element.building || element.disposed) return;
    const previous = element.result;
    element.result = { ok: true, value };
    if (previous?.ok && Object.is(previous.value, value)) return;
    this.#notify(element, previous?.ok ? previous.value : undefined, value);
    this.#markDependentsStale(element);
    this.#flush();
  }
}

function currentValue(element: Element): unknown {
  const result = element.result;
  if (!result) throw new Error(`${element.provider} has no value`);
  if (!result.ok) throw result.error;
  return result.value;
}

/**
 * `building` ends with the body while `mounted` lasts until the value is torn down, so `watch`
 * stops working first and the other calls go on until then.
 */
class BuildRef implements Ref {
  mounted = true;
  building = true;

  constructor(
    private readonly container: ProviderContainer,
    private readonly element: Element,
  ) {}

  #checkMounted(operation: string): void {
    if (!this.mounted) {
      throw new ProviderDisposedError(`${this.element.provider}: ref.${operation} after its value was disposed`);
    }
  }

  watch<T>(provider: ProviderBase<T>): T {
    this.#checkMounted('watch');
    // An async body is no longer building after its first await, so a watch placed there throws.
    if (!this.building) throw new Error(`${this.element.provider}: ref.watch is only allowed while building`);
    return this.container.watchFrom(this.element, provider);
  }

  read<T>(provider: ProviderBase<T>): T {
    this.#checkMounted('read');
    return this.container.read(provider);
  }

  listen<T>(provider: ProviderBase<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void {
    this.#checkMounted('listen');
    return this.container.listenFrom(this.element, provider, listener, options);
  }

  onDispose(callback: () => void): void {
    this.#checkMounted('onDispose');
    this.element.disposers.push(callback);
  }

  invalidate(provider: ProviderBase<unknown> | FamilyHandle): void {
    this.#checkMounted('invalidate');
    this.container.invalidate(provider);
  }

  setSelf(value: unknown): void {
    // Silent where the other calls throw: a late value from a dropped build must not replace that
    // of a newer one.
    if (this.mounted) this.container.setSelf(this.element, value);
  }
}
