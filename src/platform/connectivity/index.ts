// The device's current connectivity.

export type ConnectivityKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectivityPort {
  current(): Promise<ConnectivityKind>;
}
