// Device store: @capacitor/preferences (Android's shared preferences), each value in its typed text form.
import { Preferences } from '@capacitor/preferences';
import { decodePreference, encodePreference, type PreferencesBackend, type PreferenceValue } from './index';

export class CapacitorPreferencesBackend implements PreferencesBackend {
  async readAll(): Promise<Map<string, PreferenceValue>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, decodePreference((await Preferences.get({ key })).value ?? '')] as const),
    );
    const values = new Map<string, PreferenceValue>();
    for (const [key, value] of entries) if (value !== undefined) values.set(key, value);
    return values;
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    return Preferences.set({ key, value: encodePreference(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}
