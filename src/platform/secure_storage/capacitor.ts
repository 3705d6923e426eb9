// On the device the values live in our native plugin "AndroidKeystore": encrypted with an AES key
// that the Android key store generates and never hands out.
import { registerPlugin } from '@capacitor/core';
import type { SecureStorage } from './index';

interface AndroidKeystorePlugin {
  readAll(): Promise<{ values: Record<string, string> }>;
  write(options: { key: string; value: string }): Promise<void>;
  delete(options: { key: string }): Promise<void>;
  deleteAll(): Promise<void>;
}

const AndroidKeystore = registerPlugin<AndroidKeystorePlugin>('AndroidKeystore');

export class KeystoreSecureStorage implements SecureStorage {
  async readAll(): Promise<Map<string, string>> {
    const { values } = await AndroidKeystore.readAll();
    return new Map(Object.entries(values));
  }

  write(key: string, value: string): Promise<void> {
    return AndroidKeystore.write({ key, value });
  }

  delete(key: string): Promise<void> {
    return AndroidKeystore.delete({ key });
  }

  deleteAll(): Promise<void> {
    return AndroidKeystore.deleteAll();
  }
}
