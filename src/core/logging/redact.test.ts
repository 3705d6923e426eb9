import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../build_settings';
import { createRedactor, redact } from './redact';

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
      'a URL before punctuation',
      'from urls: https://h.example/Kx9qT2, failed.',
      'from urls: https://h.example/***, failed.',
    ],
  ])('masks %s', (_, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it.each([
    "Failed to start VPN: 'timeout'.",
    '{"userLevel": 8, "users": [], "port": 10808}',
    'https://ombrix.app/dl/ombrix.apk',
    'testConnection-elapsed: 120ms - domain:google.com - code:200',
  ])('leaves plain text alone: %s', (text) => {
    expect(redact(text)).toBe(text);
  });

  it("masks the build's key texts wherever they occur", () => {
    const { linkCipherKey, databaseKey } = buildSettings();
    expect(redact(`key ${linkCipherKey} and db${databaseKey}x`)).toBe('key *** and db***x');
    expect(redact(`https://h.example/${linkCipherKey}/a`)).toBe('https://h.example/***/a');
    expect(createRedactor(['tiny', 'ab'])('a tiny ab')).toBe('a *** ab');
  });
});
