// The channel to the native VPN service. It lives as long as the container: the service outlives every
// connector and speed tester built over it.
import { buildSettings } from '../../build_settings';
import type { VpnServiceChannel } from '../../platform/vpn_service/index';
import { platformVpnService } from '../../platform/vpn_service/platform';
import { type NotificationContent, SimulatedVpnService } from '../../platform/vpn_service/simulated';
import { provider } from '../di/index';
import { Preference, sharedPreferencesRepositoryProvider } from '../repository/shared_preferences_repository';

export const vpnServiceChannelProvider = provider<VpnServiceChannel>(
  (ref) => {
    // The stand-in reads the notification texts the connector stored, as the native service does.
    const preferences = ref.read(sharedPreferencesRepositoryProvider);
    const readNotification = (): NotificationContent => ({
      id: preferences.getLastNotificationId(),
      title: preferences.store.read(Preference.notificationContentTitle),
      text: preferences.store.read(Preference.notificationContentText),
      actionTitle: preferences.store.read(Preference.notificationActionTitle),
    });
    const channel = platformVpnService(buildSettings().vpnChannelPrefix, { readNotification });
    if (channel instanceof SimulatedVpnService) ref.onDispose(() => void channel.close());
    return channel;
  },
  { name: 'vpnServiceChannelProvider' },
);
