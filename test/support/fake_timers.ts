// A clock and timers that move only when the test says so. Callbacks run in time order; between
// them the pending promise jobs and I/O callbacks get to run, so awaited work started by a timer
// finishes before the next one fires.
import type { TimerHandle, Timers } from '../../src/core/utils/timers';

interface Pending {
  readonly id: number;
  at: number;
  readonly callback: () => void;
  readonly every: number | undefined;
}

/** Lets promise jobs and one round of I/O run. */
export async function flush(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

export class FakeTimers implements Timers {
  #now: number;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(start: number | Date = new Date('2026-03-04T12:00:00.000Z')) {
    this.#now = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.#now;
  }

  /** The clock as a `Date` source, for the database. */
  readonly clock = (): Date => new Date(this.#now);

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, undefined);
  }

  clearTimeout(handle: TimerHandle): void {
    this.#pending.delete(handle as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.#pending.delete(handle as number);
  }

  /** Timers waiting to fire, with their delay from now. */
  get pendingDelays(): number[] {
    return [...this.#pending.values()].map((p) => p.at - this.#now).sort((a, b) => a - b);
  }

  /** Moves the clock by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await flush();
    for (;;) {
      const next = [...this.#pending.values()].filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (next === undefined) break;
      this.#now = next.at;
      if (next.every === undefined) this.#pending.delete(next.id);
      else next.at += next.every;
      next.callback();
      await flush();
    }
    this.#now = end;
  }

  #add(callback: () => void, ms: number, every: number | undefined): number {
    const id = this.#nextId++;
    this.#pending.set(id, { id, at: this.#now + Math.max(0, ms), callback, every });
    return id;
  }
}
