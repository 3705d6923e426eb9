// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aStatus, aVpn } from '../../../../test/support/records';
import { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { processFlags } from '../../../core/provider/process_flags';
import { opensFastServersDialog } from '../../../core/view/components/fast_servers_dialog';
import { measuredText, speedText } from './server_item';

// Each row gives a status, the debug flag and the two expected texts. Speeds are rounded to two
// decimals, 3.456 becoming 3.46 Mps, and the delay to whole milliseconds, 87.5 becoming 88 ms. The
// rows with yourSpeed set no speed, so their 1.00 Mps comes from the values aStatus fills in, not
// from the local speed of 2.
describe('server row texts', () => {
  it.each([
    ['no status', null, false, 'N/A', undefined],
    ['speed 0 and local 0', aStatus({ speed: 0, localDownloadSpeed: 0 }), false, 'N/A', undefined],
    ['speed 0, local 3.456', aStatus({ speed: 0, localDownloadSpeed: 3.456 }), false, '3.46 Mps', undefined],
    ['speed 1.5 wins over local', aStatus({ speed: 1.5, localDownloadSpeed: 9 }), false, '1.50 Mps', undefined],
    ['a delay of 87.5 ms', aStatus({ yourSpeed: 87.5, localDownloadSpeed: 2 }), false, '1.00 Mps', '88 ms'],
    [
      'debug view: the local speed instead of the delay',
      aStatus({ yourSpeed: 87.5, localDownloadSpeed: 2 }),
      true,
      '1.00 Mps',
      '2.00 Mps',
    ],
    ['debug view without status', null, true, 'N/A', 'null Mps'],
  ])('%s', (_, status, debug, speed, measured) => {
    expect(speedText(status)).toBe(speed);
    expect(measuredText(status, debug)).toBe(measured);
  });
});

describe('opening the fast-servers dialog', () => {
  // Builds a state with n servers, v0 up to v(n-1), none of them with a status.
  const best = (n: number) =>
    new SpeedTesterState({
      bestVPNServers: Array.from({ length: n }, (_, i) => new VpnWithStatus(aVpn({ id: `v${i}` }))),
    });

  it('opens once per published list, not for an empty one or while the flag is set', () => {
    // The flag is shared by the whole process, so the test sets its starting value and puts it
    // back at the end.
    processFlags.fastServersDialogShown = false;
    const published = best(9);
    expect(opensFastServersDialog(new SpeedTesterState(), best(0))).toBe(false);
    expect(opensFastServersDialog(new SpeedTesterState(), published)).toBe(true);
    // The same state before and after means no new list was published, so nothing opens even with
    // the flag off.
    expect(opensFastServersDialog(published, published)).toBe(false);
    processFlags.fastServersDialogShown = true;
    // Dismissed without the close control: a later change (a ping run) does not reopen it.
    expect(opensFastServersDialog(published, published.copyWith({ started: true }))).toBe(false);
    processFlags.fastServersDialogShown = false;
  });
});
