// The device's identifier, the source of the client id.

export interface DeviceIdentity {
  /** The platform's device identifier, else the build fingerprint; undefined when there is neither. */
  getId(): Promise<string | undefined>;
}
