// An error's text has two spellings: its text form ("FormatError: …", as log lines and reports write
// it), and `errorMessage(error)`, its message alone.

/**
 * The message of an error, or the text form of anything else that was thrown: `String`, which also
 * writes a thrown symbol, where a template would throw from the very handler asking for the text.
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
