/*
 * Returns the identifier from Capacitor's Device plugin, with an empty one turned into undefined.
 */
import { Device } from '@capacitor/device';
import type { DeviceIdentity } from './index';

export class CapacitorDeviceIdentity implements DeviceIdentity {
  async getId(): Promise<string | undefined> {
    const { identifier } = await Device.getId();
    return identifier === '' ? undefined : identifier;
  }
}
