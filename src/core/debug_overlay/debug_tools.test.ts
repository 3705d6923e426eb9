/*
 * Checks the debug page's three text helpers with plain values: lsof output in and process ids
 * out, build settings in and the core's JSON out, epoch milliseconds in and a local date text out.
 * The helpers hold no state between calls, so the cases can run in whatever order.
 */
import { describe, expect, it } from 'vitest';
import { loadBuildSettings } from '../../build_settings';
import { DebugToolNotConfiguredError, debugDateText, listeningPids, sshTestConfig } from './debug_tools';

describe('listening processes from lsof', () => {
  // In the padded case 41235 has two LISTEN rows and is named once, while 7001 is dropped because
  // its row says ESTABLISHED, although it mentions port 10810 too. "garbage LISTEN" passes the
  // word check but has "LISTEN" as its second column, which is not a number.
  it.each([
    ['nothing printed', '', []],
    [
      'padded columns, IPv4 and IPv6 lines of one process, connections skipped',
      [
        'COMMAND   PID USER   FD   TYPE DEVICE SIZE/OFF NODE NAME',
        'v2ray   41235 u0_a1  12u  IPv4 123456      0t0  TCP *:10810 (LISTEN)',
        'v2ray   41235 u0_a1  13u  IPv6 123457      0t0  TCP *:10810 (LISTEN)',
        'app      7001 u0_a1  40u  IPv4 123458      0t0  TCP 127.0.0.1:51000->127.0.0.1:10810 (ESTABLISHED)',
        'tun2socks 812 u0_a1   9u  IPv4 123459      0t0  TCP 127.0.0.1:10810 (LISTEN)',
      ].join('\n'),
      [41235, 812],
    ],
    ['a LISTEN line without a process id', 'garbage LISTEN', []],
    ['CR LF line ends', 'a 5 u 1u IPv4 1 0t0 TCP *:1 (LISTEN)\r\nb 6 u 1u IPv4 1 0t0 TCP *:1 (LISTEN)\r\n', [5, 6]],
  ])('%s', (_, output, pids) => {
    expect(listeningPids(output)).toEqual(pids);
  });
});

describe('SSH tunnel test configuration', () => {
  it('targets the configured server with loopback inbounds, members in order', () => {
    const settings = loadBuildSettings(
      { debugSshServerAddress: '203.0.113.50', debugSshServerPassword: 'p'.repeat(22) },
      {},
    );
    const config = JSON.parse(sshTestConfig(settings));
    // Parsing keeps the order in which string keys were written, so this comparison fails if the
    // members of the config literal are moved.
    expect(Object.keys(config)).toEqual(['dns', 'inbounds', 'log', 'outbounds', 'routing']);
    expect(config.dns).toEqual({
      hosts: { [`domain:${settings.hostRewriteSource}`]: settings.hostRewriteTarget },
      servers: ['1.1.1.1'],
    });
    expect(config.inbounds.map((i: { listen: string; port: number }) => [i.listen, i.port])).toEqual([
      ['127.0.0.1', 10810],
      ['127.0.0.1', 10811],
    ]);
    expect(config.outbounds[0].settings.servers).toEqual([
      { address: '203.0.113.50', user: 'root', password: 'p'.repeat(22), port: 22 },
    ]);
    expect(config.outbounds.map((o: { tag: string }) => o.tag)).toEqual(['proxy', 'direct', 'block']);
  });

  it('refuses when the build supplies no server', () => {
    expect(() => sshTestConfig(loadBuildSettings({}, {}))).toThrow(DebugToolNotConfiguredError);
  });
});

describe('debug date text', () => {
  it('writes local time to the millisecond, and "null" when unset', () => {
    // Built from local parts (month 0 is January), so the expected text does not depend on the
    // time zone of the machine. The one-digit parts show the zero padding, down to 6 ms as ".006".
    const date = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(debugDateText(date.getTime())).toBe('2026-01-02 03:04:05.006');
    expect(debugDateText(undefined)).toBe('null');
  });
});
