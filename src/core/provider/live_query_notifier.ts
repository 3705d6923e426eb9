// A live query held as provider state: loading until the first result, then each new result or error.
// A result equal to the one held leaves the state as it is (see unchanged_rows).
import { StateNotifier } from '../di';
import type { LiveQuery } from '../repository/live_query';
import { keepUnchanged } from './unchanged_rows';

export type AsyncSnapshot<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export class LiveQueryNotifier<T> extends StateNotifier<AsyncSnapshot<T>> {
  readonly #stop: () => void;

  constructor(query: LiveQuery<T>) {
    super({ kind: 'loading' });
    this.#stop = query.listen(
      (value) => {
        if (!this.mounted) return;
        const held = this.state;
        const shown = held.kind === 'data' ? keepUnchanged(held.value, value) : value;
        if (held.kind === 'data' && shown === held.value) return;
        this.state = { kind: 'data', value: shown };
      },
      (error) => {
        if (this.mounted) this.state = { kind: 'error', error };
      },
    );
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }
}
