import * as Sentry from '@sentry/react';
import { SentryErrorReporter } from './sentry_reporter';

export function createWebErrorReporter(): SentryErrorReporter {
  return new SentryErrorReporter({
    init: (options) => Sentry.init(options),
    captureException: (error, hint) => Sentry.captureException(error, hint),
    captureMessage: (message) => Sentry.captureMessage(message),
    flush: (timeout) => Sentry.flush(timeout),
  });
}
