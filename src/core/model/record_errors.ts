// Errors of reading records from their JSON form. Messages name the key and what was wrong, never
// the value: records carry addresses and credentials, and decrypted garbage must not reach the logs.
import { FormatError } from '../utils/format_error';

/** A value missing, of the wrong JSON type, or a text that does not parse. */
export class RecordFormatError extends FormatError {
  override readonly name: string = 'RecordFormatError';
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
  }
}

/** A value of the right type outside the allowed set (an unknown protocol name). */
export class RecordArgumentError extends Error {
  override readonly name: string = 'RecordArgumentError';
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
  }
}
