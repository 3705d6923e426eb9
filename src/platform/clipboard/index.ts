// The system clipboard, written by the copy actions.

export interface ClipboardPort {
  /** Resolves once the text is on the clipboard. */
  write(text: string): Promise<void>;
  /** The plain text on the clipboard; undefined when it holds none. */
  read(): Promise<string | undefined>;
}
