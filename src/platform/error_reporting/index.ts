import { redact } from '../../core/logging/redact';
import { errorMessage } from '../../core/utils/error_message';

export interface ReportAttachment {
  readonly filename: string;
  readonly contentType?: string;
  /** Read anew for every report, so each carries the log up to that moment. */
  data(): Uint8Array;
}

export interface ErrorReporterOptions {
  /** Empty: nothing is sent. */
  readonly dsn: string;
  readonly environment: string;
  readonly attachments?: readonly ReportAttachment[];
}

export interface ErrorReportHint {
  readonly stackTrace?: string;
}

/** The error-tracking service. Every text it sends has passed through `redact`. */
export interface ErrorReporter {
  captureException(error: unknown, hint?: ErrorReportHint): Promise<void>;
  captureMessage(message: string): Promise<void>;
}

export interface ErrorDescription {
  readonly type: string;
  readonly message: string;
  readonly stackTrace: string | undefined;
}

/** The redacted type, message and stack trace of anything thrown. */
export function describeError(error: unknown, hint?: ErrorReportHint): ErrorDescription {
  const stack = hint?.stackTrace ?? (error instanceof Error ? error.stack : undefined);
  return {
    type: error instanceof Error ? error.name : typeof error,
    message: redact(errorMessage(error)),
    stackTrace: stack === undefined ? undefined : redact(stack),
  };
}
