// On the device: the connection type from the network plugin, the address from the Wi-Fi plugin.
// The Wi-Fi plugin is loaded on first use, so it stays out of the start bundle.
import { Network } from '@capacitor/network';
import { errorMessage } from '../../core/utils/error_message';
import { type WifiInfo, WifiInfoError } from './index';

// The module, not the plugin: a plugin object answers every name, `then` too, so it must never be
// the value of a promise.
const wifiModule = () => import('@capgo/capacitor-wifi');

export class CapacitorWifiInfo implements WifiInfo {
  async isOnWifi(): Promise<boolean> {
    return (await answer('connection type', () => Network.getStatus())).connectionType === 'wifi';
  }

  async wifiIpAddress(): Promise<string | undefined> {
    const { ipAddress } = await answer('Wi-Fi address', async () => (await wifiModule()).CapacitorWifi.getIpAddress());
    return ipAddress === '' ? undefined : ipAddress;
  }
}

async function answer<T>(what: string, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    const message = errorMessage(error);
    throw new WifiInfoError(`The ${what} is not available: ${message}`, { cause: error });
  }
}
