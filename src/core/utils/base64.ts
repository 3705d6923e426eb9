import { FormatError } from './format_error';
import { byteStringToBytes, decodeUtf8ByteString, encodeUtf8 } from './utf8';

// Base64 as links and cipher texts use it: both alphabets read, padding to a multiple of four required,
// a padding character written "=" or percent-encoded ("%3D", either case); written in the standard alphabet.

const STANDARD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const EQUALS = 0x3d;
const PERCENT = 0x25;
const DIGIT_3 = 0x33;
const LETTER_D_LOWER = 0x64;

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

/** Where the padding that ends a text begins: any number of "=" or "%3D" (either case). */
export function paddingStart(text: string): number {
  let end = text.length;
  for (let width = paddingBefore(text, end); width > 0; width = paddingBefore(text, end)) end -= width;
  return end;
}

const INVALID_CHARACTER = /[^A-Za-z0-9+/_-]/;

/** Why a text is no Base64; a plain record, since building an Error (and its stack) is costly on a retry. */
interface Fault {
  readonly message: string;
  readonly offset?: number;
}

/**
 * The decoded bytes of the text as a binary string (one character per byte), or the fault when the text
 * is no Base64. The platform's `atob` does the decoding; it would also skip whitespace, which shows as
 * fewer bytes than the length promises, and it knows only the standard alphabet.
 */
function decodeToBinary(text: string): string | Fault {
  let end = text.length;
  let pads = 0;
  for (let width = paddingBefore(text, end); width > 0; width = paddingBefore(text, end)) {
    end -= width;
    pads++;
  }
  if (pads > 2 || (end + pads) % 4 !== 0 || end % 4 === 1) return { message: 'Invalid Base64 length or padding' };
  let data = end === text.length ? text : text.slice(0, end);
  if (data.indexOf('-') >= 0 || data.indexOf('_') >= 0) data = data.replaceAll('-', '+').replaceAll('_', '/');
  let binary: string | undefined;
  try {
    binary = atob(data);
  } catch {
    binary = undefined;
  }
  if (binary === undefined || binary.length !== (end * 3) >> 2) {
    return { message: 'Invalid Base64 character', offset: Math.max(0, text.slice(0, end).search(INVALID_CHARACTER)) };
  }
  return binary;
}

/** Like {@link decodeToBinary}, retrying with one "=" appended; the second fault stands. */
function decodeToBinaryWithPaddingRetry(text: string): string | Fault {
  const binary = decodeToBinary(text);
  return typeof binary === 'string' ? binary : decodeToBinary(`${text}=`);
}

/** Like {@link decodeToBinary}, completing the padding of a text that drops it; the last fault stands. */
function decodeToBinaryWithPaddingCompleted(text: string): string | Fault {
  const binary = decodeToBinaryWithPaddingRetry(text);
  return typeof binary === 'string' ? binary : decodeToBinary(`${text}==`);
}

function orThrow(binary: string | Fault): string {
  if (typeof binary !== 'string') throw new FormatError(binary.message, binary.offset);
  return binary;
}

/** Decodes Base64 text; any character outside both alphabets, and missing or excess padding, is a {@link FormatError}. */
export function decodeBase64(text: string): Uint8Array {
  return byteStringToBytes(orThrow(decodeToBinary(text)));
}

/**
 * Decodes Base64 text, and when that fails, the text with one "=" appended (links often drop one padding
 * character). When the second attempt fails too, its error stands.
 */
export function decodeBase64WithPaddingRetry(text: string): Uint8Array {
  return byteStringToBytes(orThrow(decodeToBinaryWithPaddingRetry(text)));
}

/**
 * The decoded bytes as a byte string (one character of 0 to 255 per byte): for readers that scan the
 * bytes before decoding them as text (see {@link decodeUtf8ByteString}).
 */
export function decodeBase64ByteString(text: string): string {
  return orThrow(decodeToBinary(text));
}

/** {@link decodeBase64ByteString}, or undefined where it fails: for a caller that tries a text first. */
export function tryDecodeBase64ByteString(text: string): string | undefined {
  const binary = decodeToBinary(text);
  return typeof binary === 'string' ? binary : undefined;
}

/** Base64 decoding followed by strict UTF-8 decoding. */
export function decodeBase64Text(text: string): string {
  return decodeUtf8ByteString(orThrow(decodeToBinary(text)));
}

/** {@link decodeBase64WithPaddingRetry} followed by strict UTF-8 decoding. */
export function decodeBase64TextWithPaddingRetry(text: string): string {
  return decodeUtf8ByteString(orThrow(decodeToBinaryWithPaddingRetry(text)));
}

/**
 * {@link decodeBase64Text} that also reads a text without its padding (SIP002 writes its user info
 * unpadded): "=" and then "==" are appended when the text as it stands fails. The last error stands.
 */
export function decodeUnpaddedBase64Text(text: string): string {
  return decodeUtf8ByteString(orThrow(decodeToBinaryWithPaddingCompleted(text)));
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
