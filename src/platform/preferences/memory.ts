import type { PreferencesBackend, PreferenceValue } from './index';

/** In-memory backend for tests; `failWrites` makes every persist fail, as a full disk would. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values: Map<string, PreferenceValue>;
  failWrites: Error | undefined;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async readAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.values);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    if (this.failWrites !== undefined) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites !== undefined) throw this.failWrites;
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
