// The services start-up makes from the platform's ports and puts into the container: local
// notifications, cloud messaging, ads and analytics, and the subscription refresh the lifecycle
// container asks for. `bootstrap` takes them as an argument, so a test starts the app with services
// of its own.
import type { ServiceKinds, StartupServices } from './bootstrap';
import { LocalNotificationService, localNotificationProvider } from './core/provider/local_notification_provider';
import { AdvertisingRepository, advertisingRepositoryProvider } from './core/repository/advertising_repository';
import { AnalyticsRepository, analyticsRepositoryProvider } from './core/repository/analytics_repository';
import {
  CloudMessagingRepository,
  cloudMessagingRepositoryProvider,
} from './core/repository/cloud_messaging_repository';
import { subscriptionAutoUpdateProvider } from './core/syncing/neighbour_services';
import { subscriptionNotifier } from './feature/subscription/notifier/subscription_notifier';
import type { StartupPlatform } from './platform/startup_platform';

/** The services' own types, as each module's factory gives them. */
type Kinds = ServiceKinds & {
  readonly localNotifications: LocalNotificationService;
  readonly messaging: CloudMessagingRepository;
  readonly ads: AdvertisingRepository;
  readonly analytics: AnalyticsRepository;
};

export function createStartupServices(platform: StartupPlatform): StartupServices<Kinds> {
  const { ports } = platform;
  return {
    createLocalNotificationService: () => LocalNotificationService.init(ports.localNotifications()),
    createCloudMessagingRepository: () =>
      CloudMessagingRepository.init({ messaging: ports.messaging(), firebase: platform.firebase }),
    createAdvertisingRepository: (versionKey, preferences) =>
      AdvertisingRepository.mobile(versionKey, preferences, { ads: ports.ads() }),
    createAnalyticsRepository: () => AnalyticsRepository.init(ports.analytics()),
    overrides: (created) => [
      localNotificationProvider.overrideWithValue(created.localNotifications),
      cloudMessagingRepositoryProvider.overrideWithValue(created.messaging),
      advertisingRepositoryProvider.overrideWithValue(created.ads),
      analyticsRepositoryProvider.overrideWithValue(created.analytics),
      // The notifier, kept for as long as the lifecycle container holds it.
      subscriptionAutoUpdateProvider.overrideWith((ref) => ref.watch(subscriptionNotifier.notifier)),
    ],
  };
}
