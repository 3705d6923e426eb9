// Error reports to the error-tracking service. Without a DSN nothing is sent. The attachments are
// read anew for every report, so each carries the whole log up to that moment, and every text of a
// report passes through the redaction step.
import type { Attachment, ErrorEvent, EventHint } from '@sentry/core';
import { redact } from '../../core/logging/redact';
import type { ErrorReporter, ErrorReporterOptions, ErrorReportHint } from './index';

/** What this reporter needs of the Sentry SDK. */
export interface SentrySdk {
  init(options: {
    dsn: string;
    environment: string;
    beforeSend: (event: ErrorEvent, hint: EventHint) => ErrorEvent | null;
  }): void;
  captureException(error: unknown, hint?: { extra?: Record<string, unknown> }): string;
  captureMessage(message: string): string;
  flush(timeoutMs?: number): PromiseLike<boolean>;
}

const flushTimeoutMs = 5000;

/** The value with every text inside it redacted; Sentry hands over plain, already normalised data. */
function redactTexts(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redact(value);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactTexts(item, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, redactTexts(item, depth + 1)]));
}

export function prepareEvent(options: ErrorReporterOptions, event: ErrorEvent, hint: EventHint): ErrorEvent {
  if (event.message !== undefined) event.message = redact(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value !== undefined) exception.value = redact(exception.value);
  }
  // The SDK records console lines and request URLs (a subscription's token among them) as breadcrumbs.
  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.message !== undefined) crumb.message = redact(crumb.message);
    if (crumb.data !== undefined) crumb.data = redactTexts(crumb.data) as typeof crumb.data;
  }
  if (event.request?.url !== undefined) event.request.url = redact(event.request.url);
  const ours = new Set((options.attachments ?? []).map((a) => a.filename));
  const attachments: Attachment[] = (options.attachments ?? []).map((a) => ({
    filename: a.filename,
    data: a.data(),
    attachmentType: 'event.attachment',
    ...(a.contentType === undefined ? {} : { contentType: a.contentType }),
  }));
  hint.attachments = [...(hint.attachments ?? []).filter((a) => !ours.has(a.filename)), ...attachments];
  return event;
}

/**
 * The SDK is loaded by `init` (only with a DSN) and not waited for: it is off the start road. A report
 * made while it loads waits for it, so none is lost.
 */
export class SentryErrorReporter implements ErrorReporter {
  #sdk: Promise<SentrySdk> | undefined;

  constructor(private readonly loadSdk: () => Promise<SentrySdk>) {}

  get isEnabled(): boolean {
    return this.#sdk !== undefined;
  }

  async init(options: ErrorReporterOptions): Promise<void> {
    if (options.dsn === '') return;
    this.#sdk = this.loadSdk().then((sdk) => {
      sdk.init({
        dsn: options.dsn,
        environment: options.environment,
        beforeSend: (event, hint) => prepareEvent(options, event, hint),
      });
      return sdk;
    });
    // A failed load reaches whoever reports next; until then it is no unhandled rejection.
    this.#sdk.catch(() => {});
  }

  /** Resolves once the report has been handed over (or the wait gave up). */
  async captureException(error: unknown, hint?: ErrorReportHint): Promise<void> {
    if (this.#sdk === undefined) return;
    const sdk = await this.#sdk;
    const stackTrace = hint?.stackTrace === undefined ? undefined : redact(hint.stackTrace);
    sdk.captureException(error, stackTrace === undefined ? undefined : { extra: { stackTrace } });
    await sdk.flush(flushTimeoutMs);
  }

  async captureMessage(message: string): Promise<void> {
    if (this.#sdk === undefined) return;
    const sdk = await this.#sdk;
    sdk.captureMessage(redact(message));
    await sdk.flush(flushTimeoutMs);
  }
}
