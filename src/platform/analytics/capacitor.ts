/*
 * Sends the two storage consents to Firebase Analytics one after the other, ad storage first. If
 * the first call rejects, analytics storage is not sent and the caller gets the rejection.
 */
import { ConsentStatus, ConsentType, FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsConsent, AnalyticsPort, ConsentState } from './index';

const status = (state: ConsentState) => (state === 'granted' ? ConsentStatus.Granted : ConsentStatus.Denied);

export class CapacitorAnalytics implements AnalyticsPort {
  async setConsent(consent: AnalyticsConsent): Promise<void> {
    await FirebaseAnalytics.setConsent({ type: ConsentType.AdStorage, status: status(consent.adStorage) });
    await FirebaseAnalytics.setConsent({
      type: ConsentType.AnalyticsStorage,
      status: status(consent.analyticsStorage),
    });
  }
}
