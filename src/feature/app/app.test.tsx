import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PlaceholderScreen } from '../../../test/support/placeholder_screen';
import { ProviderContainer } from '../../core/di';
import { appLifecycleProvider } from '../../core/provider/app_lifecycle_provider';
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
import { settingsNotifierProvider } from '../settings/notifier/settings_notifier';
import { appRootView, appTitle } from './app';
import { AppNavigator, appRoutes } from './app_navigator';
import { rootViewServicesProvider } from './root_view_services';
import type { MessageHandler, RootViewServices } from './root_view_start';
import { HomeSegment } from './segments';

/** The route table with the plain home page: these tests are about the root view, not the home screen. */
const placeholderHome = () => appRoutes({ home: (s) => <PlaceholderScreen segment={s} title="Home" /> });

async function renderRoot(language: string) {
  window.history.replaceState(null, '', '/');
  const preferences = await SharedPreferences.load(
    new MemoryPreferencesBackend({ current_language: language }),
    new MemorySecureStorage(),
  );
  const handlers: MessageHandler[] = [];
  const services: RootViewServices = {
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
      ...navigatorOverrides([new HomeSegment()], (ref) => new AppNavigator(ref, placeholderHome())),
    ],
  });
  render(<StrictMode>{await appRootView(container)}</StrictMode>);
  return { services, handlers, container };
}

describe('root view', () => {
  it('opens the home route in the stored language and registers the push handler once', async () => {
    const { services, handlers } = await renderRoot('fa');
    await screen.findByRole('heading', { name: 'Home' });
    // The document's direction is set by an effect after the texts render.
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(document.title).toBe(appTitle);
    expect(services.listen).toHaveBeenCalledTimes(1);
    handlers[0]?.({ data: { type: 'message' } });
    // A message without title shows the word null in its place.
    await screen.findByRole('heading', { name: 'null' });
    await waitFor(() => expect(window.location.hash).toBe('#/home/message'));
  });

  it('lays the whole app out anew when the language setting changes', async () => {
    const { container } = await renderRoot('en');
    await screen.findByRole('heading', { name: 'Home' });
    await waitFor(() => expect(document.documentElement.dir).toBe('ltr'));
    act(() => container.read(settingsNotifierProvider.notifier).setLanguage('ar'));
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(document.documentElement.lang).toBe('ar');
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });
});
