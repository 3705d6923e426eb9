// The VPN service of the platform the app runs on: the native service on the device, our stand-in in
// the browser.
import { Capacitor } from '@capacitor/core';
import { CapacitorVpnServiceChannel } from './capacitor';
import type { VpnServiceChannel } from './index';
import { SimulatedVpnService, type SimulatedVpnServiceOptions } from './simulated';

export function platformVpnService(prefix: string, standIn: SimulatedVpnServiceOptions = {}): VpnServiceChannel {
  return Capacitor.isNativePlatform()
    ? CapacitorVpnServiceChannel.withPrefix(prefix)
    : new SimulatedVpnService(standIn);
}
