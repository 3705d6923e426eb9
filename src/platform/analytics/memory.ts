import type { AnalyticsConsent, AnalyticsPort } from './index';

/** Records the consents given: the browser's stand-in and the tests' fake. */
export class MemoryAnalytics implements AnalyticsPort {
  readonly consents: AnalyticsConsent[] = [];

  async setConsent(consent: AnalyticsConsent): Promise<void> {
    this.consents.push(consent);
  }
}
