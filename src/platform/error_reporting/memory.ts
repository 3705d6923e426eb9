/*
 * Stores reports in a list in the order they were captured instead of sending them. Texts pass
 * through redaction and attachments are read before the entry is added, so a data() call that
 * throws rejects the capture and leaves no entry.
 */
import { redact } from '../../core/logging/redact';
import { describeError, type ErrorReporter, type ErrorReportHint, type ReportAttachment } from './index';

export interface RecordedAttachment {
  readonly filename: string;
  readonly data: Uint8Array;
}

export type RecordedReport =
  | {
      readonly kind: 'exception';
      /**
       * The thrown value itself, not redacted, so a test can compare it by identity.
       */
      readonly error: unknown;
      readonly type: string;
      readonly message: string;
      readonly stackTrace: string | undefined;
      readonly attachments: readonly RecordedAttachment[];
    }
  | { readonly kind: 'message'; readonly message: string; readonly attachments: readonly RecordedAttachment[] };

/** Records every report, redacted and with its attachments read at report time, for tests. */
export class MemoryErrorReporter implements ErrorReporter {
  readonly reports: RecordedReport[] = [];

  constructor(private readonly options: { readonly attachments?: readonly ReportAttachment[] } = {}) {}

  async captureException(error: unknown, hint?: ErrorReportHint): Promise<void> {
    this.reports.push({ kind: 'exception', error, ...describeError(error, hint), attachments: this.#attachments() });
  }

  async captureMessage(message: string): Promise<void> {
    this.reports.push({ kind: 'message', message: redact(message), attachments: this.#attachments() });
  }

  #attachments(): RecordedAttachment[] {
    // Calls data() once per attachment and report, and keeps the returned array without copying
    // it.
    return (this.options.attachments ?? []).map((a) => ({ filename: a.filename, data: a.data() }));
  }
}
