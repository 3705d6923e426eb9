import { FormatError } from './format_error';

const encoder = new TextEncoder();
// fatal: malformed sequences are errors; ignoreBOM: a leading BOM is kept as a character, not dropped.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8 decoding: a malformed sequence is a {@link FormatError}. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8');
  }
}

/** The bytes of a byte string (one character of 0 to 255 per byte, as `atob` gives). */
export function byteStringToBytes(byteString: string): Uint8Array {
  const out = new Uint8Array(byteString.length);
  for (let i = 0; i < byteString.length; i++) out[i] = byteString.charCodeAt(i);
  return out;
}

const ASCII_ONLY = /^[\u0000-\u007f]*$/;

/** Strict UTF-8 decoding of a byte string: a malformed sequence is a {@link FormatError}. */
export function decodeUtf8ByteString(byteString: string): string {
  // Bytes below 0x80 are their own UTF-8 text.
  if (ASCII_ONLY.test(byteString)) return byteString;
  // A large body goes through the decoder: the escaped form below would triple its size in memory.
  if (byteString.length > 65_536) return decodeUtf8(byteStringToBytes(byteString));
  // escape() writes each byte as "%XX" and decodeURIComponent reads that as strict UTF-8, both natively:
  // faster for short texts than copying the bytes into an array for the decoder.
  try {
    return decodeURIComponent(escape(byteString));
  } catch {
    throw new FormatError('Invalid UTF-8');
  }
}
