// Live queries: a query that delivers its result when listened to and again after every committed
// write to a table it reads. Listeners of the same query share one running query.

export type Unsubscribe = () => void;

export interface LiveQuery<T> {
  /** Delivers the current result, then a new one after each committed write to a table read. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** The current result, once. */
  first(): Promise<T>;
}

interface Listener {
  readonly onData: (value: unknown) => void;
  readonly onError?: (error: unknown) => void;
}

type Outcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

interface Entry {
  readonly tables: ReadonlySet<string>;
  /** Runs the query; calls `started` once it holds the connection, so writes after that count again. */
  readonly run: (started: () => void) => Promise<unknown>;
  readonly listeners: Set<Listener>;
  last?: Outcome;
  /** A run is scheduled and has not yet reached the connection. */
  pending: boolean;
  /** Runs scheduled and not yet published. */
  running: number;
}

export interface LiveQuerySource<T> {
  /** Identifies the query with its arguments: equal keys share one running query. */
  readonly key: string;
  readonly tables: Iterable<string>;
  readonly run: (started: () => void) => Promise<T>;
}

export class LiveQueries {
  readonly #entries = new Map<string, Entry>();

  watch<T>(source: LiveQuerySource<T>): LiveQuery<T> {
    const listen = (onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe => {
      const listener: Listener = { onData: onData as (value: unknown) => void, onError };
      const entry = this.#entry(source);
      entry.listeners.add(listener);
      // While a run is under way its result is newer than `last`: wait for it instead of
      // handing out a result from before the write that caused the run.
      if (entry.last && entry.running === 0) {
        const last = entry.last;
        queueMicrotask(() => entry.listeners.has(listener) && deliver(listener, last));
      } else if (entry.running === 0) {
        this.#schedule(entry);
      }
      return () => {
        entry.listeners.delete(listener);
        if (entry.listeners.size === 0 && this.#entries.get(source.key) === entry) this.#entries.delete(source.key);
      };
    };
    const first = () =>
      new Promise<T>((resolve, reject) => {
        let stop: Unsubscribe | undefined;
        let done = false;
        const finish = () => {
          done = true;
          stop?.();
        };
        stop = listen(
          (value) => {
            finish();
            resolve(value);
          },
          (error) => {
            finish();
            reject(error);
          },
        );
        if (done) stop();
      });
    return { listen, first };
  }

  /** Re-runs every live query that reads one of the tables. */
  notify(tables: ReadonlySet<string>): void {
    for (const entry of this.#entries.values()) {
      if ([...entry.tables].some((t) => tables.has(t))) this.#schedule(entry);
    }
  }

  /** Number of running queries (for tests of sharing and clean-up). */
  get size(): number {
    return this.#entries.size;
  }

  #entry(source: LiveQuerySource<unknown>): Entry {
    let entry = this.#entries.get(source.key);
    if (!entry) {
      entry = { tables: new Set(source.tables), run: source.run, listeners: new Set(), pending: false, running: 0 };
      this.#entries.set(source.key, entry);
    }
    return entry;
  }

  #schedule(entry: Entry): void {
    if (entry.pending) return;
    entry.pending = true;
    entry.running++;
    let started = false;
    entry
      .run(() => {
        started = true;
        entry.pending = false;
      })
      .then(
        (value) => {
          entry.running--;
          this.#publish(entry, { ok: true, value });
        },
        (error) => {
          entry.running--;
          // A run that never reached the connection (a failed open) must not block the next one.
          if (!started) entry.pending = false;
          this.#publish(entry, { ok: false, error });
        },
      );
  }

  #publish(entry: Entry, outcome: Outcome): void {
    entry.last = outcome;
    for (const listener of [...entry.listeners]) deliver(listener, outcome);
  }
}

function deliver(listener: Listener, outcome: Outcome): void {
  try {
    if (outcome.ok) listener.onData(outcome.value);
    else listener.onError?.(outcome.error);
  } catch (error) {
    // A failing listener must not keep the others from their result; its error goes to the
    // uncaught-error handler like any other.
    queueMicrotask(() => {
      throw error;
    });
  }
}
