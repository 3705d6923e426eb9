import { provider } from '../di';

/** The in-memory log of this run: every entry, in order, never trimmed. */
export class DebugOverlayRepository {
  readonly #logs: string[] = [];

  get logs(): readonly string[] {
    return this.#logs;
  }

  append(entry: string): void {
    this.#logs.push(entry);
  }

  /** Every entry joined by line feeds, as UTF-8 (the crash reports' "messages.log"). */
  get allLogs(): Uint8Array {
    return new TextEncoder().encode(this.#logs.join('\n'));
  }

  /** The entry at that index, 0 being the oldest. */
  getLogByIndex(index: number): string {
    const entry = this.#logs[index];
    if (entry === undefined) throw new RangeError(`no log entry ${index} (${this.#logs.length} entries)`);
    return entry;
  }
}

export const debugOverlayRepositoryProvider = provider(() => new DebugOverlayRepository(), {
  name: 'debugOverlayRepositoryProvider',
});
