// The channel to the native VPN service. It lives as long as the container: the service outlives every
// connector and speed tester built over it.
import type { NotificationContent, VpnServiceChannel } from '../../platform/vpn_service/index';
import { provider } from '../di/index';
import { sharedPreferencesRepositoryProvider } from '../repository/shared_preferences_repository';
import { platformPortsProvider } from './platform_ports_provider';

export const vpnServiceChannelProvider = provider<VpnServiceChannel>(
  (ref) => {
    // The stand-in reads the notification texts the connector stored, as the native service does.
    const preferences = ref.read(sharedPreferencesRepositoryProvider);
    const readNotification = (): NotificationContent => ({
      id: preferences.getLastNotificationId(),
      title: preferences.getNotificationContentTitle(),
      text: preferences.getNotificationContentText(),
      actionTitle: preferences.getNotificationActionTitle(),
    });
    const channel = ref.read(platformPortsProvider).vpnService(readNotification);
    ref.onDispose(() => void channel.close?.());
    return channel;
  },
  { name: 'vpnServiceChannelProvider' },
);
