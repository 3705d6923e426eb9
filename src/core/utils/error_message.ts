// An error's text has two spellings: `${error}` is its text form ("FormatError: …", as log lines and
// reports write it), `errorMessage(error)` its message alone.

/** The message of an error, or the text form of anything else that was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : `${error}`;
}
