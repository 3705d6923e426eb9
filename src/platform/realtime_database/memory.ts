import type { RealtimeDatabasePort, RealtimeValue } from './index';

export interface RecordedWrite {
  readonly path: string;
  readonly value: RealtimeValue;
}

/**
 * A realtime database in memory: the browser's stand-in and the tests' fake. It keeps the nodes and
 * records every accepted write; `failNext` and `hold` let a test refuse or delay writes.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabasePort {
  readonly nodes = new Map<string, RealtimeValue>();
  readonly writes: RecordedWrite[] = [];
  /** Writes started, accepted or not. */
  attempts = 0;
  /** The error the next writes fail with, one per entry. */
  readonly failures: Error[] = [];
  #held: (() => void)[] | undefined;

  async set(path: string, value: RealtimeValue): Promise<void> {
    this.attempts++;
    if (this.#held) await new Promise<void>((resolve) => this.#held?.push(resolve));
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.nodes.set(path, value);
    this.writes.push({ path, value });
  }

  /** Holds every write until `release` is called. */
  hold(): void {
    this.#held ??= [];
  }

  release(): void {
    const held = this.#held ?? [];
    this.#held = undefined;
    for (const resume of held) resume();
  }
}
