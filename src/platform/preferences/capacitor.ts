// Device store: @capacitor/preferences (Android's shared preferences), each value in its typed text form.
import { Preferences } from '@capacitor/preferences';
import { developerConsole } from '../../core/logging/developer_console';
import {
  decodeStored,
  encodePreference,
  type PreferencesBackend,
  type PreferencesLog,
  type PreferenceValue,
} from './index';

export class CapacitorPreferencesBackend implements PreferencesBackend {
  constructor(private readonly log: PreferencesLog = developerConsole.warn) {}

  async readAll(): Promise<Map<string, PreferenceValue>> {
    const { keys } = await Preferences.keys();
    // The reads run side by side, yet Promise.all keeps the order of the keys, so skipped entries
    // are logged in that order. One failing read rejects the whole load, unlike an unreadable
    // text, which costs just its own key.
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const),
    );
    return decodeStored(entries, this.log);
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    // The type letter lets readAll restore the type: 1080 is stored as i:1080, the text "1080" as
    // s:1080.
    return Preferences.set({ key, value: encodePreference(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}
