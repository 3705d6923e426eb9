/*
 * Pins the member names, their order and the outside spellings, on which stored data and links
 * depend. It also checks the link test and the lookup of stored names.
 */
import { describe, expect, it } from 'vitest';
import {
  alpnValue,
  DomainStrategy,
  domainStrategyValue,
  fingerprintValue,
  isNotValidUrl,
  memberByName,
  NetworkType,
  networkTypeValue,
  shadowSocksSecurityValue,
  VPNProtocol,
  vpnProtocolRegex,
} from './vpn_protocol';

describe('enumerations', () => {
  it('keeps member order and the text values', () => {
    // Object.values follows declaration order, so inserting or moving a member fails here.
    expect(Object.values(VPNProtocol)).toEqual([
      'vmess',
      'trojan',
      'vless',
      'shadowsocks',
      'socks',
      'ssh',
      'ombrix',
      'none',
    ]);
    expect(Object.values(NetworkType)).toEqual(['tcp', 'kcp', 'ws', 'h2', 'quic', 'grpc']);
    expect(networkTypeValue.h2).toBe('http');
    // One of two members whose text differs from the name; the others pass through unchanged.
    expect(fingerprintValue('f360')).toBe('360');
    expect(fingerprintValue('none')).toBe('');
    expect(alpnValue.both).toBe('h2,http/1.1');
    expect(shadowSocksSecurityValue.plain).toBe('plain');
    expect(domainStrategyValue[DomainStrategy.asIS]).toBe('AsIs');
  });

  it('joins the seven link prefixes and tests for them anywhere', () => {
    expect(vpnProtocolRegex).toBe('vmess://|trojan://|vless://|ss://|socks://|ssh://|ombrix://');
    expect(isNotValidUrl('text then vless://x')).toBe(false);
    expect(isNotValidUrl('dm1lc3M6Ly94')).toBe(true);
    expect(isNotValidUrl('')).toBe(true);
    // "none" is that protocol's entry in the prefix table, but it is filtered out of the link
    // prefixes.
    expect(isNotValidUrl('none')).toBe(true);
  });

  it('reads a stored member back by name only', () => {
    expect(memberByName(DomainStrategy, 'asIS')).toBe('asIS');
    // "AsIs" is the outside spelling, not the member name.
    expect(memberByName(DomainStrategy, 'AsIs')).toBeUndefined();
    // toString is inherited, and only own members count.
    expect(memberByName(DomainStrategy, 'toString')).toBeUndefined();
  });
});
