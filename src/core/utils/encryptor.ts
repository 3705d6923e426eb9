// The small text cipher of everything exchanged between installations: Ombrix links, uploaded server
// records and the feature-list file. AES-256 in CTR mode with the whole 16-byte block as a big-endian
// counter; the cipher text is Base64 of the IV followed by the ciphertext, with no padding or tag.
import { buildSettings } from '../../build_settings';
import { decodeBase64, encodeBase64, paddingStart } from './base64';
import { FormatError } from './format_error';
import { type SliceOptions, sliceEnds } from './slices';
import { encodeUtf8 } from './utf8';

const IV_LENGTH = 16;
const KEY_LENGTH = 32;

/** Fills a new array of the given length with cryptographically secure random bytes. */
export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/** A key text that is not exactly 32 bytes of UTF-8. */
export class CipherKeyError extends RangeError {
  override readonly name: string = 'CipherKeyError';
}

/** A cipher text that is not valid Base64. */
export class CipherFormatError extends FormatError {
  override readonly name: string = 'CipherFormatError';
}

/** A cipher text too short to hold the 16-byte IV. */
export class CipherRangeError extends RangeError {
  override readonly name: string = 'CipherRangeError';
}

export interface EncryptorOptions {
  /** The key text; the default key text of the build settings when absent. */
  readonly key?: string;
  /** Source of the IVs; the platform's secure random source when absent. */
  readonly randomBytes?: RandomBytes;
}

const BLOCK_LENGTH = 16;
/**
 * Characters of cipher text read at a time: a multiple of 64 characters (48 bytes, a whole number of
 * Base64 groups and of cipher blocks, the 16-byte IV included), so each segment's key stream starts at a
 * block of its own.
 */
export const decryptSegmentChars = 1 << 20;

// Malformed sequences become U+FFFD: a wrong key yields noise, never an exception. A leading BOM is kept.
const lenientOptions = { fatal: false, ignoreBOM: true };
// One decoder for a text read in one segment; a longer text gets its own, which keeps the bytes of a
// character cut between two segments.
const lenientUtf8 = new TextDecoder('utf-8', lenientOptions);

/**
 * The bytes of one segment of a cipher text. Padding belongs to the end of the whole text: a segment
 * before the last that ends in padding is no Base64 there.
 */
function decodeSegment(segment: string, last: boolean): Uint8Array {
  try {
    if (!last && paddingStart(segment) !== segment.length) throw new FormatError('Invalid Base64 character');
    return decodeBase64(segment);
  } catch (error) {
    if (error instanceof FormatError) throw new CipherFormatError('Cipher text is not valid Base64.');
    throw error;
  }
}

/** The IV as a 128-bit big-endian counter advanced by `blocks`, wrapping as AES-CTR's counter does. */
function counterAt(iv: Uint8Array<ArrayBuffer>, blocks: number): Uint8Array<ArrayBuffer> {
  const counter = iv.slice();
  let carry = blocks;
  for (let i = IV_LENGTH - 1; i >= 0 && carry > 0; i--) {
    const sum = (counter[i] as number) + (carry % 256);
    counter[i] = sum & 0xff;
    carry = Math.floor(carry / 256) + (sum >> 8);
  }
  return counter;
}

export abstract class Encryptor {
  abstract encrypt(text: string): Promise<string>;
  abstract decrypt(text: string, slices?: SliceOptions): Promise<string>;

  static AES(options: EncryptorOptions = {}): Encryptor {
    return new AESEncryptor(options);
  }
}

export class AESEncryptor extends Encryptor {
  readonly #keyBytes: Uint8Array<ArrayBuffer>;
  readonly #randomBytes: RandomBytes;
  #cryptoKey: Promise<CryptoKey> | undefined;

  constructor(options: EncryptorOptions = {}) {
    super();
    const keyBytes = encodeUtf8(options.key ?? buildSettings().defaultCipherKey);
    if (keyBytes.length !== KEY_LENGTH) throw new CipherKeyError(`A cipher key must be exactly ${KEY_LENGTH} bytes.`);
    this.#keyBytes = new Uint8Array(keyBytes);
    this.#randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  /** Encrypts under a fresh IV on every call, so no two cipher texts share a key stream. */
  async encrypt(text: string): Promise<string> {
    const iv = new Uint8Array(this.#randomBytes(IV_LENGTH));
    if (iv.length !== IV_LENGTH) throw new RangeError(`The random source must give ${IV_LENGTH} bytes.`);
    const plain = encodeUtf8(text);
    const cipher = await this.#apply(iv, new Uint8Array(plain));
    const out = new Uint8Array(IV_LENGTH + cipher.length);
    out.set(iv);
    out.set(cipher, IV_LENGTH);
    return encodeBase64(out);
  }

  /**
   * Decrypts with the IV the cipher text carries. A wrong key is not detected: the result is noise. A
   * long text is read in segments, the event loop getting its turn between them once a slice has used
   * its budget: the key stream of each segment starts at its own block of the counter.
   */
  async decrypt(text: string, slices: SliceOptions = {}): Promise<string> {
    // The padding stays with the last segment, however the segments fall.
    const dataEnd = paddingStart(text);
    const utf8 = dataEnd <= decryptSegmentChars ? lenientUtf8 : new TextDecoder('utf-8', lenientOptions);
    const sliceEnd = sliceEnds(slices);
    const pieces: string[] = [];
    let iv: Uint8Array<ArrayBuffer> | undefined;
    let block = 0;
    for (let at = 0; ; at += decryptSegmentChars) {
      const last = at + decryptSegmentChars >= dataEnd;
      let bytes = decodeSegment(last ? text.slice(at) : text.slice(at, at + decryptSegmentChars), last);
      if (iv === undefined) {
        if (bytes.length < IV_LENGTH)
          throw new CipherRangeError(`Cipher text is shorter than the ${IV_LENGTH}-byte IV.`);
        iv = bytes.slice(0, IV_LENGTH);
        bytes = bytes.subarray(IV_LENGTH);
      }
      const plain = await this.#apply(counterAt(iv, block), bytes.slice());
      block += bytes.length / BLOCK_LENGTH;
      pieces.push(utf8.decode(plain, { stream: !last }));
      if (last) return pieces.length === 1 ? (pieces[0] as string) : pieces.join('');
      const turn = sliceEnd();
      if (turn) await turn;
    }
  }

  // CTR is its own inverse: encrypting and decrypting both XOR with the key stream.
  async #apply(iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    if (data.length === 0) return new Uint8Array(0);
    const key = await this.#key();
    const result = await crypto.subtle.encrypt({ name: 'AES-CTR', counter: iv, length: 128 }, key, data);
    return new Uint8Array(result);
  }

  #key(): Promise<CryptoKey> {
    this.#cryptoKey ??= crypto.subtle.importKey('raw', this.#keyBytes, 'AES-CTR', false, ['encrypt', 'decrypt']);
    return this.#cryptoKey;
  }
}
