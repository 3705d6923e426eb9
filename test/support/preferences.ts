import { SharedPreferencesRepository } from '../../src/core/repository/shared_preferences_repository';
import { type PreferenceValue, SharedPreferences } from '../../src/platform/preferences/index';
import { MemoryPreferencesBackend } from '../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';

/** A preferences store in memory, loaded with the given values. */
export async function memoryPreferences(initial: Record<string, PreferenceValue> = {}): Promise<SharedPreferences> {
  return SharedPreferences.load(new MemoryPreferencesBackend(initial), new MemorySecureStorage());
}

/** The app's preferences repository over a store in memory, loaded with the given values. */
export async function memoryPreferencesRepository(
  initial: Record<string, PreferenceValue> = {},
): Promise<SharedPreferencesRepository> {
  return new SharedPreferencesRepository(await memoryPreferences(initial));
}
