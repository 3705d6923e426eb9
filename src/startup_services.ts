// The services of other modules that start-up creates and puts into the container. A seam marked
// "not wired yet" stands where the owning module has not landed; it is replaced by that module.
import type { StartupServices } from './bootstrap';
import { debugOverlayRepositoryProvider } from './core/debug_overlay/debug_overlay_repository';
import { initLogger, Logger, redact } from './core/logging';

export function createStartupServices(): StartupServices {
  return {
    // Not wired yet: the local notification service.
    createLocalNotificationService: () => ({ setup: async () => {} }),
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
    overrides: () => [],
    initLogger: (container) => {
      initLogger(container);
    },
    allLogs: (container) => container.read(debugOverlayRepositoryProvider).allLogs,
    logSevere: (message, error) => Logger.root.severe(message, error, error instanceof Error ? error : undefined),
    redact,
    // Not wired yet: the copy of the core's data files.
    copyRequiredFiles: async () => {},
  };
}
