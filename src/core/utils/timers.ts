// Time as the app's timed work sees it: a clock and one-shot and periodic timers. Everything timed takes
// a `Timers`, so tests drive it with fake timers; `systemTimers` looks the globals up at each call.

export type TimerHandle = unknown;

export interface Timers {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type GlobalHandle = ReturnType<typeof globalThis.setTimeout>;

export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as GlobalHandle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as GlobalHandle),
};

/** The clock of `timers` as a `Date` source, for the records and rows that store a date. */
export function dateClock(timers: Timers): () => Date {
  return () => new Date(timers.now());
}
