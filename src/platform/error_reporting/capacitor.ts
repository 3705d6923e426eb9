import * as SentryCapacitor from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import { SentryErrorReporter } from './sentry_reporter';

export function createDeviceErrorReporter(): SentryErrorReporter {
  return new SentryErrorReporter({
    init: (options) => SentryCapacitor.init(options, SentryReact.init),
    captureException: (error, hint) => SentryCapacitor.captureException(error, hint),
    captureMessage: (message) => SentryCapacitor.captureMessage(message),
    flush: (timeout) => SentryCapacitor.flush(timeout),
  });
}
