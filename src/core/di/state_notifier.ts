export type StateListener<S> = (state: S) => void;

/** What providers need of a notifier; every `StateNotifier<S>` has this shape, whatever its S. */
export interface Notifier<S> {
  readonly state: S;
  readonly mounted: boolean;
  addListener(listener: StateListener<S>, options?: { fireImmediately?: boolean }): () => void;
  dispose(): void;
}

export class StateNotifierDisposedError extends Error {
  override name = 'StateNotifierDisposedError';
}

/**
 * Holds one immutable state record and tells its listeners when it is replaced. Subclasses cancel
 * their timers and subscriptions in `dispose` (calling `super.dispose()`), and check `mounted`
 * before setting state from work that may finish after disposal.
 */
export class StateNotifier<S> implements Notifier<S> {
  #state: S;
  #mounted = true;
  readonly #listeners = new Set<StateListener<S>>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get state(): S {
    return this.#state;
  }

  /** Replaces the state; listeners hear of it only when `updateShouldNotify` says it changed. */
  set state(next: S) {
    if (!this.#mounted) {
      throw new StateNotifierDisposedError(`${this.constructor.name}: state set after dispose`);
    }
    const previous = this.#state;
    this.#state = next;
    if (!this.updateShouldNotify(previous, next)) return;
    // Every listener hears of the change even when one of them throws; the first error is rethrown.
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.#listeners]) {
      try {
        listener(next);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  protected updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }

  /** Adds a listener (called at once with the current state unless `fireImmediately` is false). */
  addListener(listener: StateListener<S>, options: { fireImmediately?: boolean } = {}): () => void {
    if (!this.#mounted) {
      throw new StateNotifierDisposedError(`${this.constructor.name}: listener added after dispose`);
    }
    // A wrapper, so the same function added twice is removed once per call of its remover.
    const entry: StateListener<S> = (state) => listener(state);
    this.#listeners.add(entry);
    if (options.fireImmediately ?? true) listener(this.#state);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}
