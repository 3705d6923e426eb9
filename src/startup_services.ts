// The services of other modules that start-up creates and puts into the container. A seam marked
// "not wired yet" stands where the owning module has not landed; it is replaced by that module.
import type { ServiceKinds, StartupServices } from './bootstrap';
import { LocalNotificationService, localNotificationProvider } from './core/provider/local_notification_provider';

/** The services' own types, as each module's factory gives them. */
type Kinds = ServiceKinds & { readonly localNotifications: LocalNotificationService };

export function createStartupServices(): StartupServices<Kinds> {
  return {
    createLocalNotificationService: () => LocalNotificationService.init(),
    // Not wired yet: the push-messaging repository.
    createCloudMessagingRepository: () => ({
      getToken: async () => undefined,
      enableAutoInit: async () => {},
      requestPermission: async () => undefined,
      registerBackgroundHandler: () => {},
    }),
    // Not wired yet: the ads and analytics repositories.
    createAdvertisingRepository: () => ({ initialize: async () => undefined }),
    createAnalyticsRepository: () => undefined,
    overrides: (created) => [localNotificationProvider.overrideWithValue(created.localNotifications)],
    // Not wired yet: the copy of the core's data files.
    copyRequiredFiles: async () => {},
  };
}
