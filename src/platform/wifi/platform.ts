/*
 * Picks the Wi-Fi source: the plugin-backed adapter on a native platform, elsewhere a fixed answer
 * of no Wi-Fi and no address.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorWifiInfo } from './capacitor';
import type { WifiInfo } from './index';
import { MemoryWifiInfo } from './memory';

export function platformWifiInfo(): WifiInfo {
  return Capacitor.isNativePlatform() ? new CapacitorWifiInfo() : new MemoryWifiInfo();
}
