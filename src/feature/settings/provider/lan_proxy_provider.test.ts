// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settings } from '../../../../test/support/settings';
import type { WifiInfo } from '../../../platform/wifi/index';
import { MemoryWifiInfo } from '../../../platform/wifi/memory';
import { lanProxyText } from './lan_proxy_provider';

/**
 * Reports being on Wi-Fi so that lanProxyText gets past its first network check; the rejected
 * address query then lands in its catch, which answers the empty text.
 */
const failing: WifiInfo = {
  isOnWifi: async () => true,
  wifiIpAddress: () => Promise.reject(new Error('no permission')),
};

describe('lanProxyText', () => {
  // No port is set here, so the 10810 and 10811 of the last row come from the record the helper
  // builds.
  const on = settings({ allowConnectionsFromLAN: true, serverIp: '0.0.0.0' });
  it.each([
    ['option off', settings(), new MemoryWifiInfo(true, '192.168.1.20'), ''],
    ['off Wi-Fi', on, new MemoryWifiInfo(false, '192.168.1.20'), ''],
    ['no address', on, new MemoryWifiInfo(true), ''],
    ['a failing query', on, failing, ''],
    [
      'on Wi-Fi',
      on,
      new MemoryWifiInfo(true, '192.168.1.20'),
      'SOCKS: 192.168.1.20:10810\nHTTP Proxy: 192.168.1.20:10811',
    ],
  ])('%s', async (_, record, wifi, expected) => {
    expect(await lanProxyText(record, wifi)).toBe(expected);
  });
});
