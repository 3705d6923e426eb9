/*
 * Checks the text cipher against Node's own AES-256-CTR, so an error made alike in encrypting and
 * decrypting cannot cancel itself out. Fixed IVs make cipher texts comparable character by
 * character and steer the counter into its carries. Later groups cover the Base64 framing, the
 * typed errors, the key length and long texts, which are decrypted segment by segment and must
 * give the same result as one pass.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  AESEncryptor,
  CipherFormatError,
  CipherKeyError,
  CipherRangeError,
  decryptSegmentChars,
  Encryptor,
} from './encryptor';

/**
 * 32 ASCII characters, so exactly the 32 bytes of UTF-8 the constructor demands.
 */
const key = 'Tq4mW8zR1xVb6NcL3pYs7KdG2hJf9AeU';
const otherKey = 'Hn2kP7wQ4zXc9VbM1rTs6LdF3gJy8AeN';
const ffIv = new Uint8Array(16).fill(0xff);
/**
 * Stands in for the random source, so that encrypting gives a repeatable result; each call hands
 * out a copy of the IV.
 */
const fixedIv = (iv: Uint8Array) => (length: number) => iv.slice(0, length);

/**
 * Builds the layout `decrypt` expects: the 16 IV bytes first, then the ciphertext, all in one
 * Base64 text.
 */
function nodeEncrypt(iv: Uint8Array, text: string): string {
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(key, 'utf8'), iv);
  return Buffer.concat([Buffer.from(iv), cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

function nodeDecrypt(cipherText: string): string {
  const bytes = Buffer.from(cipherText, 'base64');
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(key, 'utf8'), bytes.subarray(0, 16));
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}

// Long enough to cross several counter blocks; non-ASCII to exercise UTF-8.
const longText = `{"address":"example.org","ps":"سرور ۱ — 東京 🚀"}`.repeat(5);

describe('AESEncryptor interoperates with an independent AES-256-CTR', () => {
  // The first block uses the IV itself as its counter, so both special IVs overflow at the second
  // block. A counter narrower than 128 bits would drop the carry and garble everything from there
  // on.
  it.each([
    ['a random IV', new Uint8Array(randomBytes(16))],
    ['an IV of sixteen 0xFF bytes, whose counter wraps to zero', ffIv],
    [
      'an IV whose low 64 bits wrap into the high half',
      Uint8Array.from([...new Array(8).fill(0), ...new Array(8).fill(0xff)]),
    ],
  ])('decrypts and produces the same cipher text with %s', async (_, iv) => {
    const fromNode = nodeEncrypt(iv, longText);
    expect(await Encryptor.AES({ key }).decrypt(fromNode)).toBe(longText);

    const ours = await Encryptor.AES({ key, randomBytes: fixedIv(iv) }).encrypt(longText);
    expect(ours).toBe(fromNode);
    expect(nodeDecrypt(ours)).toBe(longText);
  });
});

describe('cipher text format', () => {
  it('encrypts the empty text to the Base64 of the IV alone, and back', async () => {
    const encryptor = new AESEncryptor({ key, randomBytes: fixedIv(ffIv) });
    const cipherText = await encryptor.encrypt('');
    expect(cipherText).toBe(Buffer.from(ffIv).toString('base64'));
    // 16 bytes are five groups of three and one byte over: 20 characters, then two more and "==".
    expect(cipherText).toHaveLength(24);
    expect(cipherText.endsWith('==')).toBe(true);
    expect(await encryptor.decrypt(cipherText)).toBe('');
  });

  it('has 4 * ceil((16 + n) / 3) characters for n plaintext bytes', async () => {
    const encryptor = Encryptor.AES({ key });
    // The count is of UTF-8 bytes, not characters: "é" is two bytes, so 18 bytes with the IV give
    // 24 characters, while "abc" makes 19 bytes and 28 characters.
    for (const text of ['a', 'ab', 'abc', 'é', longText]) {
      const n = new TextEncoder().encode(text).length;
      expect(await encryptor.encrypt(text)).toHaveLength(4 * Math.ceil((16 + n) / 3));
    }
  });

  it('draws a fresh IV for every encryption, also on one instance', async () => {
    const encryptor = Encryptor.AES({ key });
    const first = await encryptor.encrypt(longText);
    const second = await encryptor.encrypt(longText);
    const third = await Encryptor.AES({ key }).encrypt(longText);
    expect(new Set([first, second, third]).size).toBe(3);
    expect(second).toHaveLength(first.length);
    // Compares the leading IVs themselves, since reusing one under the same key would repeat the
    // key stream.
    expect(Buffer.from(first, 'base64').subarray(0, 16)).not.toEqual(Buffer.from(second, 'base64').subarray(0, 16));
  });

  it('reads the URL-safe alphabet and percent-encoded padding like the standard form', async () => {
    const iv = Uint8Array.from({ length: 16 }, (_, i) => 0xf8 + (i % 8)); // bytes that encode to "+" and "/"
    const standard = nodeEncrypt(iv, 'hey!');
    expect(standard).toMatch(/[+/]/);
    // 16 IV bytes and 4 of text make 20, two more than a multiple of three, hence one "=" to
    // percent-encode below.
    expect(standard.endsWith('=')).toBe(true);
    const urlSafe = standard.replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '%3D');
    expect(await Encryptor.AES({ key }).decrypt(urlSafe)).toBe('hey!');
  });

  it('keeps a leading byte-order mark', async () => {
    const encryptor = Encryptor.AES({ key });
    expect(await encryptor.decrypt(await encryptor.encrypt('\uFEFFtext'))).toBe('\uFEFFtext');
  });
});

describe('decrypt failures', () => {
  it('returns noise, not an error, under another key', async () => {
    const cipherText = await Encryptor.AES({ key }).encrypt(longText);
    const noise = await Encryptor.AES({ key: otherKey }).decrypt(cipherText);
    expect(noise).not.toBe(longText);
    // Bytes decrypted under the wrong key are practically certain to hold malformed UTF-8 over a
    // text this long, and the lenient decoder turns that into U+FFFD instead of throwing.
    expect(noise).toContain('\uFFFD');
  });

  // The order of checks decides the type: Base64 is read first, then the length. The empty text is
  // valid Base64 of zero bytes, so it fails only as too short, while the 22 characters would hold
  // a full IV but lack their "==".
  it.each([
    ['a text that is not Base64', 'not base64!', CipherFormatError],
    ['Base64 without its padding', 'AAAAAAAAAAAAAAAAAAAAAA', CipherFormatError],
    ['Base64 with a line break', `${'A'.repeat(20)}\n${'A'.repeat(4)}`, CipherFormatError],
    ['fewer than 16 bytes', Buffer.alloc(15).toString('base64'), CipherRangeError],
    ['the empty text', '', CipherRangeError],
  ])('refuses %s with a typed error that quotes nothing', async (_, text, type) => {
    const error = await Encryptor.AES({ key })
      .decrypt(text)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    // Every string contains the empty one, so that case has to be left out here.
    if (text.length > 4) expect(String(error)).not.toContain(text);
  });
});

describe('keys', () => {
  // In the last case "é" takes two bytes, which shows that bytes are counted and not characters.
  it.each([
    ['31 bytes', 'a'.repeat(31)],
    ['33 bytes', 'a'.repeat(33)],
    ['32 characters of 33 bytes', `${'a'.repeat(31)}é`],
  ])('refuses a key text of %s without quoting it', (_, badKey) => {
    expect(() => Encryptor.AES({ key: badKey })).toThrow(CipherKeyError);
    // This also passes when nothing is thrown, so it relies on the line before to prove that the
    // key is refused.
    expect(() => Encryptor.AES({ key: badKey })).not.toThrow(/aaaa/);
  });

  it('uses the default key text of the build settings when none is given', async () => {
    const cipherText = await Encryptor.AES().encrypt('payload');
    const { defaultCipherKey, linkCipherKey } = (await import('../../build_settings')).buildSettings();
    expect(await Encryptor.AES({ key: defaultCipherKey }).decrypt(cipherText)).toBe('payload');
    // Holds only while the two key texts in the build settings differ.
    expect(await Encryptor.AES({ key: linkCipherKey }).decrypt(cipherText)).not.toBe('payload');
  });
});

describe('long cipher texts, read in segments', () => {
  // About 2.9 MB of UTF-8: several segments, with characters of two to four bytes split across them.
  const long = longText.repeat(45_000);

  // A full segment is 786,432 bytes or 49,152 blocks, and the first gives one of them to the IV.
  // Both special IVs end in 0x15A0, which is 60,000 blocks short of overflowing 16 bits, so the
  // carry falls in the second segment, and the third must start from a counter already carried
  // over.
  it.each([
    ['a random IV', new Uint8Array(randomBytes(16))],
    [
      'a counter that wraps to zero inside the second segment',
      Uint8Array.from([...new Array(14).fill(0xff), 0x15, 0xa0]),
    ],
    [
      'a carry into the high half inside the second segment',
      Uint8Array.from([...new Array(8).fill(0), ...new Array(5).fill(0xff), 0xff, 0x15, 0xa0]),
    ],
  ])('decrypt an independent cipher text whole with %s', async (_, iv) => {
    const cipherText = nodeEncrypt(iv, long);
    expect(cipherText.length).toBeGreaterThan(3 * decryptSegmentChars);
    expect(await Encryptor.AES({ key }).decrypt(cipherText)).toBe(long);
  });

  it('give the event loop back between segments once a slice has used its budget', async () => {
    const cipherText = nodeEncrypt(new Uint8Array(16), long);
    let turns = 0;
    const yieldToEventLoop = async () => {
      turns++;
    };
    expect(await Encryptor.AES({ key }).decrypt(cipherText, { budgetMs: 0, yieldToEventLoop })).toBe(long);
    // The last segment returns before the slice is asked for a turn, so there is one turn fewer
    // than segments.
    expect(turns).toBe(Math.ceil(cipherText.length / decryptSegmentChars) - 1);
  });

  it('keep padding to the end of the whole text, wherever the segments fall', async () => {
    // 786,414 bytes after the IV end in two data characters and "==" right at the first segment's end.
    const text = 'x'.repeat(786_414);
    const cipherText = nodeEncrypt(new Uint8Array(16), text);
    expect(cipherText.length).toBe(decryptSegmentChars);
    expect(cipherText.endsWith('==')).toBe(true);
    // The text is now four characters longer than a segment, and a cut at the segment length would
    // split the first "%3D". It must still be read as one segment, because only the data before
    // the padding is counted.
    const percentPadded = `${cipherText.slice(0, -2)}%3D%3D`;
    expect(await Encryptor.AES({ key }).decrypt(percentPadded)).toBe(text);
    // Padding, or what reads as padding, anywhere before the end is no Base64.
    const second = nodeEncrypt(new Uint8Array(16), long);
    for (const padding of ['=', '%3D']) {
      // The padding replaces the last characters of the first segment, so the total length stays
      // the same. With "=" that segment would pass as Base64 by itself; only the rule that padding
      // ends the whole text refuses it.
      const at = decryptSegmentChars - padding.length;
      const broken = second.slice(0, at) + padding + second.slice(decryptSegmentChars);
      await expect(Encryptor.AES({ key }).decrypt(broken)).rejects.toBeInstanceOf(CipherFormatError);
    }
  });
});
