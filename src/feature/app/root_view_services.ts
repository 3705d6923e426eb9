// The services the root view calls when it gets its dependencies. A seam marked "not wired yet"
// stands where the owning module has not landed; it is replaced by that module's provider.
import { provider } from '../../core/di';
import { sharedPreferencesRepositoryProvider } from '../../core/repository/shared_preferences_repository';
import { newRootViewSession, type RootViewServices } from './root_view_start';

export const rootViewServicesProvider = provider<RootViewServices>(
  (ref) => {
    const preferences = ref.watch(sharedPreferencesRepositoryProvider);
    return {
      getInstallationDate: () => preferences.getInstallationDate(),
      isTourOneShown: () => preferences.isShowcaseTutorialShown(1),
      // Not wired yet: ShowCaseRepository.startEvent().
      startTour: () => {},
      // Not wired yet: advertisingRepositoryProvider's loadInterstitialAd.
      loadInterstitialAd: async () => {},
      // Not wired yet: cloudMessagingRepositoryProvider's setupInteractedMessage and listen.
      setupInteractedMessage: async () => {},
      listen: () => {},
      // Not wired yet: appUpdaterNotifier's isUpdateVersionAvailable.
      isUpdateVersionAvailable: async () => {},
    };
  },
  { name: 'rootViewServicesProvider' },
);

/** What the root view has done in this run. */
export const rootViewSessionProvider = provider(() => newRootViewSession(), { name: 'rootViewSessionProvider' });
