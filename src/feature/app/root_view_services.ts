// The services the root view calls when it gets its dependencies (the first tour, interstitials, push
// messages, the update check), gathered in one provider so a test of the root view overrides them at once.
import { provider } from '../../core/di';
import { appUpdaterNotifier } from '../../core/notifier/app_updater';
import { advertisingRepositoryProvider } from '../../core/repository/advertising_repository';
import { cloudMessagingRepositoryProvider } from '../../core/repository/cloud_messaging_repository';
import { sharedPreferencesRepositoryProvider } from '../../core/repository/shared_preferences_repository';
import { ShowCaseRepository } from '../../core/repository/show_case_repository';
import { newRootViewSession, type RootViewServices } from './root_view_start';

export const rootViewServicesProvider = provider<RootViewServices>(
  (ref) => {
    const preferences = ref.watch(sharedPreferencesRepositoryProvider);
    const ads = ref.watch(advertisingRepositoryProvider);
    const messaging = ref.watch(cloudMessagingRepositoryProvider);
    // Held so that the updater found by a check started before the home screen shows is the one it watches.
    ref.listen(appUpdaterNotifier.notifier, () => {});
    return {
      getInstallationDate: () => preferences.getInstallationDate(),
      isTourOneShown: () => preferences.isShowcaseTutorialShown(1),
      startTour: () => ShowCaseRepository.startEvent(),
      loadInterstitialAd: (minutes) => ads.loadInterstitialAd(minutes),
      setupInteractedMessage: (handler) => messaging.setupInteractedMessage(handler),
      listen: (handler) => messaging.listen(handler),
      isUpdateVersionAvailable: (callback) => ref.read(appUpdaterNotifier.notifier).isUpdateVersionAvailable(callback),
    };
  },
  { name: 'rootViewServicesProvider' },
);

/** What the root view has done in this run. */
export const rootViewSessionProvider = provider(() => newRootViewSession(), { name: 'rootViewSessionProvider' });
