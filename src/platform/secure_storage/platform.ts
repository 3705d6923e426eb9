// The secure storage of the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import { KeystoreSecureStorage } from './capacitor';
import type { SecureStorage } from './index';
import { WebSecureStorage } from './web';

export function platformSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new KeystoreSecureStorage() : new WebSecureStorage();
}
