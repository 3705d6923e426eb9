/*
 * Checks what the redactor hides, what it must leave readable, and that its time grows in step
 * with the text. The tables pass whole log-like lines through `redact`, so URL, field, quoted pair
 * and UUID masking are tested together in their real order. `createRedactor` is called directly
 * only where a test needs secrets of its own. The timing rows repeat small units that would make a
 * backtracking or rescanning search slow.
 */
import { describe, expect, it } from 'vitest';
import { measureLinearity } from '../../../test/support/linearity';
import { buildSettings } from '../../build_settings';
import { createRedactor, redact } from './redact';

/**
 * In the link row this goes as user info, whatever its shape. In the `"id"` row no field name
 * matches, so only the UUID pattern can mask it.
 */
const uuid = 'b831381d-6324-4d53-ad4f-8cda48b30811';

describe('redact', () => {
  it.each([
    [
      'a VLESS user id and the query',
      `vless://${uuid}@1.2.3.4:443?security=reality&pbk=abc#DE 1`,
      'vless://***@1.2.3.4:443?***#DE 1',
    ],
    [
      'a Trojan password',
      'parse trojan://s3cr3t@host.example:443#x failed',
      'parse trojan://***@host.example:443#x failed',
    ],
    ['a VMess payload', 'vmess://eyJ2IjoiMiIsImlkIjoiYWJjIn0=#remark', 'vmess://***#remark'],
    ['an Ombrix payload', 'ombrix://c2VjcmV0cGF5bG9hZA?ombrix-subscription', 'ombrix://***'],
    [
      'URL credentials and query',
      'GET https://u:p@sub.example.com/s?token=abc#f',
      'GET https://***@sub.example.com/s?***#f',
    ],
    ['a token path segment', 'https://sub.example.com/api/v1/Ab3dEf6hIj9kLm2nOp', 'https://sub.example.com/api/v1/***'],
    ['a JSON password', '{"password":"pa55","port":443}', '{"password":"***","port":443}'],
    ['a field with =', 'user=root;password=hunter2', 'user=***;password=***'],
    ['a private key field', '"privateKey": \'abc+/=\'', '"privateKey": \'***\''],
    ['a bare UUID', `"id": "${uuid}"`, '"id": "***"'],
    [
      'a quoted password holding escaped quotes',
      '{"password":"pa\\"ss\\"55","port":443}',
      '{"password":"***","port":443}',
    ],
    ['a quoted pair', '[["password","hunter2"],["port","443"]]', '[["password","***"],["port","443"]]'],
    ['a short token path segment', 'https://sub.example.com/s/Kx9qT2', 'https://sub.example.com/s/***'],
    ['an all-letter path token', 'https://sub.example.com/link/abcdefghij', 'https://sub.example.com/***/***'],
    ['an all-digit path token', 'https://sub.example.com/12345678/vpns.txt', 'https://sub.example.com/***/vpns.txt'],
    [
      'a password holding a quote, up to its "@"',
      "url: trojan://ab'SecretTail@h.example:99999#x",
      'url: trojan://***@h.example:99999#x',
    ],
    ['a password holding a backtick', 'ss://aes-256-gcm:ab`Tail@h.example:1#x', 'ss://***@h.example:1#x'],
    ['a user id holding a blank', 'vless://ab cdTail@h.example:443?type=ws#x', 'vless://***@h.example:443?***#x'],
    ['a password holding "@"', 'trojan://p@ssTail@h.example:443#x', 'trojan://***@h.example:443#x'],
    ['a user id without dashes', 'vless://b831381d63244d53ad4f8cda48b30811@h:443#x', 'vless://***@h:443#x'],
    ['a legacy Shadowsocks payload', 'ss://YWVzLTI1Ni1nY206cGFzc0AxLjIuMy40OjQ0Mw==#r', 'ss://***#r'],
    ['an unclosed quoted password', 'password:"unclosed Tail\nnext', 'password:"***"\nnext'],
    ['an unquoted password holding a quote', "password=ab'Tail port=1", 'password=*** port=1'],
    ['an Authorization header', 'Authorization: Basic dXNlcjpwYXNz\nAccept: */*', 'Authorization: ***\nAccept: */*'],
    ['a quoted Authorization header', '{"Authorization":"Basic dXNlcjpwYXNz"}', '{"Authorization":"***"}'],
    [
      'a URL before punctuation',
      'from urls: https://h.example/Kx9qT2, failed.',
      'from urls: https://h.example/***, failed.',
    ],
  ])('masks %s', (_, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // Near misses: "userLevel" and "users" begin with a field name, but no separator follows it
  // directly. In the download link, "dl" is short enough and "ombrix.apk" is a file name, so both
  // segments stay.
  it.each([
    "Failed to start VPN: 'timeout'.",
    '{"userLevel": 8, "users": [], "port": 10808}',
    'https://ombrix.app/dl/ombrix.apk',
    'testConnection-elapsed: 120ms - domain:google.com - code:200',
  ])('leaves plain text alone: %s', (text) => {
    expect(redact(text)).toBe(text);
  });

  it("masks the build's key texts wherever they occur", () => {
    // `redact` builds its default redactor from these same settings. Both keys need at least four
    // characters here, since shorter secrets are ignored.
    const { linkCipherKey, databaseKey } = buildSettings();
    expect(redact(`key ${linkCipherKey} and db${databaseKey}x`)).toBe('key *** and db***x');
    // The key is replaced before the URL is taken apart. The "***" left in the path has three
    // characters, so it is kept as a short segment and not masked again.
    expect(redact(`https://h.example/${linkCipherKey}/a`)).toBe('https://h.example/***/a');
    // "tiny" has exactly four characters, the shortest secret masked; "ab" is ignored.
    expect(createRedactor(['tiny', 'ab'])('a tiny ab')).toBe('a *** ab');
  });

  // Time per character at 1 MB against 100 KB, measured side by side: at most three times as much.
  const fill = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
  // Each row aims at one search: scheme starts, separators, quoted values, "@" or path segments.
  // The rows with many links matter because every link asks again for the next "@" and the next
  // stop, which must not search the same stretch twice.
  it.each<[string, (n: number) => string]>([
    ['a run of "a.a.a"', (n) => fill('a.', n)],
    ['a bad link before a run of "a.a.a"', (n) => `vless://x ${fill('a.', n)}`],
    ['a run of "a:a:a"', (n) => fill('a:', n)],
    ['a run of "//"', (n) => fill('/', n)],
    ['a run of "a://"', (n) => fill('a://', n)],
    ['a run of "a://b "', (n) => fill('a://b ', n)],
    ['an unclosed quote', (n) => `"${fill('a', n)}`],
    ['an unclosed quoted password', (n) => `password:"${fill('a', n)}`],
    ['a run of unclosed quoted passwords', (n) => fill('password:"\\"', n)],
    ['a password and a run of blanks', (n) => `password${fill(' ', n)}`],
    ['long Base64', (n) => `ss://${fill('QUFB', n)}#r`],
    ['many "@" in a link', (n) => `trojan://${fill('@', n)}`],
    ['many "@" in links', (n) => fill('socks://@', n)],
    ['many "@" in text', (n) => fill('a@', n)],
    ['a long path of segments', (n) => `https://h.example/${fill('a/', n)}`],
    ['a run of dashes and hex', (n) => fill('a-', n)],
  ])('stays linear on %s', (_name, make) => {
    const { ratio } = measureLinearity(redact, make(100_000), make(1_000_000));
    // With ten times the text, a quadratic step would take about ten times as long per character,
    // well above this bound, while a linear one stays near 1.
    expect(ratio).toBeLessThanOrEqual(3);
  });
});
