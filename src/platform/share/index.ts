// The system share sheet.

export interface SharePort {
  /** Resolves once the sheet was closed. */
  share(text: string, subject: string): Promise<void>;
}
