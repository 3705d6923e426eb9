// The latest value of a live database query as notifier state: absent until the first result, then
// every result the query emits. A failed run keeps the last value; the query stays open.
import { StateNotifier } from '../di/index';
import { Logger } from '../logging/index';
import type { LiveQuery } from '../repository/live_query';

const log = Logger.get('LiveQuery');

export class LiveQueryNotifier<T> extends StateNotifier<T | undefined> {
  readonly #unsubscribe: () => void;

  constructor(query: LiveQuery<T>, name: string) {
    super(undefined);
    this.#unsubscribe = query.listen(
      (value) => {
        if (this.mounted) this.state = value;
      },
      (error) => log.severe(`${name}: ${error}`, error),
    );
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}
