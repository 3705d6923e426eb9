/*
 * Picks the plugin's connectivity inside a native app and the browser's online flag elsewhere, new
 * per call.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorConnectivity } from './capacitor';
import type { ConnectivityPort } from './index';
import { WebConnectivity } from './web';

export function platformConnectivity(): ConnectivityPort {
  return Capacitor.isNativePlatform() ? new CapacitorConnectivity() : new WebConnectivity();
}
