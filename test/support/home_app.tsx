// Renders the app's router on its home screen in the app's theme, over a real database and
// preferences in memory, with the connector and speed tester standing still and the rest on the
// browser's stand-ins, as `npm start` runs them: for the tests of the home screen in the real app.
import { render, screen } from '@testing-library/react';
import { buildSettings } from '../../src/build_settings';
import { createConfig } from '../../src/config';
import { lightTheme } from '../../src/core/assets/light_theme';
import { type Override, ProviderContainer, ProviderScope, StateNotifier } from '../../src/core/di/index';
import { speedTesterNotifier } from '../../src/core/notifier/speed_tester_notifier';
import { SpeedTesterState } from '../../src/core/notifier/speed_tester_state';
import { vpnConnectorNotifier } from '../../src/core/notifier/vpn_connector_notifier';
import { VpnConnectorState } from '../../src/core/notifier/vpn_connector_state';
import { appLifecycleProvider } from '../../src/core/provider/app_lifecycle_provider';
import { configProvider } from '../../src/core/provider/config_provider';
import { errorReporterProvider } from '../../src/core/provider/error_reporter_provider';
import { packageInfoProvider } from '../../src/core/provider/package_info_provider';
import { platformPortsProvider } from '../../src/core/provider/platform_ports_provider';
import { timersProvider } from '../../src/core/provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../../src/core/provider/uncaught_error_provider';
import { AdvertisingRepository, advertisingRepositoryProvider } from '../../src/core/repository/advertising_repository';
import { databaseProvider } from '../../src/core/repository/database_provider';
import { sharedPreferencesProvider } from '../../src/core/repository/shared_preferences_repository';
import { AppNavigator } from '../../src/feature/app/app_navigator';
import { RouterApp } from '../../src/feature/app/ombrix_app';
import { HomeSegment } from '../../src/feature/app/segments';
import { loadAppLocalizations } from '../../src/l10n/app_localizations';
import { Locale } from '../../src/l10n/locale';
import { LocalizationsScope } from '../../src/l10n/localizations_scope';
import { navigatorOverrides } from '../../src/navigation/navigator_core';
import { MemoryAds } from '../../src/platform/ads/memory';
import { MemoryAppLifecycle } from '../../src/platform/app_lifecycle/memory';
import { MemoryErrorReporter } from '../../src/platform/error_reporting/memory';
import { browserPorts } from '../../src/platform/platform_services';
import { type PreferenceValue, SharedPreferences } from '../../src/platform/preferences/index';
import { MemoryPreferencesBackend } from '../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { openDatabase, tempDir } from './database';
import { FakeTimers } from './fake_timers';

/**
 * Every field is optional, and so is the whole object: `renderHomeApp()` gives an English app with
 * no extra preferences and an idle speed tester.
 */
export interface HomeAppOptions {
  /**
   * Used in three places that have to agree: the catalogue loaded up front, the stored
   * `current_language` preference and the locale of the rendered scope.
   */
  readonly language?: string;
  /** Stored preferences beside the language. */
  readonly preferences?: Record<string, PreferenceValue>;
  /** Stands in for the speed tester; by default one whose state never changes. */
  readonly speedTester?: StateNotifier<SpeedTesterState>;
  /** Further overrides, of providers the set-up leaves alone. */
  readonly overrides?: readonly Override[];
}

/** Resolves once the home screen shows, with its container, fake timers and the uncaught errors. */
export async function renderHomeApp({
  language = 'en',
  preferences = {},
  speedTester = new StateNotifier(new SpeedTesterState()),
  overrides = [],
}: HomeAppOptions = {}) {
  // The window outlives a single render, so a path left by an earlier test in the same environment
  // would still be in the address. Replacing the entry resets it without adding one to the
  // history.
  window.history.replaceState(null, '', '/');
  // Awaited before anything renders, so the catalogue for this language is loaded by the time the
  // first widgets ask for their texts.
  await loadAppLocalizations(new Locale(language));
  const timers = new FakeTimers();
  // `preferences` is spread last, so a `current_language` given there replaces the stored value,
  // while the catalogue and the rendered locale still follow `language`.
  const store = await SharedPreferences.load(
    new MemoryPreferencesBackend({ current_language: language, ...preferences }),
    new MemorySecureStorage(),
  );
  // The handler below pushes into this same array, which is also returned, so errors reported
  // after this function resolves still show up in the test's reference.
  const uncaught: unknown[] = [];
  // Unlike `renderFormView`, nothing here drops a default when the caller overrides the same
  // provider, so `overrides` has to name other providers than those listed. The speed tester
  // passed in is used as is, which lets a test keep hold of it and drive its state. The connector
  // is a bare `StateNotifier` with the initial state: it can be watched, but has no connector
  // methods of its own.
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(store),
      databaseProvider.overrideWithValue(openDatabase(tempDir())),
      appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle()),
      configProvider.overrideWithValue(createConfig({ clientId: 'client-1' })),
      packageInfoProvider.overrideWithValue({
        appName: 'ombrix',
        packageName: 'app',
        version: '1.2.3',
        buildNumber: '7',
      }),
      advertisingRepositoryProvider.overrideWithValue(
        AdvertisingRepository.mobile('installationDate_1.2.3', store, { ads: new MemoryAds() }),
      ),
      speedTesterNotifier.overrideWith(() => speedTester as never),
      vpnConnectorNotifier.overrideWith(() => new StateNotifier(new VpnConnectorState()) as never),
      timersProvider.overrideWithValue(timers),
      platformPortsProvider.overrideWithValue(browserPorts(buildSettings())),
      uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error)),
      errorReporterProvider.overrideWithValue(new MemoryErrorReporter()),
      ...overrides,
      ...navigatorOverrides([new HomeSegment()], (ref) => new AppNavigator(ref)),
    ],
  });
  // The render result is not returned; tests find elements through the global `screen`.
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={new Locale(language)} theme={lightTheme}>
        <RouterApp />
      </LocalizationsScope>
    </ProviderScope>,
  );
  // Polls until the heading appears and rejects if it does not within the library's timeout, so a
  // failed start surfaces here. `FakeTimers` reaches the app only through `timersProvider` and
  // leaves the global timers alone, so this polling runs in real time.
  await screen.findByRole('heading', { name: 'ombrix' });
  // App work scheduled through `timersProvider` stays pending until the test calls
  // `timers.advance()`; `container` gives access to the providers behind the screen.
  return { container, timers, uncaught };
}
