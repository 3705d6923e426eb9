// What the device tells of its local network: whether it is on Wi-Fi, and its address there.

export interface WifiInfo {
  isOnWifi(): Promise<boolean>;
  /** The device's IPv4 address on the Wi-Fi network, undefined when the platform does not say. */
  wifiIpAddress(): Promise<string | undefined>;
}
