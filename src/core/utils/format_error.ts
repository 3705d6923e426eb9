/**
 * A text that does not have the expected format (Base64, UTF-8, JSON, URI, share link).
 * Messages describe the fault and at most its offset: never the input itself, which may hold credentials.
 */
export class FormatError extends Error {
  override readonly name: string = 'FormatError';
  /** Offset of the fault in the input, when known. */
  readonly offset: number | undefined;

  constructor(message: string, offset?: number) {
    super(offset === undefined ? message : `${message} (at offset ${offset})`);
    this.offset = offset;
  }
}
