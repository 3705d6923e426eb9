import { FormatError } from './format_error';
import { decodeUtf8, encodeUtf8 } from './utf8';

// Base64 as links and cipher texts use it: both alphabets read, padding to a multiple of four required,
// a padding character written "=" or percent-encoded ("%3D", either case); written in the standard alphabet.

const STANDARD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const EQUALS = 0x3d;
const PERCENT = 0x25;
const DIGIT_3 = 0x33;
const LETTER_D_LOWER = 0x64;

const DECODE_TABLE = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < STANDARD_ALPHABET.length; i++) table[STANDARD_ALPHABET.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

/** Length of one padding character ending at `end` ("=" is 1, "%3D" is 3), or 0 when there is none. */
function paddingBefore(text: string, end: number): number {
  if (end >= 1 && text.charCodeAt(end - 1) === EQUALS) return 1;
  if (
    end >= 3 &&
    text.charCodeAt(end - 3) === PERCENT &&
    text.charCodeAt(end - 2) === DIGIT_3 &&
    (text.charCodeAt(end - 1) | 0x20) === LETTER_D_LOWER
  ) {
    return 3;
  }
  return 0;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? (DECODE_TABLE[code] ?? -1) : -1;
  if (value < 0) throw new FormatError('Invalid Base64 character', index);
  return value;
}

/** Decodes Base64 text; any character outside both alphabets, and missing or excess padding, is a {@link FormatError}. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  let pads = 0;
  for (let width = paddingBefore(text, end); width > 0; width = paddingBefore(text, end)) {
    end -= width;
    pads++;
  }
  const dataLength = end;
  if (pads > 2 || (dataLength + pads) % 4 !== 0 || dataLength % 4 === 1) {
    throw new FormatError('Invalid Base64 length or padding');
  }
  const out = new Uint8Array((dataLength * 3) >> 2);
  let o = 0;
  let i = 0;
  const whole = dataLength - (dataLength % 4);
  for (; i < whole; i += 4) {
    const n = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12) | (sextet(text, i + 2) << 6) | sextet(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  const rest = dataLength - whole;
  if (rest >= 2) {
    const n = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12) | (rest === 3 ? sextet(text, i + 2) << 6 : 0);
    out[o++] = n >> 16;
    if (rest === 3) out[o++] = (n >> 8) & 0xff;
  }
  return out;
}

/**
 * Decodes Base64 text, and when that fails, the text with one "=" appended (links often drop one padding
 * character). When the second attempt fails too, its error stands.
 */
export function decodeBase64WithPaddingRetry(text: string): Uint8Array {
  try {
    return decodeBase64(text);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return decodeBase64(`${text}=`);
  }
}

/** Base64 decoding followed by strict UTF-8 decoding. */
export function decodeBase64Text(text: string): string {
  return decodeUtf8(decodeBase64(text));
}

/** Encodes bytes in the standard alphabet with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const codes: number[] = [];
  const flush = () => {
    chunks.push(String.fromCharCode(...codes));
    codes.length = 0;
  };
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    codes.push(
      STANDARD_ALPHABET.charCodeAt(n >> 18),
      STANDARD_ALPHABET.charCodeAt((n >> 12) & 63),
      STANDARD_ALPHABET.charCodeAt((n >> 6) & 63),
      STANDARD_ALPHABET.charCodeAt(n & 63),
    );
    if (codes.length >= 8192) flush();
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    codes.push(STANDARD_ALPHABET.charCodeAt(n >> 18), STANDARD_ALPHABET.charCodeAt((n >> 12) & 63));
    codes.push(rest === 2 ? STANDARD_ALPHABET.charCodeAt((n >> 6) & 63) : EQUALS, EQUALS);
  }
  flush();
  return chunks.join('');
}

/** UTF-8 encoding of the text, then {@link encodeBase64}. */
export function encodeBase64Text(text: string): string {
  return encodeBase64(encodeUtf8(text));
}
