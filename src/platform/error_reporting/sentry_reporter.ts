// Error reports to the error-tracking service. Without a DSN nothing is sent. Every report carries
// the whole log up to that moment as "messages.log", and its texts pass through the redaction step.
import type { Attachment, ErrorEvent, EventHint } from '@sentry/core';

export interface ErrorTrackingOptions {
  /** Empty: reporting stays off. */
  readonly dsn: string;
  readonly environment: string;
  /** The log's bytes, read anew for every report. */
  readonly logs: () => Uint8Array;
  readonly redact: (text: string) => string;
}

/** What this reporter needs of the Sentry SDK. */
export interface SentrySdk {
  init(options: {
    dsn: string;
    environment: string;
    beforeSend: (event: ErrorEvent, hint: EventHint) => ErrorEvent | null;
  }): void;
  captureException(error: unknown): string;
  captureMessage(message: string): string;
  flush(timeoutMs?: number): PromiseLike<boolean>;
}

export const logAttachmentName = 'messages.log';
const flushTimeoutMs = 5000;

export function prepareEvent(options: ErrorTrackingOptions, event: ErrorEvent, hint: EventHint): ErrorEvent {
  const { redact } = options;
  if (event.message !== undefined) event.message = redact(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value !== undefined) exception.value = redact(exception.value);
  }
  const attachment: Attachment = {
    filename: logAttachmentName,
    data: options.logs(),
    attachmentType: 'event.attachment',
    contentType: 'text/plain',
  };
  hint.attachments = [...(hint.attachments ?? []).filter((a) => a.filename !== logAttachmentName), attachment];
  return event;
}

export class SentryErrorReporter {
  private enabled = false;

  constructor(private readonly sdk: SentrySdk) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  async init(options: ErrorTrackingOptions): Promise<void> {
    if (options.dsn === '') return;
    this.sdk.init({
      dsn: options.dsn,
      environment: options.environment,
      beforeSend: (event, hint) => prepareEvent(options, event, hint),
    });
    this.enabled = true;
  }

  /** Resolves once the report has been handed over (or the wait gave up). */
  async captureException(error: unknown): Promise<void> {
    if (!this.enabled) return;
    this.sdk.captureException(error);
    await this.sdk.flush(flushTimeoutMs);
  }

  async captureMessage(message: string): Promise<void> {
    if (!this.enabled) return;
    this.sdk.captureMessage(message);
    await this.sdk.flush(flushTimeoutMs);
  }
}
