/*
 * Checks the normal form of addresses and the server identity built on it. The table compares
 * exact texts, and the identity cases compare keys with each other, so they do not depend on how a
 * key is put together.
 */
import { describe, expect, it } from 'vitest';
import { normalAddress, serverIdentity } from './server_identity';

describe('normalAddress', () => {
  // The zero runs decide several rows. A single zero group stays, as in 2001:db8:0:1:1:1:1:1. In
  // 2001:0:0:1:0:0:0:1 the run of three beats the run of two, and in 2001:db8:0:0:1:0:0:1 the
  // first of two equal runs is shortened.
  it.each([
    ['::1', '::1'],
    ['[::1]', '::1'],
    ['[0:0:0:0:0:0:0:1]', '::1'],
    ['[::0001]', '::1'],
    ['2001:DB8:0:0:0:0:2:1', '2001:db8::2:1'],
    ['2001:db8:0:1:1:1:1:1', '2001:db8:0:1:1:1:1:1'],
    ['2001:0:0:1:0:0:0:1', '2001:0:0:1::1'],
    ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
    ['0:0:0:0:0:0:0:0', '::'],
    ['fe80:0:0:0:0:0:0:1', 'fe80::1'],
    ['1:0:0:0:0:0:0:0', '1::'],
    ['::ffff:c000:0280', '::ffff:192.0.2.128'],
    ['[::FFFF:192.0.2.128]', '::ffff:192.0.2.128'],
    ['fe80:0::1%eth0', 'fe80::1%eth0'],
    ['example.net.', 'example.net'],
    ['Example.NET', 'example.net'],
    ['203.0.113.7', '203.0.113.7'],
    ['not:an:address', 'not:an:address'],
  ])('%s → %s', (address, normal) => {
    expect(normalAddress(address)).toBe(normal);
  });
});

describe('serverIdentity', () => {
  it('one server whatever the spelling of its address; another port or protocol is another server', () => {
    const a = serverIdentity({ ip: '[0:0:0:0:0:0:0:1]', port: 443, protocol: 'vless' });
    expect(serverIdentity({ ip: '::1', port: 443, protocol: 'vless' })).toBe(a);
    expect(serverIdentity({ ip: '::1', port: 444, protocol: 'vless' })).not.toBe(a);
    expect(serverIdentity({ ip: '::1', port: 443, protocol: 'trojan' })).not.toBe(a);
    expect(serverIdentity({ ip: 'Example.net.', port: 1, protocol: 'ssh' })).toBe(
      serverIdentity({ ip: 'example.net', port: 1, protocol: 'ssh' }),
    );
  });
});
