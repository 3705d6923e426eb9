// The root view: the start-up container made the container of every view below it, the sync
// worker's lifecycle container, the tour host and the router application in the app's theme and
// locale.
import CssBaseline from '@mui/material/CssBaseline';
import { type ReactNode, useEffect } from 'react';
import { lightTheme } from '../../core/assets/light_theme';
import { type ProviderContainer, ProviderScope, useContainer, useRead, useWatch } from '../../core/di';
import { timersProvider } from '../../core/provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../../core/provider/uncaught_error_provider';
import { SyncWorkerContainer } from '../../core/syncing/sync_worker_container';
import { AppLocalizations, loadAppLocalizations } from '../../l10n/app_localizations';
import { resolveLocale } from '../../l10n/locale_resolution';
import { LocalizationsScope } from '../../l10n/localizations_scope';
import { navigatorProvider } from '../../navigation/navigator_core';
import { PersonalVPNsPageHost } from '../personal_vpns/view/personal_vpns_page_host';
import { localeProvider } from '../settings/provider/locale_provider';
import type { AppNavigator } from './app_navigator';
import { RouterApp } from './ombrix_app';
import { rootViewServicesProvider, rootViewSessionProvider } from './root_view_services';
import { onRootViewDependencies } from './root_view_start';
import { TourHost } from './tour_host';

export const appTitle = 'ombrix Navigator';

/**
 * The root view once the interface language's texts have loaded, so the first paint is in that
 * language. Should they fail to load, the app starts in English and the localizations scope tries
 * again (its failure reaches the uncaught-error handler).
 */
export async function appRootView(container: ProviderContainer): Promise<ReactNode> {
  const locale = resolveLocale(container.read(localeProvider), AppLocalizations.supportedLocales);
  await loadAppLocalizations(locale).catch(() => {});
  return <App container={container} />;
}

export function App({ container }: { container: ProviderContainer }) {
  return (
    <ProviderScope container={container}>
      <SyncWorkerContainer>
        <OmbrixApp />
      </SyncWorkerContainer>
    </ProviderScope>
  );
}

function useRootViewStart(): void {
  const container = useContainer();
  const services = useWatch(rootViewServicesProvider);
  const session = useRead(rootViewSessionProvider);
  const report = useRead(uncaughtErrorHandlerProvider);
  const timers = useRead(timersProvider);
  useEffect(() => {
    onRootViewDependencies(session, services, () => container.read(navigatorProvider) as AppNavigator, {
      now: () => timers.now(),
      setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
      afterNextFrame: (callback) => window.requestAnimationFrame(() => callback()),
      report,
    });
  }, [container, services, session, report, timers]);
}

export function OmbrixApp() {
  const locale = useWatch(localeProvider);
  useRootViewStart();
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <LocalizationsScope locale={locale} theme={lightTheme}>
      <CssBaseline />
      <TourHost>
        <RouterApp />
        <PersonalVPNsPageHost />
      </TourHost>
    </LocalizationsScope>
  );
}
