/*
 * Checks Ombrix links from both ends. What the writers produce is first decrypted with node:crypto
 * instead of the app's own cipher code, and then handed to the readers. The encrypted text is
 * either one server's key map or a subscription payload, and the marker after the cipher text
 * tells them apart. The last test holds the `Utils` entry point to the same format.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../build_settings';
import { FormatError } from './format_error';
import {
  isOmbrixSubscriptionLink,
  ombrixLinkListSubscription,
  ombrixServerIsPublic,
  ombrixSubscriptionPayload,
  ombrixSubscriptionUrlGenerator,
  ombrixUrlGenerator,
  readOmbrixServerLink,
  readOmbrixSubscriptionLink,
} from './ombrix_link';

const keyMap = (isPrivate: string) =>
  `{"address":"203.0.113.7","port":"443","id":"u-1","ps":"Office","protocol":"vless","private":"${isPrivate}"}`;

/**
 * Pins the format without using `Encryptor`, so a mistake made alike in its encrypt and decrypt
 * cannot hide: Base64 of a 16-byte IV followed by the AES-256-CTR cipher text.
 */
function decryptWithLinkKey(cipherText: string): string {
  const bytes = Buffer.from(cipherText, 'base64');
  // AES-256 takes a key of exactly 32 bytes, so the build setting must have that length in UTF-8
  // or createDecipheriv throws.
  const key = Buffer.from(buildSettings().linkCipherKey, 'utf8');
  const decipher = createDecipheriv('aes-256-ctr', key, bytes.subarray(0, 16));
  // CTR mode has no padding to verify, so a wrong key or IV gives garbled text here and no error;
  // the comparison in the tests is what notices it.
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}

describe('writing Ombrix links', () => {
  it('encrypts the text under the link key behind "ombrix://"', async () => {
    const link = await ombrixUrlGenerator(keyMap('false'));
    expect(link.startsWith('ombrix://')).toBe(true);
    expect(decryptWithLinkKey(link.slice('ombrix://'.length))).toBe(keyMap('false'));
    // The same text written twice must differ, because each call draws its own IV.
    expect(await ombrixUrlGenerator(keyMap('false'))).not.toBe(link);

    const iv = new Uint8Array(16).fill(7);
    // `slice` hands out a copy, so the expected bytes below stay as they are whatever happens to
    // the array passed on.
    const fixed = await ombrixUrlGenerator(keyMap('false'), { randomBytes: (n) => iv.slice(0, n) });
    expect(Buffer.from(fixed.slice('ombrix://'.length), 'base64').subarray(0, 16)).toEqual(Buffer.from(iv));
  });

  it('marks a subscription link and picks its payload', async () => {
    const link = await ombrixSubscriptionUrlGenerator('https://example.com/sub');
    expect(isOmbrixSubscriptionLink(link)).toBe(true);
    expect(ombrixSubscriptionPayload('https://example.com/sub', ['vless://a'])).toBe('https://example.com/sub');
    // This url does not begin with "http", so the servers' own links are carried, joined by line
    // feeds.
    expect(ombrixSubscriptionPayload('2024:05:01 10:00', ['vless://a', 'ss://b'])).toBe('vless://a\nss://b');
  });
});

describe('reading Ombrix subscription links', () => {
  // Months count from 0, so 4 is May. The date is built in local time and formatted in local time,
  // so the remark "2024:05:01 09:05" holds in every time zone.
  const now = new Date(2024, 4, 1, 9, 5);

  it.each(['https://example.com/sub', 'http://example.com/sub'])('gives the URL payload %s to fetch', async (url) => {
    expect(await readOmbrixSubscriptionLink(await ombrixSubscriptionUrlGenerator(url))).toEqual({ kind: 'url', url });
  });

  it('gives a list payload whole, and its subscription row is disabled and named by the date', async () => {
    const payload =
      'vless://u@a.example:443?type=tcp#A\r\ntrojan://p@b.example:443?x=1#B\nss://YWVzOnB3@c.example:8388#C';
    const content = await readOmbrixSubscriptionLink(await ombrixSubscriptionUrlGenerator(payload));
    expect(content).toEqual({ kind: 'links', payload });
    const row = ombrixLinkListSubscription(payload, now);
    expect(row).toMatchObject({ url: payload, remark: '2024:05:01 09:05?ombrix-subscription', manuallyUpdate: false });
    expect(row.createDate).toBe(now);
  });
});

describe('reading one-server Ombrix links', () => {
  // The sender's "private" works one way only: "true" turns a public choice into false, while
  // "false" never makes a server public against the user's choice.
  it.each([
    ['true', true, false],
    ['true', false, false],
    ['false', true, true],
    ['false', false, false],
  ])('with "private" %s and the user choosing public=%s stores public=%s', async (isPrivate, choice, expected) => {
    const server = await readOmbrixServerLink(await ombrixUrlGenerator(keyMap(isPrivate)));
    expect(ombrixServerIsPublic(server, choice)).toBe(expected);
  });

  it('keeps the inner protocol, the key map as received and the link as the url', async () => {
    const link = await ombrixUrlGenerator(keyMap('true'));
    const server = await readOmbrixServerLink(link);
    expect(server).toMatchObject({ protocol: 'ombrix', url: link, configText: keyMap('true') });
    expect(server.config).toMatchObject({ protocol: 'vless', address: '203.0.113.7', port: '443', remark: 'Office' });
  });

  it('leaves the choice to the user for a key map that never had "private"', async () => {
    // Without the member the lookup gives undefined, which is not the text "true", so the choice
    // passes through.
    const server = await readOmbrixServerLink(await ombrixUrlGenerator('{"address":"a","port":"1","protocol":"ssh"}'));
    expect(ombrixServerIsPublic(server, true)).toBe(true);
    expect(server.config.protocol).toBe('ssh');
  });

  it('fails on a subscription link read as a server link, and on noise', async () => {
    // The server reader strips only the scheme, so the marker stays attached to the cipher text
    // and the read has to fail.
    const subscription = await ombrixSubscriptionUrlGenerator('vless://u@a:1?x=1#A');
    await expect(readOmbrixServerLink(subscription)).rejects.toThrow(FormatError);
    await expect(readOmbrixServerLink('ombrix://AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).rejects.toThrow(FormatError);
  });
});

describe('Utils.ombrixUrlGenerator', () => {
  it('writes the same links as the module function', async () => {
    const { Utils } = await import('./utils');
    const link = await Utils.ombrixUrlGenerator('any text');
    expect(decryptWithLinkKey(link.slice('ombrix://'.length))).toBe('any text');
  });
});
