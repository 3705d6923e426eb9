// The connection status the VPN connector publishes after every check, read by the add-server flow
// to retry an unreachable subscription through the tunnel's SOCKS port.
import { StateNotifier, stateNotifierProvider } from '../di/index';
import type { ProxyAccount } from '../utils/vpn_config_builder';

/** No value equality on purpose: every published record counts as a change. */
export class VPNConnectionStatus {
  constructor(
    readonly isConnected: boolean,
    /** The local SOCKS port of the running core. */
    readonly socksPort: number,
    /** The account that port asks for, when the core was started with proxy authentication on. */
    readonly proxyAccount?: ProxyAccount,
  ) {}
}

/** Not connected, on the default SOCKS port, until the connector's first check; it sets `.notifier.state`. */
export const vpnConnectionStatusProvider = stateNotifierProvider(
  () => new StateNotifier(new VPNConnectionStatus(false, 10810)),
  { name: 'vpnConnectionStatusProvider' },
);
