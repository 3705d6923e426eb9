import type { PreferencesBackend, PreferenceValue } from './index';

/** In-memory backend for tests. It logs the keys it persists, and `failWrite` makes chosen persists fail. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values: Map<string, PreferenceValue>;
  /** Keys in the order their writes persisted. */
  readonly writes: string[] = [];
  /** The error to fail a write or removal of a key with, as a full disk would. */
  failWrite: ((key: string) => Error | undefined) | undefined;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async readAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.values);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    const failure = this.failWrite?.(key);
    if (failure !== undefined) throw failure;
    this.values.set(key, value);
    this.writes.push(key);
  }

  async remove(key: string): Promise<void> {
    const failure = this.failWrite?.(key);
    if (failure !== undefined) throw failure;
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
