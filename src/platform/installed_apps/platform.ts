/*
 * Chooses the plugin-backed app list on a native platform and the fixed sample list elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorInstalledApps } from './capacitor';
import type { InstalledApps } from './index';
import { WebInstalledApps } from './web';

export function platformInstalledApps(): InstalledApps {
  return Capacitor.isNativePlatform() ? new CapacitorInstalledApps() : new WebInstalledApps();
}
