// The small text cipher of everything exchanged between installations: Ombrix links, uploaded server
// records and the feature-list file. AES-256 in CTR mode with the whole 16-byte block as a big-endian
// counter; the cipher text is Base64 of the IV followed by the ciphertext, with no padding or tag.
import { buildSettings } from '../../build_settings';
import { decodeBase64, encodeBase64 } from './base64';
import { FormatError } from './format_error';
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

// Malformed sequences become U+FFFD: a wrong key yields noise, never an exception. A leading BOM is kept.
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export abstract class Encryptor {
  abstract encrypt(text: string): Promise<string>;
  abstract decrypt(text: string): Promise<string>;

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

  /** Decrypts with the IV the cipher text carries. A wrong key is not detected: the result is noise. */
  async decrypt(text: string): Promise<string> {
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(text);
    } catch (error) {
      if (error instanceof FormatError) throw new CipherFormatError('Cipher text is not valid Base64.');
      throw error;
    }
    if (bytes.length < IV_LENGTH) throw new CipherRangeError(`Cipher text is shorter than the ${IV_LENGTH}-byte IV.`);
    const iv = bytes.slice(0, IV_LENGTH);
    const plain = await this.#apply(iv, bytes.slice(IV_LENGTH));
    return lenientUtf8.decode(plain);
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
