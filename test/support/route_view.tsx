// Renders the app's router on a given path in the app's theme and English, over a real database and
// preferences in memory, for the tests of route screens.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { lightTheme } from '../../src/core/assets/light_theme';
import { type Override, ProviderContainer, ProviderScope, useWatch } from '../../src/core/di';
import { appLifecycleProvider } from '../../src/core/provider/app_lifecycle_provider';
import { databaseProvider } from '../../src/core/repository/database_provider';
import { sharedPreferencesProvider } from '../../src/core/repository/shared_preferences_repository';
import { AppNavigator, appRoutes } from '../../src/feature/app/app_navigator';
import { RouterApp } from '../../src/feature/app/ombrix_app';
import { localeProvider } from '../../src/feature/settings/provider/locale_provider';
import { LocalizationsScope } from '../../src/l10n/localizations_scope';
import { navigatorOverrides, navigatorProvider } from '../../src/navigation/navigator_core';
import type { Path } from '../../src/navigation/typed_segment';
import { MemoryAppLifecycle } from '../../src/platform/app_lifecycle/memory';
import { type PreferenceValue, SharedPreferences } from '../../src/platform/preferences';
import { MemoryPreferencesBackend } from '../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { fixedSources, openDatabase, tempDir } from './database';
import { PlaceholderScreen } from './placeholder_screen';

/** The UI language follows the live settings record, as in the app. */
function Localized({ children }: { children: ReactNode }) {
  const locale = useWatch(localeProvider);
  return (
    <LocalizationsScope locale={locale} theme={lightTheme}>
      {children}
    </LocalizationsScope>
  );
}

/** The route table with a plain home page: the home screen has tests of its own. */
export const plainHome = () => appRoutes({ home: (s) => <PlaceholderScreen segment={s} title="Home" /> });

export async function renderRoute(
  path: Path,
  {
    preferences = {},
    overrides = [],
    backend = new MemoryPreferencesBackend({ current_language: 'en', ...preferences }),
  }: { preferences?: Record<string, PreferenceValue>; overrides?: Override[]; backend?: MemoryPreferencesBackend } = {},
) {
  window.history.replaceState(null, '', '/');
  const prefs = await SharedPreferences.load(backend, new MemorySecureStorage());
  const database = openDatabase(tempDir(), { ...fixedSources() });
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      databaseProvider.overrideWithValue(database),
      appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle()),
      // The home page under the screen stays plain: its own tests cover the home screen.
      ...navigatorOverrides(path, (ref) => new AppNavigator(ref, plainHome())),
      ...overrides,
    ],
  });
  render(
    <ProviderScope container={container}>
      <Localized>
        <RouterApp />
      </Localized>
    </ProviderScope>,
  );
  return { container, backend, database, navigator: container.read(navigatorProvider) as AppNavigator };
}
