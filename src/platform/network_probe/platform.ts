// The probes of the platform the app runs on: the device's plugin, or the stand-in in a browser.
import { Capacitor } from '@capacitor/core';
import { CapacitorNetworkProbe } from './capacitor';
import type { NetworkProbe } from './index';
import { SeededNetworkProbe, type SeededNetworkProbeOptions } from './web';

export function platformNetworkProbe(standIn: SeededNetworkProbeOptions = {}): NetworkProbe {
  return Capacitor.isNativePlatform() ? new CapacitorNetworkProbe() : new SeededNetworkProbe(standIn);
}
