// On the device the values live in the secure-storage plugin: encrypted under an AES key that the
// Android key store generates and never hands out. Values that the app's earlier key-store plugin
// ("AndroidKeystore") holds are moved over when they are read, so they are read there only once.
// The plugin is loaded on first use, so it stays out of the start bundle.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Logger } from '../../core/logging/index';
import { errorMessage } from '../../core/utils/error_message';
import { type SecureStorage, SecureStorageError } from './index';

/** The earlier plugin's interface, kept only to move what it still holds. */
interface LegacyKeystorePlugin {
  readAll(): Promise<{ values: Record<string, string> }>;
  deleteAll(): Promise<void>;
}

const legacyName = 'AndroidKeystore';
const LegacyKeystore = registerPlugin<LegacyKeystorePlugin>(legacyName);
const log = Logger.get('SecureStorage');

// The module, not the plugin: a plugin object answers every name, `then` too, so it must never be
// the value of a promise.
const secureStorageModule = () => import('@aparajita/capacitor-secure-storage');

export class KeystoreSecureStorage implements SecureStorage {
  async readAll(): Promise<Map<string, string>> {
    const values = await refused('read', async () => {
      const { SecureStorage: storage } = await secureStorageModule();
      const read = new Map<string, string>();
      for (const key of await storage.keys()) {
        const value = await storage.getItem(key);
        if (value !== null) read.set(key, value);
      }
      return read;
    });
    await this.#moveLegacyValues(values);
    return values;
  }

  write(key: string, value: string): Promise<void> {
    return refused('write', async () => (await secureStorageModule()).SecureStorage.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return refused('delete', async () => (await secureStorageModule()).SecureStorage.removeItem(key));
  }

  async deleteAll(): Promise<void> {
    await refused('clear', async () => (await secureStorageModule()).SecureStorage.clear());
    // A value the earlier plugin still holds would otherwise come back at the next start.
    if (!Capacitor.isPluginAvailable(legacyName)) return;
    try {
      await LegacyKeystore.deleteAll();
    } catch (error) {
      log.warning(`Clearing the earlier key store failed: ${error}`, error);
    }
  }

  /**
   * Best effort: a value the new storage already holds was written later and wins; on any failure the
   * earlier plugin keeps its values, so the move is tried again at the next start, and the values it
   * could read still answer meanwhile.
   */
  async #moveLegacyValues(values: Map<string, string>): Promise<void> {
    if (!Capacitor.isPluginAvailable(legacyName)) return;
    try {
      const { values: legacy } = await LegacyKeystore.readAll();
      const entries = Object.entries(legacy).filter(([key]) => !values.has(key));
      for (const [key, value] of entries) {
        values.set(key, value);
        await this.write(key, value);
      }
      if (Object.keys(legacy).length > 0) await LegacyKeystore.deleteAll();
    } catch (error) {
      log.warning(`Moving the values of the earlier key store failed: ${error}`, error);
    }
  }
}

async function refused<T>(what: string, act: () => Promise<T>): Promise<T> {
  try {
    return await act();
  } catch (error) {
    const message = errorMessage(error);
    throw new SecureStorageError(`The secure storage refused to ${what}: ${message}`, { cause: error });
  }
}
