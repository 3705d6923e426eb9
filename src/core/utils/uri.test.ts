/*
 * Checks the link splitter, the IPv6 test and the percent decoder, on text they must accept and
 * text they must refuse with a `FormatError` or false.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { isIPv6, percentDecode, splitUri } from './uri';

describe('splitUri', () => {
  it('splits every part and lower-cases the host', () => {
    // The scheme and the user info stay as written, "%3D" included. The port loses its leading
    // zeros, and the fragment is decoded with its "+" kept.
    expect(splitUri('Socks://u%3D@HOST.Example:0080/p/a?q=1#f%20x+y')).toEqual({
      scheme: 'Socks',
      userInfo: 'u%3D',
      host: 'host.example',
      port: '80',
      path: '/p/a',
      query: 'q=1',
      fragment: 'f x+y',
    });
  });

  it('takes the last "@" of the authority and the first "?" and "#"', () => {
    const parts = splitUri('trojan://a@b@h:1?x=?#y#z?');
    expect([parts.userInfo, parts.host, parts.query, parts.fragment]).toEqual(['a@b', 'h', 'x=?', 'y#z?']);
  });

  it.each([
    ['[::1]', '::1'],
    ['[2001:DB8::8:800:200C:417A]:9', '2001:db8::8:800:200c:417a'],
    ['[::ffff:192.0.2.1]', '::ffff:192.0.2.1'],
    ['[fe80::1%25eth0]', 'fe80::1%25eth0'],
    ['[v1.x:y]', 'v1.x:y'],
  ])('reads the IP literal %s', (authority, host) => {
    expect(splitUri(`ssh://${authority}`).host).toBe(host);
  });

  // Where the combined pattern cannot match an authority, it leaves the "//" behind and the
  // step-by-step split reports the error. The nine-group literal does match and is refused later,
  // by the IPv6 check.
  it.each([
    ['a port with letters', 'ss://h:8a'],
    ['a second colon', 'ss://h:1:2'],
    ['an unterminated literal', 'ss://[::1'],
    ['text after a literal', 'ss://[::1]x'],
    ['a bad IPv6 literal', 'ss://[1:2:3:4:5:6:7:8:9]'],
    ['a bad scheme', '1ss://h'],
    ['a colon in a relative first segment', 'a b:c'],
    ['a space in the host', 'ss://a b'],
    ['a control character in the user info', 'ss://a\tb@h'],
  ])('rejects %s', (_label, text) => {
    expect(() => splitUri(text)).toThrow(FormatError);
  });

  it('gives the scheme default port when the link names none or an empty one', () => {
    expect(splitUri('https://h:').port).toBe('443');
    expect(splitUri('HTTP://h').port).toBe('80');
    expect(splitUri('vless://h').port).toBe('0');
    expect(splitUri('vless://h:000').port).toBe('0');
  });

  it('has no query without "?" and an empty one with it', () => {
    // The "?" here comes after the "#" and so belongs to the fragment.
    expect(splitUri('vless://h#a?b').query).toBeUndefined();
    expect(splitUri('vless://h?').query).toBe('');
  });
});

describe('isIPv6', () => {
  it.each([
    ['::', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1::8', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['1:2:3:4:5:6:7::', true],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1::2::3', false],
    ['12345::', false],
    ['1.2.3.4', false],
    [':1:2:3:4:5:6:7', false],
    ['::1.2.3.256', false],
  ])('%s is %s', (text, expected) => {
    expect(isIPv6(text)).toBe(expected);
  });
});

describe('percentDecode', () => {
  // The stray "%" row makes the native decoder throw, and the fallback loop then keeps each "%"
  // that starts no escape.
  it.each([
    ['a%20b+c', false, 'a b+c'],
    ['a%20b+c', true, 'a b c'],
    ['%E2%82%AC%f0%9f%8c%8d', false, '€🌍'],
    ['50% off %zz %4', false, '50% off %zz %4'],
  ])('decodes %j (plus as space: %s)', (text, plus, expected) => {
    expect(percentDecode(text, plus)).toBe(expected);
  });

  it('rejects malformed UTF-8', () => {
    // C3 needs a continuation byte and 28 is none; E2 82 stops one byte short of its three.
    expect(() => percentDecode('%C3%28', false)).toThrow(FormatError);
    expect(() => percentDecode('%E2%82', false)).toThrow(FormatError);
  });
});
