// The connect road's dependencies as the views hand them over: read from the container at the moment
// of the tap, since the connector and the speed tester are rebuilt as the settings change.

import type { ProviderContainer } from '../../../core/di/index';
import { Logger } from '../../../core/logging/index';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { vpnConnectorNotifier } from '../../../core/notifier/vpn_connector_notifier';
import { configProvider } from '../../../core/provider/config_provider';
import { myLocationProvider } from '../../../core/provider/location_provider';
import { timersProvider } from '../../../core/provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { advertisingRepositoryProvider } from '../../../core/repository/advertising_repository';
import { sharedPreferencesRepositoryProvider } from '../../../core/repository/shared_preferences_repository';
import { AdminPrivilegeDialog } from '../../../core/view/components/admin_privilege_dialog';
import type { Overlay } from '../../../core/view/overlay_host';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { homeTabProvider } from '../../../navigation/home_tab';
import { settingsNotifierProvider } from '../../settings/notifier/settings_notifier';
import type { ConnectDependencies, StartButtonDependencies } from '../notifier/connect_actions';
import { currentVpnNotifier } from '../notifier/current_vpn_notifier';

const log = Logger.get('StartButton');

/**
 * These are plain reads without a subscription. An object kept beyond the tap would go on pointing
 * at the old connector after a rebuild, so build a new one for each action.
 */
export function connectDependencies(container: ProviderContainer, l10n: AppLocalizations): ConnectDependencies {
  return {
    connector: container.read(vpnConnectorNotifier.notifier),
    speedTester: container.read(speedTesterNotifier.notifier),
    current: container.read(currentVpnNotifier.notifier),
    settings: container.read(settingsNotifierProvider.notifier),
    homeTab: container.read(homeTabProvider.notifier),
    texts: l10n,
    clientId: container.read(configProvider).clientId,
    // A function, not a value: the preferences are asked when the connect code calls it, not when
    // this object is built.
    lastDownloadSpeedTesterDate: () =>
      container.read(sharedPreferencesRepositoryProvider).getLastDownloadSpeedTesterDate(),
    timers: container.read(timersProvider),
    onUncaughtError: container.read(uncaughtErrorHandlerProvider),
  };
}

/** `keepLocation` holds the look-up of the public address alive while the button is shown. */
export function startButtonDependencies(
  container: ProviderContainer,
  l10n: AppLocalizations,
  overlay: Overlay,
  keepLocation: (unsubscribe: () => void) => void,
): StartButtonDependencies {
  // The shared members are spread first, so a member of the same name added below would replace
  // the shared one.
  return {
    ...connectDependencies(container, l10n),
    ads: container.read(advertisingRepositoryProvider),
    // Asked at the call as well, so the answer is the current one and not that of the tap.
    adsInitialized: () => container.read(sharedPreferencesRepositoryProvider).isAdMobInitialized(),
    askForProxyMode: () => AdminPrivilegeDialog.openDialog(overlay.dialogs),
    // Returns at once and hands no result back; the caller gets only the means to end the
    // subscription.
    lookUpMyLocation: () => {
      // `fireImmediately` passes on the present look-up as well as later ones, so one that is
      // already running gets its error handler too.
      const unsubscribe = container.listen(
        myLocationProvider,
        (_, lookup) => {
          // Each value is a promise. Without this catch a failed look-up would end as an unhandled
          // rejection; here it is only logged at a fine level.
          lookup.catch((error: unknown) => log.fine(`myLocation: ${error}`));
        },
        { fireImmediately: true },
      );
      // From here on the caller owns the subscription and has to end it when the button goes away,
      // or the listener stays registered.
      keepLocation(unsubscribe);
    },
  };
}
