// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aStatus } from '../../../../test/support/records';
import { measuredText, speedText } from './server_item';

// Checks the two texts derived from a server's status: a nonzero speed wins over the local one, 0
// falls back to it, and 0 in both gives "N/A".
describe('server row texts', () => {
  // Each row holds the case name, status, debug flag, expected speed text and expected measured
  // text.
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
    // Outside debug view a delay of 87.5 rounds to "88 ms"; undefined means no text.
    expect(measuredText(status, debug)).toBe(measured);
  });
});
