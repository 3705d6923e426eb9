import { vi } from 'vitest';

/**
 * Retries the check until it passes, for work that runs over real sockets or a real database file. The
 * limit only bounds a failing test, so it is generous: a loaded machine must not fail a sound one.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 10 });
}
