import { Network } from '@capacitor/network';
import type { WifiInfo } from './index';

/** The network plugin tells the connection type but not the address on it. */
export class CapacitorWifiInfo implements WifiInfo {
  async isOnWifi(): Promise<boolean> {
    return (await Network.getStatus()).connectionType === 'wifi';
  }

  async wifiIpAddress(): Promise<string | undefined> {
    return undefined;
  }
}
