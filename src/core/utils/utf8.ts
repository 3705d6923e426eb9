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
