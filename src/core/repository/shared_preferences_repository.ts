// The typed front of the preferences store: the app's whole vocabulary of keys, one reader and one
// writer per key, defaults of absent keys applied in the reader where the key has one. Readers are
// synchronous (the store answers from memory); writers resolve once the value is persisted.

import type { SharedPreferences } from '../../platform/preferences/index';
import { provider, unimplementedProvider } from '../di/index';
import type { ConnectionMode, DomainStrategy, PredefinedRules, QUICMuxTunnel, RouteProxy } from '../model/vpn_protocol';

/** Every key of the store, the ones read and written outside this repository included. */
export const PreferenceKey = {
  serverIp: 'server',
  socksProxyPort: 'port',
  ipv6: 'ipv6',
  udpForwarding: 'udp',
  udpGateway: 'udpgw',
  authUsernamePassword: 'userpw',
  username: 'username',
  password: 'password',
  route: 'route',
  dnsServer: 'dns',
  dnsPort: 'dns_port',
  domesticDnsServer: 'domestic_dns',
  connectOnBoot: 'auto',
  perAppProxy: 'perapp',
  bypassMode: 'appbypass',
  sniffing: 'sniffing',
  httpProxyPort: 'httpport',
  allowConnectionsFromLAN: 'allowConnectionsFromLAN',
  allowInsecure: 'allowInsecure',
  domainStrategy: 'domainStrategy',
  customRules: 'customRules',
  predefinedRules: 'predefinedRules',
  localDNS: 'localDNS',
  fakeDNS: 'fakeDNS',
  fastestServersAutomatically: 'fastest_servers_automatically',
  appList: 'applist',
  language: 'current_language',
  socketTimeout: 'socket_timeout_speed_tester',
  httpGetTimeout: 'http_get_timeout_speed_tester',
  httpDownloadTimeout: 'http_download_timeout_speed_tester',
  maximumIterationForSpeedTester: 'maximum_iteration_for_speed_tester',
  autoUpdateSubscriptionInterval: 'auto_update_subscription_interval',
  deleteVPNsFromSubscriptionWithoutSpeed: 'delete_vpns_from_subscription_without_speed',
  mux: 'mux',
  muxTcpConnection: 'mux_tcp_connection',
  muxXudpConnection: 'mux_xudp_connection',
  muxQuicTunnel: 'mux_quic_tunnel',
  tlsFragment: 'tls_fragment',
  tlsFragmentPackets: 'tls_fragment_packets',
  tlsFragmentSize: 'tls_fragment_size',
  tlsFragmentSleep: 'tls_fragment_sleep',
  connectionMode: 'connection_mode',

  installationDate: 'installation_date_timestamp',
  /** Followed by the package's version name. */
  updateInstallationDatePrefix: 'installationDate_',
  lastDownloadSpeedTesterDate: 'last_download_speed_tester_date',
  lastSpeedTesterDate: 'last_speed_tester_date',
  lastVpnConnectionDate: 'last_vpn_connection_date',
  lastNotificationId: 'last_notification_id',
  lastAppUpdateDialogDate: 'last_app_update_dialog_date',
  lastShownInterstitialAdDate: 'last_shown_interstitial_ad_date',
  lastCheckedUpdateSubscriptions: 'last_checked_update_subscriptions',
  currentVpnId: 'current_vpn_id',
  notificationContentTitle: 'notification_content_title',
  notificationContentText: 'notification_content_text',
  notificationActionTitle: 'notification_action_title',
  myIp: 'my_ip_opened_first',
  myLocation: 'my_location_opened_first',
  showcaseFirstTutorial: 'is_showcase_first_tutorial',
  showcaseSecondTutorial: 'is_showcase_second_tutorial',
  appRated: 'is_app_rated',
  debugViewMode: 'debug_view_mode',
  adMobInitialized: 'ad_mob_initialized',
} as const;

const K = PreferenceKey;

/** The platform's locale name ("en_US", "de-DE"); its first two characters are the device language. */
export type LocaleSource = () => string;

const systemLocale: LocaleSource = () => Intl.DateTimeFormat().resolvedOptions().locale;

export class SharedPreferencesRepository {
  constructor(
    readonly store: SharedPreferences,
    private readonly locale: LocaleSource = systemLocale,
  ) {}

  // Settings keys.
  getServerIp = (): string | undefined => this.store.getString(K.serverIp);
  setServerIp = (value: string) => this.store.setString(K.serverIp, value);
  getSocksProxyPort = (): number => this.store.getInt(K.socksProxyPort) ?? 10810;
  setSocksProxyPort = (value: number) => this.store.setInt(K.socksProxyPort, value);
  isIpv6 = (): boolean | undefined => this.store.getBool(K.ipv6);
  setIpv6 = (value: boolean) => this.store.setBool(K.ipv6, value);
  isUdpForwarding = (): boolean | undefined => this.store.getBool(K.udpForwarding);
  setUdpForwarding = (value: boolean) => this.store.setBool(K.udpForwarding, value);
  getUdpGateway = (): string | undefined => this.store.getString(K.udpGateway);
  setUdpGateway = (value: string) => this.store.setString(K.udpGateway, value);
  isAuthUsernamePassword = (): boolean | undefined => this.store.getBool(K.authUsernamePassword);
  setAuthUsernamePassword = (value: boolean) => this.store.setBool(K.authUsernamePassword, value);
  getAuthUsername = (): string | undefined => this.store.getString(K.username);
  setAuthUsername = (value: string) => this.store.setString(K.username, value);
  getRoute = (): string | undefined => this.store.getString(K.route);
  setRoute = (value: RouteProxy) => this.store.setString(K.route, value);
  getDnsServer = (): string | undefined => this.store.getString(K.dnsServer);
  setDnsServer = (value: string) => this.store.setString(K.dnsServer, value);
  getDnsPort = (): number => this.store.getInt(K.dnsPort) ?? 53;
  setDnsPort = (value: number) => this.store.setInt(K.dnsPort, value);
  getDomesticDnsServer = (): string | undefined => this.store.getString(K.domesticDnsServer);
  setDomesticDnsServer = (value: string) => this.store.setString(K.domesticDnsServer, value);
  isAutoConnectOnBoot = (): boolean | undefined => this.store.getBool(K.connectOnBoot);
  setAutoConnectOnBoot = (value: boolean) => this.store.setBool(K.connectOnBoot, value);
  isPerAppProxy = (): boolean | undefined => this.store.getBool(K.perAppProxy);
  setPerAppProxy = (value: boolean) => this.store.setBool(K.perAppProxy, value);
  isAppBypassMode = (): boolean | undefined => this.store.getBool(K.bypassMode);
  setAppBypassMode = (value: boolean) => this.store.setBool(K.bypassMode, value);
  isSniffing = (): boolean | undefined => this.store.getBool(K.sniffing);
  setSniffing = (value: boolean) => this.store.setBool(K.sniffing, value);
  getHttpProxyPort = (): number => this.store.getInt(K.httpProxyPort) ?? 10811;
  setHttpProxyPort = (value: number) => this.store.setInt(K.httpProxyPort, value);
  isAllowConnectionsFromLAN = (): boolean | undefined => this.store.getBool(K.allowConnectionsFromLAN);
  setAllowConnectionsFromLAN = (value: boolean) => this.store.setBool(K.allowConnectionsFromLAN, value);
  isAllowInsecure = (): boolean | undefined => this.store.getBool(K.allowInsecure);
  setAllowInsecure = (value: boolean) => this.store.setBool(K.allowInsecure, value);
  getDomainStrategy = (): string | undefined => this.store.getString(K.domainStrategy);
  setDomainStrategy = (value: DomainStrategy) => this.store.setString(K.domainStrategy, value);
  getCustomRules = (): string | undefined => this.store.getString(K.customRules);
  setCustomRules = (value: string) => this.store.setString(K.customRules, value);
  getPredefinedRules = (): string | undefined => this.store.getString(K.predefinedRules);
  setPredefinedRules = (value: PredefinedRules) => this.store.setString(K.predefinedRules, value);
  isLocalDNS = (): boolean | undefined => this.store.getBool(K.localDNS);
  setLocalDNS = (value: boolean) => this.store.setBool(K.localDNS, value);
  isFakeDNS = (): boolean | undefined => this.store.getBool(K.fakeDNS);
  setFakeDNS = (value: boolean) => this.store.setBool(K.fakeDNS, value);
  isFastestServersAutomatically = (): boolean => this.store.getBool(K.fastestServersAutomatically) ?? true;
  setFastestServersAutomatically = (value: boolean) => this.store.setBool(K.fastestServersAutomatically, value);
  /** Package names joined by line feeds. */
  getAppList = (): string | undefined => this.store.getString(K.appList);
  setAppList = (value: string) => this.store.setString(K.appList, value);
  getCurrentLanguage = (): string => this.store.getString(K.language) ?? this.locale().slice(0, 2);
  setLanguage = (value: string) => this.store.setString(K.language, value);
  getSocketTimeout = (): number | undefined => this.store.getInt(K.socketTimeout);
  setSocketTimeout = (value: number) => this.store.setInt(K.socketTimeout, value);
  getHttpGetTimeout = (): number | undefined => this.store.getInt(K.httpGetTimeout);
  setHttpGetTimeout = (value: number) => this.store.setInt(K.httpGetTimeout, value);
  getHttpDownloadTimeout = (): number | undefined => this.store.getInt(K.httpDownloadTimeout);
  setHttpDownloadTimeout = (value: number) => this.store.setInt(K.httpDownloadTimeout, value);
  getMaximumIterationForSpeedTester = (): number | undefined => this.store.getInt(K.maximumIterationForSpeedTester);
  setMaximumIterationForSpeedTester = (value: number) => this.store.setInt(K.maximumIterationForSpeedTester, value);
  /** Minutes; the automatic subscription refresh applies 1440 when absent. */
  getAutoUpdateSubscriptionInterval = (): number | undefined => this.store.getInt(K.autoUpdateSubscriptionInterval);
  setAutoUpdateSubscriptionInterval = (value: number) => this.store.setInt(K.autoUpdateSubscriptionInterval, value);
  isDeleteVPNsFromSubscriptionWithoutSpeed = (): boolean =>
    this.store.getBool(K.deleteVPNsFromSubscriptionWithoutSpeed) ?? true;
  setDeleteVPNsFromSubscriptionWithoutSpeed = (value: boolean) =>
    this.store.setBool(K.deleteVPNsFromSubscriptionWithoutSpeed, value);
  isMux = (): boolean => this.store.getBool(K.mux) ?? false;
  setMux = (value: boolean) => this.store.setBool(K.mux, value);
  getMuxTcpConnection = (): number | undefined => this.store.getInt(K.muxTcpConnection);
  setMuxTcpConnection = (value: number) => this.store.setInt(K.muxTcpConnection, value);
  getMuxXudpConnection = (): number | undefined => this.store.getInt(K.muxXudpConnection);
  setMuxXudpConnection = (value: number) => this.store.setInt(K.muxXudpConnection, value);
  /** A member name, or "" for unset. */
  getMuxQuicTunnel = (): string | undefined => this.store.getString(K.muxQuicTunnel);
  setMuxQuicTunnel = (value: QUICMuxTunnel | '') => this.store.setString(K.muxQuicTunnel, value);
  isTLSFragment = (): boolean => this.store.getBool(K.tlsFragment) ?? false;
  setTLSFragment = (value: boolean) => this.store.setBool(K.tlsFragment, value);
  getTLSFragmentPackets = (): string | undefined => this.store.getString(K.tlsFragmentPackets);
  setTLSFragmentPackets = (value: string) => this.store.setString(K.tlsFragmentPackets, value);
  getTLSFragmentSize = (): string | undefined => this.store.getString(K.tlsFragmentSize);
  setTLSFragmentSize = (value: string) => this.store.setString(K.tlsFragmentSize, value);
  getTLSFragmentSleep = (): string | undefined => this.store.getString(K.tlsFragmentSleep);
  setTLSFragmentSleep = (value: string) => this.store.setString(K.tlsFragmentSleep, value);
  getConnectionMode = (): string | undefined => this.store.getString(K.connectionMode);
  setConnectionMode = (value: ConnectionMode) => this.store.setString(K.connectionMode, value);

  /**
   * The proxy password lives in the secure storage. A plain "password" entry an older version left
   * behind is still answered until `migratePlainPassword` or the next `setAuthPassword` moves it.
   */
  getAuthPassword = (): string | undefined => this.store.getSecret(K.password) ?? this.#plainPassword();

  setAuthPassword = async (value: string): Promise<void> => {
    await this.store.setSecret(K.password, value);
    if (this.store.containsKey(K.password)) await this.store.remove(K.password);
  };

  /** Start-up step: moves a plain password left by an older version into the secure storage. */
  migratePlainPassword = async (): Promise<void> => {
    if (!this.store.containsKey(K.password)) return;
    const plain = this.#plainPassword();
    // A secure value written since is the newer one; the plain copy only has to go.
    if (plain !== undefined && this.store.getSecret(K.password) === undefined) {
      await this.store.setSecret(K.password, plain);
    }
    await this.store.remove(K.password);
  };

  /** The plain password an older version left, as text even when it was stored as a number or flag. */
  #plainPassword(): string | undefined {
    const value = this.store.getValue(K.password);
    return value === undefined ? undefined : String(value);
  }

  // State keys; times are milliseconds since the epoch, computed by the caller.
  getInstallationDate = (): number | undefined => this.store.getInt(K.installationDate);
  getUpdateInstallationDate = (version: string): number | undefined =>
    this.store.getInt(K.updateInstallationDatePrefix + version);
  debugSetUpdateInstallationDate = (version: string, time: number) =>
    this.store.setInt(K.updateInstallationDatePrefix + version, time);
  getLastDownloadSpeedTesterDate = (): number | undefined => this.store.getInt(K.lastDownloadSpeedTesterDate);
  setLastDownloadSpeedTesterDate = (time: number) => this.store.setInt(K.lastDownloadSpeedTesterDate, time);
  getLastSpeedTesterDate = (): number | undefined => this.store.getInt(K.lastSpeedTesterDate);
  setLastSpeedTesterDate = (time: number) => this.store.setInt(K.lastSpeedTesterDate, time);
  getLastVPNConnectionDate = (): number | undefined => this.store.getInt(K.lastVpnConnectionDate);
  setLastVPNConnectionDate = (time: number) => this.store.setInt(K.lastVpnConnectionDate, time);
  removeLastVPNConnectionDate = (): Promise<boolean> => this.store.remove(K.lastVpnConnectionDate);
  getLastNotificationId = (): number | undefined => this.store.getInt(K.lastNotificationId);
  setLastNotificationId = (id: number) => this.store.setInt(K.lastNotificationId, id);
  removeLastNotificationId = (): Promise<boolean> => this.store.remove(K.lastNotificationId);
  getLastAppUpdateDialogDate = (): number | undefined => this.store.getInt(K.lastAppUpdateDialogDate);
  setLastAppUpdateDialogDate = (time: number) => this.store.setInt(K.lastAppUpdateDialogDate, time);
  getLastShownInterstitialAdDate = (): number | undefined => this.store.getInt(K.lastShownInterstitialAdDate);
  debugSetLastShownInterstitialAdDate = (time: number) => this.store.setInt(K.lastShownInterstitialAdDate, time);
  getLastCheckedUpdateSubscriptionsDate = (): number | undefined => this.store.getInt(K.lastCheckedUpdateSubscriptions);
  setLastCheckedUpdateSubscriptionsDate = (time: number) => this.store.setInt(K.lastCheckedUpdateSubscriptions, time);
  getCurrentVpnId = (): string | undefined => this.store.getString(K.currentVpnId);
  setCurrentVpnId = (id: string) => this.store.setString(K.currentVpnId, id);
  setNotificationContentTitle = (text: string) => this.store.setString(K.notificationContentTitle, text);
  setNotificationContentText = (text: string) => this.store.setString(K.notificationContentText, text);
  setNotificationActionTitle = (text: string) => this.store.setString(K.notificationActionTitle, text);
  setMyIp = (ip: string) => this.store.setString(K.myIp, ip);
  setMyLocation = (code: string) => this.store.setString(K.myLocation, code);
  isShowcaseTutorialShown = (tour: number): boolean => this.store.getBool(showcaseKey(tour)) ?? false;
  setShowcaseTutorialShown = (tour: number) => this.store.setBool(showcaseKey(tour), true);
  clearShowcaseTutorialShown = (tour: number) => this.store.setBool(showcaseKey(tour), false);
  isAppRated = (): boolean => this.store.getBool(K.appRated) ?? false;
  setAppRated = () => this.store.setBool(K.appRated, true);
  isDebugViewMode = (): boolean => this.store.getBool(K.debugViewMode) ?? false;
  setDebugViewMode = (on: boolean) => this.store.setBool(K.debugViewMode, on);

  /** Removes every key, the secure password included. */
  clear = (): Promise<void> => this.store.clear();
}

function showcaseKey(tour: number): string {
  return tour === 1 ? K.showcaseFirstTutorial : K.showcaseSecondTutorial;
}

/** The preferences store loaded at start-up; start-up overrides this provider with it. */
export const sharedPreferencesProvider = unimplementedProvider<SharedPreferences>('sharedPreferencesProvider');

/** Invalidating it makes every dependant rebuild over a fresh repository of the same store. */
export const sharedPreferencesRepositoryProvider = provider(
  (ref) => new SharedPreferencesRepository(ref.watch(sharedPreferencesProvider)),
  { name: 'sharedPreferencesRepositoryProvider' },
);
