/*
 * Builds an error reporter on the browser Sentry SDK, which is imported only once the reporter
 * runs the loader passed to it.
 */
import { SentryErrorReporter } from './sentry_reporter';

export function createWebErrorReporter(): SentryErrorReporter {
  return new SentryErrorReporter(async () => {
    const Sentry = await import('@sentry/react');
    return {
      init: (options) => Sentry.init(options),
      captureException: (error, hint) => Sentry.captureException(error, hint),
      captureMessage: (message) => Sentry.captureMessage(message),
      flush: (timeout) => Sentry.flush(timeout),
    };
  });
}
