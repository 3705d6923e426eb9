// Browser store: localStorage under a prefix of the app's own, each value in its typed text form.

import { developerConsole } from '../../core/logging/developer_console';
import {
  decodeStored,
  encodePreference,
  type PreferencesBackend,
  type PreferencesLog,
  type PreferenceValue,
} from './index';

/**
 * Separates these entries from others of the same origin; with a different prefix, values already
 * stored would no longer be found.
 */
const PREFIX = 'ombrix.prefs.';

export class WebPreferencesBackend implements PreferencesBackend {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly log: PreferencesLog = developerConsole.warn,
  ) {}

  async readAll(): Promise<Map<string, PreferenceValue>> {
    // 'ombrix.prefs.port' becomes 'port'. getItem can return null, for instance when another tab
    // removed the entry after the listing, and the empty string then takes its place.
    const entries = this.#names().map((name) => [name.slice(PREFIX.length), this.storage.getItem(name) ?? ''] as const);
    return decodeStored(entries, this.log);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    // setItem throws when the quota is exceeded; inside an async method that reaches the caller as
    // a rejection.
    this.storage.setItem(PREFIX + key, encodePreference(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const name of this.#names()) this.storage.removeItem(name);
  }

  /**
   * Collects the names before clear removes anything: deleting while walking by index would shift
   * later keys down and skip some.
   */
  #names(): string[] {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    return names;
  }
}
