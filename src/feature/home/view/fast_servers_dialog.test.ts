// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aVpn } from '../../../../test/support/records';
import { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { processFlags } from '../../../core/provider/process_flags';
import { opensFastServersDialog } from './fast_servers_dialog';

describe('opening the fast-servers dialog', () => {
  // Gives `n` servers with the ids v0 to v(n-1); `best(0)` has an empty list, not an absent one.
  const best = (n: number) =>
    new SpeedTesterState({
      bestVPNServers: Array.from({ length: n }, (_, i) => new VpnWithStatus(aVpn({ id: `v${i}` }))),
    });

  it('opens once per published list, not for an empty one or while the flag is set', () => {
    // The flag is shared by the whole process, so the test sets it first and puts it back at the
    // end.
    processFlags.fastServersDialogShown = false;
    const published = best(9);
    expect(opensFastServersDialog(new SpeedTesterState(), best(0))).toBe(false);
    expect(opensFastServersDialog(new SpeedTesterState(), published)).toBe(true);
    // The flag is still false here: it is the equality of the two states alone that stops the
    // opening.
    expect(opensFastServersDialog(published, published)).toBe(false);
    processFlags.fastServersDialogShown = true;
    // Dismissed without the close control: a later change (a ping run) does not reopen it.
    expect(opensFastServersDialog(published, published.copyWith({ started: true }))).toBe(false);
    processFlags.fastServersDialogShown = false;
  });
});
