// The stored language's texts never arrive: the root view waits one start-up deadline, then starts in
// English and reports the wait.
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../../test/support/fake_timers';
import { PlaceholderScreen } from '../../../test/support/placeholder_screen';
import { StartupStepTimeoutError, serviceDeadlineMs } from '../../bootstrap';
import { ProviderContainer } from '../../core/di';
import { appLifecycleProvider } from '../../core/provider/app_lifecycle_provider';
import { timersProvider } from '../../core/provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../../core/provider/uncaught_error_provider';
import { urlLauncherProvider } from '../../core/provider/url_launcher_provider';
import { AdvertisingRepository, advertisingRepositoryProvider } from '../../core/repository/advertising_repository';
import { sharedPreferencesProvider } from '../../core/repository/shared_preferences_repository';
import { subscriptionAutoUpdateProvider } from '../../core/syncing/neighbour_services';
import { type RemoteWorker, syncRemoteWorkerProvider } from '../../core/syncing/remote_worker';
import { navigatorOverrides } from '../../navigation/navigator_core';
import { MemoryAds } from '../../platform/ads/memory';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { SharedPreferences } from '../../platform/preferences';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { appRootView } from './app';
import { AppNavigator, appRoutes } from './app_navigator';
import { rootViewServicesProvider } from './root_view_services';
import type { RootViewServices } from './root_view_start';
import { HomeSegment } from './segments';

// The Persian texts are on their way for good.
vi.mock('../../l10n/app_localizations_fa', () => new Promise(() => {}));

describe('a language whose texts never load', () => {
  it('starts the app in English after the deadline and reports the wait', async () => {
    const timers = new FakeTimers();
    const preferences = await SharedPreferences.load(
      new MemoryPreferencesBackend({ current_language: 'fa' }),
      new MemorySecureStorage(),
    );
    const services: RootViewServices = {
      getInstallationDate: () => undefined,
      isTourOneShown: () => false,
      startTour: vi.fn(),
      loadInterstitialAd: vi.fn(async () => {}),
      setupInteractedMessage: vi.fn(async () => {}),
      listen: vi.fn(),
      isUpdateVersionAvailable: vi.fn(async () => {}),
    };
    const uncaught: unknown[] = [];
    const container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(preferences),
        appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle()),
        urlLauncherProvider.overrideWithValue(new MemoryUrlLauncher()),
        rootViewServicesProvider.overrideWithValue(services),
        advertisingRepositoryProvider.overrideWithValue(
          AdvertisingRepository.mobile('installationDate_1.0.0', preferences, { ads: new MemoryAds() }),
        ),
        syncRemoteWorkerProvider.overrideWith(() => ({}) as RemoteWorker),
        subscriptionAutoUpdateProvider.overrideWithValue(undefined),
        timersProvider.overrideWithValue(timers),
        uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error)),
        ...navigatorOverrides([new HomeSegment()], (ref) => new AppNavigator(ref, placeholderHome())),
      ],
    });

    let view: unknown;
    const started = appRootView(container).then((v) => {
      view = v;
      return v;
    });
    await timers.advance(serviceDeadlineMs - 1);
    expect(view).toBeUndefined();
    await timers.advance(1);
    render(await started);

    await screen.findByRole('heading', { name: 'Home' });
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(uncaught).toEqual([new StartupStepTimeoutError('language texts')]);
  });
});

const placeholderHome = () => appRoutes({ home: (s) => <PlaceholderScreen segment={s} title="Home" /> });
