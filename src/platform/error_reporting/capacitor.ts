/*
 * Builds the device's error reporter around a loader that imports both Sentry packages when called
 * and maps four calls onto the Capacitor one.
 */
import { SentryErrorReporter } from './sentry_reporter';

export function createDeviceErrorReporter(): SentryErrorReporter {
  return new SentryErrorReporter(async () => {
    const [SentryCapacitor, SentryReact] = await Promise.all([import('@sentry/capacitor'), import('@sentry/react')]);
    return {
      // The React package's init is handed over so that the web layer starts too.
      init: (options) => SentryCapacitor.init(options, SentryReact.init),
      captureException: (error, hint) => SentryCapacitor.captureException(error, hint),
      captureMessage: (message) => SentryCapacitor.captureMessage(message),
      flush: (timeout) => SentryCapacitor.flush(timeout),
    };
  });
}
