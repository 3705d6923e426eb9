/*
 * Runs the status provider in a real container and checks its first value, then what a listener
 * receives when the notifier's state is set.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../di/index';
import { VPNConnectionStatus, vpnConnectionStatusProvider } from './connection_status_provider';

describe('vpnConnectionStatusProvider', () => {
  it('starts disconnected on port 10810 and tells of every published status, equal ones too', () => {
    const container = new ProviderContainer();
    expect(container.read(vpnConnectionStatusProvider)).toEqual(new VPNConnectionStatus(false, 10810));
    const seen: VPNConnectionStatus[] = [];
    container.listen(vpnConnectionStatusProvider, (_previous, next) => seen.push(next));
    const holder = container.read(vpnConnectionStatusProvider.notifier);
    holder.state = new VPNConnectionStatus(true, 10810);
    // A new object with the same values: if equal states were dropped, `seen` would hold one entry
    // instead of two.
    holder.state = new VPNConnectionStatus(true, 10810);
    expect(seen.map((s) => [s.isConnected, s.socksPort])).toEqual([
      [true, 10810],
      [true, 10810],
    ]);
    container.dispose();
  });
});
