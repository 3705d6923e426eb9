// The platform ports the app's providers and start-up services reach. `platform_services.tsx` binds
// them for the device or the browser; tests and Node tools pass their own. Each is a factory, so a
// port is made only when its provider is first read, as before the binding moved here.
import type { AdsPort } from './ads/index';
import type { AnalyticsPort } from './analytics/index';
import type { ClipboardPort } from './clipboard/index';
import type { ConnectivityPort } from './connectivity/index';
import type { HttpClientFactory } from './http/index';
import type { InAppReviewPort } from './in_app_review/index';
import type { InstalledApps } from './installed_apps/index';
import type { LocalNotificationsFacility } from './local_notifications/index';
import type { MessagingPort } from './messaging/index';
import type { NetworkProbe } from './network_probe/index';
import type { ProcessPort } from './process/index';
import type { QrScanner } from './qr_scanner/index';
import type { RealtimeDatabasePort } from './realtime_database/index';
import type { SharePort } from './share/index';
import type { SqlDriver } from './sql/index';
import type { NotificationContent, VpnServiceChannel } from './vpn_service/index';
import type { WifiInfo } from './wifi/index';

export interface PlatformPorts {
  readonly sqlDriver: () => SqlDriver;
  readonly httpClient: HttpClientFactory;
  readonly clipboard: () => ClipboardPort;
  readonly share: () => SharePort;
  readonly process: () => ProcessPort;
  readonly connectivity: () => ConnectivityPort;
  readonly inAppReview: () => InAppReviewPort;
  readonly installedApps: () => InstalledApps;
  readonly qrScanner: () => QrScanner;
  readonly wifi: () => WifiInfo;
  /** The speed tester's probes, over the VPN service whose test core they go through. */
  readonly networkProbe: (vpnService: VpnServiceChannel) => NetworkProbe;
  /** The native service, or a stand-in that shows the notification texts the connector stored. */
  readonly vpnService: (readNotification: () => NotificationContent) => VpnServiceChannel;
  /** One facility for the process. */
  readonly localNotifications: () => LocalNotificationsFacility;
  readonly messaging: () => MessagingPort;
  readonly analytics: () => AnalyticsPort;
  readonly ads: () => AdsPort;
  readonly realtimeDatabase: () => RealtimeDatabasePort;
}
