import { developerConsole } from '../../core/logging/developer_console';
import {
  decodeStored,
  encodePreference,
  type PreferencesBackend,
  type PreferencesLog,
  type PreferenceValue,
} from './index';

/**
 * In-memory backend for tests. It keeps each value in the text form the device and browser stores
 * keep, so a test sees what they would hold; it logs the keys it persists, and `failWrite` makes
 * chosen persists fail.
 */
export class MemoryPreferencesBackend implements PreferencesBackend {
  /** The stored texts by key. */
  readonly values: Map<string, string>;
  /** Keys in the order their writes persisted. */
  readonly writes: string[] = [];
  /** The error to fail a write or removal of a key with, as a full disk would. */
  failWrite: ((key: string) => Error | undefined) | undefined;

  constructor(
    initial: Record<string, PreferenceValue> = {},
    private readonly log: PreferencesLog = developerConsole.warn,
  ) {
    this.values = new Map(Object.entries(initial).map(([key, value]) => [key, encodePreference(value)]));
  }

  async readAll(): Promise<Map<string, PreferenceValue>> {
    return decodeStored(this.values, this.log);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    const failure = this.failWrite?.(key);
    if (failure !== undefined) throw failure;
    this.values.set(key, encodePreference(value));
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
