// Browser store: localStorage under a prefix of the app's own, each value in its typed text form.
import { decodePreference, encodePreference, type PreferencesBackend, type PreferenceValue } from './index';

const PREFIX = 'ombrix.prefs.';

export class WebPreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async readAll(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    for (const name of this.#names()) {
      const value = decodePreference(this.storage.getItem(name) ?? '');
      if (value !== undefined) values.set(name.slice(PREFIX.length), value);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(PREFIX + key, encodePreference(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const name of this.#names()) this.storage.removeItem(name);
  }

  #names(): string[] {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    return names;
  }
}
