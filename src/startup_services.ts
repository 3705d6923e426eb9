// The services of other modules that start-up creates and puts into the container. A seam marked
// "not wired yet" stands where the owning module has not landed; it is replaced by that module.
import type { StartupServices } from './bootstrap';
import { AdvertisingRepository, advertisingRepositoryProvider } from './core/repository/advertising_repository';
import { AnalyticsRepository, analyticsRepositoryProvider } from './core/repository/analytics_repository';
import {
  CloudMessagingRepository,
  cloudMessagingRepositoryProvider,
} from './core/repository/cloud_messaging_repository';

export function createStartupServices(): StartupServices {
  let messaging: CloudMessagingRepository | undefined;
  let ads: AdvertisingRepository | undefined;
  let analytics: AnalyticsRepository | undefined;
  return {
    // Not wired yet: the local notification service.
    createLocalNotificationService: () => ({ setup: async () => {} }),
    createCloudMessagingRepository: () => {
      messaging = CloudMessagingRepository.init();
      return messaging;
    },
    createAdvertisingRepository: (versionKey, preferences) => {
      ads = AdvertisingRepository.mobile(versionKey, preferences);
      return ads;
    },
    createAnalyticsRepository: () => {
      analytics = AnalyticsRepository.init();
      return analytics;
    },
    overrides: () => [
      ...(messaging ? [cloudMessagingRepositoryProvider.overrideWithValue(messaging)] : []),
      ...(ads ? [advertisingRepositoryProvider.overrideWithValue(ads)] : []),
      ...(analytics ? [analyticsRepositoryProvider.overrideWithValue(analytics)] : []),
    ],
    // Not wired yet: the copy of the core's data files.
    copyRequiredFiles: async () => {},
  };
}
