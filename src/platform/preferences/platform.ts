// The preferences backend of the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesBackend } from './capacitor';
import type { PreferencesBackend } from './index';
import { WebPreferencesBackend } from './web';

export function platformPreferencesBackend(): PreferencesBackend {
  return Capacitor.isNativePlatform() ? new CapacitorPreferencesBackend() : new WebPreferencesBackend();
}
