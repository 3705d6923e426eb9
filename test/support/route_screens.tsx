// Renders the app's route table from a given path, in English and the app's theme, with a recording
// URL launcher and uncaught-error handler, for tests of single screens.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { lightTheme } from '../../src/core/assets/light_theme';
import { type Override, ProviderContainer, ProviderScope } from '../../src/core/di/index';
import { appLifecycleProvider } from '../../src/core/provider/app_lifecycle_provider';
import { uncaughtErrorHandlerProvider } from '../../src/core/provider/uncaught_error_provider';
import { urlLauncherProvider } from '../../src/core/provider/url_launcher_provider';
import { AppNavigator } from '../../src/feature/app/app_navigator';
import { RouterApp } from '../../src/feature/app/ombrix_app';
import { Locale } from '../../src/l10n/locale';
import { LocalizationsScope } from '../../src/l10n/localizations_scope';
import { navigatorOverrides, navigatorProvider } from '../../src/navigation/navigator_core';
import type { Path } from '../../src/navigation/typed_segment';
import { MemoryAppLifecycle } from '../../src/platform/app_lifecycle/memory';
import { MemoryUrlLauncher } from '../../src/platform/url_launcher/memory';
import { plainHome } from './route_view';

export interface ScreenHarness {
  readonly container: ProviderContainer;
  readonly launcher: MemoryUrlLauncher;
  readonly uncaught: unknown[];
  readonly navigator: () => AppNavigator;
}

/** A container with the launcher and error handler recorded, plus the given overrides. */
export function screenContainer(overrides: readonly Override[] = [], extra: readonly Override[] = []): ScreenHarness {
  const launcher = new MemoryUrlLauncher();
  const uncaught: unknown[] = [];
  const container = new ProviderContainer({
    overrides: [
      urlLauncherProvider.overrideWithValue(launcher),
      uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error)),
      appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle()),
      ...overrides,
      ...extra,
    ],
  });
  return { container, launcher, uncaught, navigator: () => container.read(navigatorProvider) as AppNavigator };
}

/** Renders `children` in the harness's container, in English and the app's theme. */
export function renderInApp(harness: ScreenHarness, children: ReactNode) {
  return render(
    <ProviderScope container={harness.container}>
      <LocalizationsScope locale={new Locale('en')} theme={lightTheme}>
        {children}
      </LocalizationsScope>
    </ProviderScope>,
  );
}

/** Renders the route table with `path` as the first navigation stack. */
export function renderRoute(path: Path, overrides: readonly Override[] = []): ScreenHarness {
  window.history.replaceState(null, '', '/');
  const harness = screenContainer(
    overrides,
    navigatorOverrides(path, (ref) => new AppNavigator(ref, plainHome())),
  );
  renderInApp(harness, <RouterApp onRouterError={() => {}} />);
  return harness;
}
