// The container of the app's root view over preferences in memory, its services standing in and the
// route table's plain home page: for the tests of the root view, not of the home screen.
import { vi } from 'vitest';
import { type Override, ProviderContainer } from '../../src/core/di';
import { appLifecycleProvider } from '../../src/core/provider/app_lifecycle_provider';
import { urlLauncherProvider } from '../../src/core/provider/url_launcher_provider';
import { AdvertisingRepository, advertisingRepositoryProvider } from '../../src/core/repository/advertising_repository';
import { sharedPreferencesProvider } from '../../src/core/repository/shared_preferences_repository';
import { subscriptionAutoUpdateProvider } from '../../src/core/syncing/neighbour_services';
import { type RemoteWorker, syncRemoteWorkerProvider } from '../../src/core/syncing/remote_worker';
import { AppNavigator } from '../../src/feature/app/app_navigator';
import { rootViewServicesProvider } from '../../src/feature/app/root_view_services';
import type { MessageHandler, RootViewServices } from '../../src/feature/app/root_view_start';
import { HomeSegment } from '../../src/feature/app/segments';
import { navigatorOverrides } from '../../src/navigation/navigator_core';
import { MemoryAds } from '../../src/platform/ads/memory';
import { MemoryAppLifecycle } from '../../src/platform/app_lifecycle/memory';
import { SharedPreferences } from '../../src/platform/preferences';
import { MemoryPreferencesBackend } from '../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { MemoryUrlLauncher } from '../../src/platform/url_launcher/memory';
import { plainHome } from './route_view';

/** The container, the stand-in services and the push handlers they were given. */
export async function rootViewSetup(language: string, overrides: readonly Override[] = []) {
  // The window outlives a single test in a file, so the address is put back to the root before
  // anything is built that might read the path a former test left.
  window.history.replaceState(null, '', '/');
  // Loaded before the container because the same instance goes to two places, the preferences
  // provider and the advertising repository. Both must see one store, or a value written through
  // one would be missing in the other.
  const preferences = await SharedPreferences.load(
    new MemoryPreferencesBackend({ current_language: language }),
    new MemorySecureStorage(),
  );
  const handlers: MessageHandler[] = [];
  // The members made with vi.fn record their calls, and the object is returned so that a test can
  // assert on them. The asynchronous ones resolve at once with nothing.
  const services: RootViewServices = {
    // No installation date is known, and the next member says that the tour has not been shown
    // yet; a test of another start state has to replace these two.
    getInstallationDate: () => undefined,
    isTourOneShown: () => false,
    startTour: vi.fn(),
    loadInterstitialAd: vi.fn(async () => {}),
    setupInteractedMessage: vi.fn(async () => {}),
    listen: vi.fn((handler: MessageHandler) => handlers.push(handler)),
    isUpdateVersionAvailable: vi.fn(async () => {}),
  };
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(preferences),
      appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle()),
      urlLauncherProvider.overrideWithValue(new MemoryUrlLauncher()),
      rootViewServicesProvider.overrideWithValue(services),
      advertisingRepositoryProvider.overrideWithValue(
        AdvertisingRepository.mobile('installationDate_1.0.0', preferences, { ads: new MemoryAds() }),
      ),
      // The worker's own tests cover it; here it only has to be there.
      syncRemoteWorkerProvider.overrideWith(() => ({}) as RemoteWorker),
      subscriptionAutoUpdateProvider.overrideWithValue(undefined),
      ...overrides,
      ...navigatorOverrides([new HomeSegment()], (ref) => new AppNavigator(ref, plainHome())),
    ],
  });
  return { container, services, handlers };
}
