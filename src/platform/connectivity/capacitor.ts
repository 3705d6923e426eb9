/*
 * Asks Capacitor's Network plugin anew on each call and passes its connection type on unchanged.
 */
import { Network } from '@capacitor/network';
import type { ConnectivityKind, ConnectivityPort } from './index';

export class CapacitorConnectivity implements ConnectivityPort {
  async current(): Promise<ConnectivityKind> {
    return (await Network.getStatus()).connectionType;
  }
}
