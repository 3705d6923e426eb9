// A live query held as provider state: loading until the first result, then each new result or error.
import { StateNotifier } from '../di';
import type { LiveQuery } from '../repository/live_query';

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
        if (this.mounted) this.state = { kind: 'data', value };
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
