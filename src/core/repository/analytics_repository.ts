// Analytics of the cloud project: the app logs no events, it only grants the storage consents.
import type { AnalyticsPort } from '../../platform/analytics/index';
import { unimplementedProvider } from '../di/index';

export abstract class AnalyticsRepository {
  /** A repository over the platform's analytics, with its consent request already started. */
  static init(analytics: AnalyticsPort): AnalyticsRepository {
    const repository = new GoogleAnalyticsRepository(analytics);
    // Not waited for: a failure reaches the handler of uncaught errors.
    void repository.setConsent();
    return repository;
  }

  abstract setConsent(): Promise<void>;
}

export class GoogleAnalyticsRepository extends AnalyticsRepository {
  constructor(private readonly analytics: AnalyticsPort) {
    super();
  }

  setConsent(): Promise<void> {
    return this.analytics.setConsent({ adStorage: 'granted', analyticsStorage: 'granted' });
  }
}

/** Start-up overrides it with the instance it created. */
export const analyticsRepositoryProvider = unimplementedProvider<AnalyticsRepository>('analyticsRepositoryProvider');
