// What the device tells of its local network: whether it is on Wi-Fi, and its address there.

export interface WifiInfo {
  /** Fails with a `WifiInfoError` when the platform cannot tell. */
  isOnWifi(): Promise<boolean>;
  /**
   * The device's IPv4 address on the Wi-Fi network, undefined when the platform does not say; fails
   * with a `WifiInfoError` when the platform cannot tell.
   */
  wifiIpAddress(): Promise<string | undefined>;
}

/** The platform could not answer a Wi-Fi question; its own error is the cause. */
export class WifiInfoError extends Error {
  override name = 'WifiInfoError';
}
