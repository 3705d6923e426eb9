import type { ConnectivityKind, ConnectivityPort } from './index';

/** A browser only tells whether it is online; the kind of link stays unknown. */
export class WebConnectivity implements ConnectivityPort {
  constructor(private readonly isOnline: () => boolean = () => globalThis.navigator?.onLine ?? true) {}

  async current(): Promise<ConnectivityKind> {
    return this.isOnline() ? 'unknown' : 'none';
  }
}
