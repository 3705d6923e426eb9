/*
 * Checks the Base64 helpers against fixed byte tables, generated data and Node's `Buffer` as an
 * independent encoder. The decoding cases run from the strict decoder to the variant that retries
 * with one more "=", then to the text helpers, which add UTF-8 on top. Refusals must surface as
 * `FormatError`, whichever layer finds the fault.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeBase64Text, decodeBase64WithPaddingRetry, encodeBase64, encodeBase64Text } from './base64';
import { FormatError } from './format_error';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeBase64', () => {
  it.each([
    ['', bytes()],
    ['YWJj', bytes(0x61, 0x62, 0x63)],
    ['YWI=', bytes(0x61, 0x62)],
    ['YQ==', bytes(0x61)],
    ['YQ%3D%3D', bytes(0x61)],
    ['YQ%3d=', bytes(0x61)],
    ['YWI%3D', bytes(0x61, 0x62)],
    ['+/+/', bytes(0xfb, 0xff, 0xbf)],
    ['-_-_', bytes(0xfb, 0xff, 0xbf)],
    ['+_-/', bytes(0xfb, 0xff, 0xbf)],
  ])('decodes %j', (text, expected) => {
    expect(decodeBase64(text)).toEqual(expected);
  });

  // Most of these fail on the count of characters and padding alone. "YWJé" and "YQ==YWJj" have a
  // valid length, so they reach `atob`, which refuses them.
  it.each([
    ['missing padding', 'YWI'],
    ['two short', 'YQ'],
    ['one data character', 'Y==='],
    ['excess padding', 'YWJj===='],
    ['padding inside', 'YQ==YWJj'],
    ['space', 'YW Jj'],
    ['line break', 'YWJj\nYWJj'],
    ['non-ASCII', 'YWJé'],
    ['percent not padding', 'YW%41'],
    ['percent-encoded letter at the end', 'YWI%3E'],
  ])('rejects %s', (_label, text) => {
    expect(() => decodeBase64(text)).toThrow(FormatError);
  });

  it('never quotes the input in its error', () => {
    // Twenty characters, a multiple of four, so the length check passes and the "!" produces the
    // character fault, the one that carries an offset.
    const secret = 'c2VjcmV0cGFzc3dvcmQ!';
    expect(() => decodeBase64(secret)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('c2Vj') }),
    );
  });

  it('round-trips with encodeBase64 for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        const text = encodeBase64(data);
        expect(text).toBe(Buffer.from(data).toString('base64'));
        expect(decodeBase64(text)).toEqual(data);
      }),
    );
  });
});

describe('decodeBase64WithPaddingRetry', () => {
  it('accepts text one character short and still rejects two short', () => {
    // "YWI" becomes "YWI=" on the retry; "YQ" becomes "YQ=", still one short of four.
    expect(decodeBase64WithPaddingRetry('YWI')).toEqual(bytes(0x61, 0x62));
    expect(() => decodeBase64WithPaddingRetry('YQ')).toThrow(FormatError);
  });
});

describe('text variants', () => {
  it('encodes and decodes UTF-8 text', () => {
    expect(encodeBase64Text('héllo 🌍')).toBe(Buffer.from('héllo 🌍').toString('base64'));
    expect(decodeBase64Text(encodeBase64Text('héllo 🌍'))).toBe('héllo 🌍');
  });

  it('keeps a leading byte-order mark', () => {
    expect(decodeBase64Text('77u/YQ==')).toBe('\ufeffa');
  });

  it.each([
    ['short', 0],
    ['large', 70_000],
  ])('decodes and checks UTF-8 of %s texts', (_label, size) => {
    const text = `${'x'.repeat(size)}é🌍`;
    expect(decodeBase64Text(encodeBase64Text(text))).toBe(text);
    const malformed = new Uint8Array(size + 2).fill(0x78);
    // 0xC3 opens a two-byte character, but 0x28 cannot continue one.
    malformed.set([0xc3, 0x28], size);
    expect(() => decodeBase64Text(encodeBase64(malformed))).toThrow(FormatError);
    malformed.set([0xed, 0xa0], size); // an encoded surrogate
    expect(() => decodeBase64Text(encodeBase64(malformed))).toThrow(FormatError);
  });

  it('encodes large inputs', () => {
    // The values wrap modulo 256. 100,001 is 3 × 33,333 + 2, so the output spans many flushed
    // chunks and ends in one "=".
    const data = new Uint8Array(100_001).map((_, i) => i * 7);
    expect(encodeBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});
