// The analytics service of the cloud project; the app only grants its storage consents.

export type ConsentState = 'granted' | 'denied';

export interface AnalyticsConsent {
  readonly adStorage: ConsentState;
  readonly analyticsStorage: ConsentState;
}

export interface AnalyticsPort {
  setConsent(consent: AnalyticsConsent): Promise<void>;
}
