/*
 * Checks that creating the repository through init sends a single consent request granting both
 * storages, without the caller waiting for it.
 */
import { expect, it } from 'vitest';
import { MemoryAnalytics } from '../../platform/analytics/memory';
import { AnalyticsRepository } from './analytics_repository';

it('grants ad-storage and analytics-storage consent as soon as it is made', async () => {
  const analytics = new MemoryAnalytics();
  AnalyticsRepository.init(analytics);
  await Promise.resolve();
  expect(analytics.consents).toEqual([{ adStorage: 'granted', analyticsStorage: 'granted' }]);
});
