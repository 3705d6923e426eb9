import * as Sentry from '@sentry/react';
import { SentryErrorReporter } from './sentry_reporter';

export function createWebErrorReporter(): SentryErrorReporter {
  return new SentryErrorReporter({
    init: (options) => Sentry.init(options),
    captureException: (error) => Sentry.captureException(error),
    captureMessage: (message) => Sentry.captureMessage(message),
    flush: (timeout) => Sentry.flush(timeout),
  });
}
