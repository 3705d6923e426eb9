import type { WifiInfo } from './index';

/** A fixed answer; the browser stand-in is never on Wi-Fi. */
export class MemoryWifiInfo implements WifiInfo {
  constructor(
    private readonly onWifi = false,
    private readonly address: string | undefined = undefined,
  ) {}

  async isOnWifi(): Promise<boolean> {
    return this.onWifi;
  }

  async wifiIpAddress(): Promise<string | undefined> {
    return this.address;
  }
}
