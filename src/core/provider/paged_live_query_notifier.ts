// A long live list shown from a short first page: the first page and the list's count come first, so a
// screen paints before the whole list is read; the whole list follows, replaces the page for good and
// is the only query that re-runs on writes from then on. A list equal to the one held leaves the
// state as it is (see unchanged_rows).
import { StateNotifier } from '../di';
import type { LiveQuery, Unsubscribe } from '../repository/live_query';
import type { AsyncSnapshot } from './live_query_notifier';
import { keepUnchanged } from './unchanged_rows';

export interface PagedList<T> {
  /** The first page until `complete`, then the whole list. */
  readonly rows: readonly T[];
  /** The number of rows in the whole list, also while only the first page is here. */
  readonly count: number;
  readonly complete: boolean;
}

export interface PagedListQueries<T> {
  readonly firstPage: LiveQuery<readonly T[]>;
  /** Counts the rows of `all`. */
  readonly count: LiveQuery<number>;
  readonly all: LiveQuery<readonly T[]>;
}

export class PagedLiveQueryNotifier<T> extends StateNotifier<AsyncSnapshot<PagedList<T>>> {
  readonly #all: LiveQuery<readonly T[]>;
  #stopHead: Unsubscribe[] = [];
  #stopAll: Unsubscribe | undefined;
  #complete = false;

  constructor({ firstPage, count, all }: PagedListQueries<T>) {
    super({ kind: 'loading' });
    this.#all = all;
    let page: readonly T[] | undefined;
    let total: number | undefined;
    const showHead = () => {
      if (page === undefined || total === undefined) return;
      if (this.mounted && !this.#complete) this.#show({ rows: page, count: total, complete: false });
      this.#listenAll();
    };
    // The whole list is asked for only after the head: the database runs one statement at a time, and
    // the other lists a screen asks for meanwhile then run before the long read, not after it. A failed
    // head still lets the whole list run; its outcome is the one shown.
    this.#stopHead = [
      firstPage.listen(
        (rows) => {
          page = rows;
          showHead();
        },
        () => this.#listenAll(),
      ),
      count.listen(
        (value) => {
          total = value;
          showHead();
        },
        () => this.#listenAll(),
      ),
    ];
  }

  #listenAll(): void {
    if (this.#stopAll !== undefined || !this.mounted) return;
    this.#stopAll = this.#all.listen(
      (rows) => {
        this.#complete = true;
        this.#releaseHead();
        if (this.mounted) this.#show({ rows, count: rows.length, complete: true });
      },
      (error) => {
        if (this.mounted) this.state = { kind: 'error', error };
      },
    );
  }

  #show(list: PagedList<T>): void {
    const held = this.state;
    if (held.kind !== 'data') {
      this.state = { kind: 'data', value: list };
      return;
    }
    const rows = keepUnchanged(held.value.rows, list.rows);
    if (rows === held.value.rows && list.count === held.value.count && list.complete === held.value.complete) return;
    this.state = { kind: 'data', value: { ...list, rows } };
  }

  #releaseHead(): void {
    for (const stop of this.#stopHead.splice(0)) stop();
  }

  override dispose(): void {
    this.#releaseHead();
    this.#stopAll?.();
    super.dispose();
  }
}
