// The typed front of the preferences store: the app's whole vocabulary of keys, one reader and one
// writer per key, defaults of absent keys applied in the reader where the key has one. Readers are
// synchronous (the store answers from memory); writers resolve once the value is persisted.

import type {
  PreferenceDefinition,
  PreferenceType,
  PreferenceValueOf,
  SharedPreferences,
} from '../../platform/preferences/index';
import { provider, unimplementedProvider } from '../di/index';
import { ConnectionMode, DomainStrategy, PredefinedRules, type QUICMuxTunnel, RouteProxy } from '../model/vpn_protocol';

/**
 * One entry per key: its text, the one type it holds and, where the app has one, the value an absent
 * key stands for. `readerDefault` entries have the repository's reader answer that value itself;
 * for the others the reader answers nothing and the caller applies `default` (the settings store's
 * restore, the automatic subscription refresh). Every key of the store is here, the ones read and
 * written outside this repository included.
 */
export const Preference = {
  // Settings keys, in the order of the settings record.
  serverIp: { key: 'server', type: 'text', default: '127.0.0.1' },
  socksProxyPort: { key: 'port', type: 'integer', default: 10810, readerDefault: true },
  ipv6: { key: 'ipv6', type: 'bool', default: false },
  udpForwarding: { key: 'udp', type: 'bool', default: false },
  udpGateway: { key: 'udpgw', type: 'text', default: '127.0.0.1:7300' },
  authUsernamePassword: { key: 'userpw', type: 'bool', default: false },
  username: { key: 'username', type: 'text' },
  /** Kept by the secure storage; a plain entry is only what an older version left behind. */
  password: { key: 'password', type: 'text', secure: true },
  /** A member name of `RouteProxy`. */
  route: { key: 'route', type: 'text', default: RouteProxy.all },
  dnsServer: { key: 'dns', type: 'text', default: '1.1.1.1' },
  dnsPort: { key: 'dns_port', type: 'integer', default: 53, readerDefault: true },
  domesticDnsServer: { key: 'domestic_dns', type: 'text', default: '223.5.5.5' },
  connectOnBoot: { key: 'auto', type: 'bool', default: false },
  perAppProxy: { key: 'perapp', type: 'bool', default: false },
  bypassMode: { key: 'appbypass', type: 'bool', default: false },
  sniffing: { key: 'sniffing', type: 'bool', default: true },
  httpProxyPort: { key: 'httpport', type: 'integer', default: 10811, readerDefault: true },
  allowConnectionsFromLAN: { key: 'allowConnectionsFromLAN', type: 'bool', default: false },
  allowInsecure: { key: 'allowInsecure', type: 'bool', default: false },
  /** A member name of `DomainStrategy`. */
  domainStrategy: { key: 'domainStrategy', type: 'text', default: DomainStrategy.ipIfNonMatch },
  customRules: { key: 'customRules', type: 'text' },
  /** A member name of `PredefinedRules`. */
  predefinedRules: { key: 'predefinedRules', type: 'text', default: PredefinedRules.globalProxy },
  localDNS: { key: 'localDNS', type: 'bool', default: false },
  fakeDNS: { key: 'fakeDNS', type: 'bool', default: false },
  fastestServersAutomatically: {
    key: 'fastest_servers_automatically',
    type: 'bool',
    default: true,
    readerDefault: true,
  },
  /** Package names joined by line feeds; the empty text is the empty list. */
  appList: { key: 'applist', type: 'text', default: '' },
  /** Two-letter code; the reader answers the device language for an absent key. */
  language: { key: 'current_language', type: 'text' },
  /** Seconds. */
  socketTimeout: { key: 'socket_timeout_speed_tester', type: 'integer', default: 2 },
  /** Seconds. */
  httpGetTimeout: { key: 'http_get_timeout_speed_tester', type: 'integer', default: 5 },
  /** Seconds. */
  httpDownloadTimeout: { key: 'http_download_timeout_speed_tester', type: 'integer', default: 15 },
  maximumIterationForSpeedTester: { key: 'maximum_iteration_for_speed_tester', type: 'integer', default: 60 },
  /** Minutes between automatic subscription refreshes. */
  autoUpdateSubscriptionInterval: { key: 'auto_update_subscription_interval', type: 'integer', default: 1440 },
  deleteVPNsFromSubscriptionWithoutSpeed: {
    key: 'delete_vpns_from_subscription_without_speed',
    type: 'bool',
    default: true,
    readerDefault: true,
  },
  mux: { key: 'mux', type: 'bool', default: false, readerDefault: true },
  muxTcpConnection: { key: 'mux_tcp_connection', type: 'integer', default: 8 },
  muxXudpConnection: { key: 'mux_xudp_connection', type: 'integer', default: 0 },
  /** A member name of `QUICMuxTunnel`, or "" for none. */
  muxQuicTunnel: { key: 'mux_quic_tunnel', type: 'text' },
  tlsFragment: { key: 'tls_fragment', type: 'bool', default: false, readerDefault: true },
  tlsFragmentPackets: { key: 'tls_fragment_packets', type: 'text', default: 'tlshello' },
  tlsFragmentSize: { key: 'tls_fragment_size', type: 'text', default: '10-100' },
  tlsFragmentSleep: { key: 'tls_fragment_sleep', type: 'text', default: '50-200' },
  /** A member name of `ConnectionMode`. */
  connectionMode: { key: 'connection_mode', type: 'text', default: ConnectionMode.vpn },

  // State keys; times are milliseconds since the epoch.
  installationDate: { key: 'installation_date_timestamp', type: 'integer' },
  /** Followed by the package's version name; see `updateInstallationDate`. */
  updateInstallationDatePrefix: { key: 'installationDate_', type: 'integer' },
  lastDownloadSpeedTesterDate: { key: 'last_download_speed_tester_date', type: 'integer' },
  lastSpeedTesterDate: { key: 'last_speed_tester_date', type: 'integer' },
  lastVpnConnectionDate: { key: 'last_vpn_connection_date', type: 'integer' },
  lastNotificationId: { key: 'last_notification_id', type: 'integer' },
  lastAppUpdateDialogDate: { key: 'last_app_update_dialog_date', type: 'integer' },
  lastShownInterstitialAdDate: { key: 'last_shown_interstitial_ad_date', type: 'integer' },
  lastCheckedUpdateSubscriptions: { key: 'last_checked_update_subscriptions', type: 'integer' },
  currentVpnId: { key: 'current_vpn_id', type: 'text' },
  notificationContentTitle: { key: 'notification_content_title', type: 'text' },
  notificationContentText: { key: 'notification_content_text', type: 'text' },
  notificationActionTitle: { key: 'notification_action_title', type: 'text' },
  myIp: { key: 'my_ip_opened_first', type: 'text' },
  myLocation: { key: 'my_location_opened_first', type: 'text' },
  showcaseFirstTutorial: { key: 'is_showcase_first_tutorial', type: 'bool', default: false, readerDefault: true },
  showcaseSecondTutorial: { key: 'is_showcase_second_tutorial', type: 'bool', default: false, readerDefault: true },
  appRated: { key: 'is_app_rated', type: 'bool', default: false, readerDefault: true },
  debugViewMode: { key: 'debug_view_mode', type: 'bool', default: false, readerDefault: true },
  /** Written by the ads service; an absent key counts as false. */
  adMobInitialized: { key: 'ad_mob_initialized', type: 'bool', default: false, readerDefault: true },
} as const satisfies Record<string, PreferenceEntry>;

/** An entry of the table; its default, if any, is of the entry's own type. */
export type PreferenceEntry = EntryOf<'integer'> | EntryOf<'bool'> | EntryOf<'text'>;

type EntryOf<T extends PreferenceType> = PreferenceDefinition<T> & {
  readonly secure?: true;
} & (
    | { readonly default?: PreferenceValueOf<T>; readonly readerDefault?: never }
    | { readonly default: PreferenceValueOf<T>; readonly readerDefault: true }
  );

/** What the repository's reader of an entry answers: never nothing where the entry has a reader default. */
type ReaderValue<E extends PreferenceEntry> = E extends { readonly readerDefault: true }
  ? PreferenceValueOf<E['type']>
  : PreferenceValueOf<E['type']> | undefined;

/** The key texts of the table, for code that names a key (start-up, the ads service, tests). */
export const PreferenceKey = Object.fromEntries(
  Object.entries(Preference).map(([name, entry]) => [name, entry.key]),
) as { readonly [N in keyof typeof Preference]: (typeof Preference)[N]['key'] };

/** The first start of that app version. */
export function updateInstallationDate(version: string): PreferenceDefinition<'integer'> {
  return { key: Preference.updateInstallationDatePrefix.key + version, type: 'integer' };
}

const P = Preference;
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
  getServerIp = () => this.#read(P.serverIp);
  setServerIp = (value: string) => this.#write(P.serverIp, value);
  getSocksProxyPort = () => this.#read(P.socksProxyPort);
  setSocksProxyPort = (value: number) => this.#write(P.socksProxyPort, value);
  isIpv6 = () => this.#read(P.ipv6);
  setIpv6 = (value: boolean) => this.#write(P.ipv6, value);
  isUdpForwarding = () => this.#read(P.udpForwarding);
  setUdpForwarding = (value: boolean) => this.#write(P.udpForwarding, value);
  getUdpGateway = () => this.#read(P.udpGateway);
  setUdpGateway = (value: string) => this.#write(P.udpGateway, value);
  isAuthUsernamePassword = () => this.#read(P.authUsernamePassword);
  setAuthUsernamePassword = (value: boolean) => this.#write(P.authUsernamePassword, value);
  getAuthUsername = () => this.#read(P.username);
  setAuthUsername = (value: string) => this.#write(P.username, value);
  getRoute = () => this.#read(P.route);
  setRoute = (value: RouteProxy) => this.#write(P.route, value);
  getDnsServer = () => this.#read(P.dnsServer);
  setDnsServer = (value: string) => this.#write(P.dnsServer, value);
  getDnsPort = () => this.#read(P.dnsPort);
  setDnsPort = (value: number) => this.#write(P.dnsPort, value);
  getDomesticDnsServer = () => this.#read(P.domesticDnsServer);
  setDomesticDnsServer = (value: string) => this.#write(P.domesticDnsServer, value);
  isAutoConnectOnBoot = () => this.#read(P.connectOnBoot);
  setAutoConnectOnBoot = (value: boolean) => this.#write(P.connectOnBoot, value);
  isPerAppProxy = () => this.#read(P.perAppProxy);
  setPerAppProxy = (value: boolean) => this.#write(P.perAppProxy, value);
  isAppBypassMode = () => this.#read(P.bypassMode);
  setAppBypassMode = (value: boolean) => this.#write(P.bypassMode, value);
  isSniffing = () => this.#read(P.sniffing);
  setSniffing = (value: boolean) => this.#write(P.sniffing, value);
  getHttpProxyPort = () => this.#read(P.httpProxyPort);
  setHttpProxyPort = (value: number) => this.#write(P.httpProxyPort, value);
  isAllowConnectionsFromLAN = () => this.#read(P.allowConnectionsFromLAN);
  setAllowConnectionsFromLAN = (value: boolean) => this.#write(P.allowConnectionsFromLAN, value);
  isAllowInsecure = () => this.#read(P.allowInsecure);
  setAllowInsecure = (value: boolean) => this.#write(P.allowInsecure, value);
  getDomainStrategy = () => this.#read(P.domainStrategy);
  setDomainStrategy = (value: DomainStrategy) => this.#write(P.domainStrategy, value);
  getCustomRules = () => this.#read(P.customRules);
  setCustomRules = (value: string) => this.#write(P.customRules, value);
  getPredefinedRules = () => this.#read(P.predefinedRules);
  setPredefinedRules = (value: PredefinedRules) => this.#write(P.predefinedRules, value);
  isLocalDNS = () => this.#read(P.localDNS);
  setLocalDNS = (value: boolean) => this.#write(P.localDNS, value);
  isFakeDNS = () => this.#read(P.fakeDNS);
  setFakeDNS = (value: boolean) => this.#write(P.fakeDNS, value);
  isFastestServersAutomatically = () => this.#read(P.fastestServersAutomatically);
  setFastestServersAutomatically = (value: boolean) => this.#write(P.fastestServersAutomatically, value);
  getAppList = () => this.#read(P.appList);
  setAppList = (value: string) => this.#write(P.appList, value);
  getCurrentLanguage = (): string => this.#read(P.language) ?? this.locale().slice(0, 2);
  setLanguage = (value: string) => this.#write(P.language, value);
  getSocketTimeout = () => this.#read(P.socketTimeout);
  setSocketTimeout = (value: number) => this.#write(P.socketTimeout, value);
  getHttpGetTimeout = () => this.#read(P.httpGetTimeout);
  setHttpGetTimeout = (value: number) => this.#write(P.httpGetTimeout, value);
  getHttpDownloadTimeout = () => this.#read(P.httpDownloadTimeout);
  setHttpDownloadTimeout = (value: number) => this.#write(P.httpDownloadTimeout, value);
  getMaximumIterationForSpeedTester = () => this.#read(P.maximumIterationForSpeedTester);
  setMaximumIterationForSpeedTester = (value: number) => this.#write(P.maximumIterationForSpeedTester, value);
  getAutoUpdateSubscriptionInterval = () => this.#read(P.autoUpdateSubscriptionInterval);
  setAutoUpdateSubscriptionInterval = (value: number) => this.#write(P.autoUpdateSubscriptionInterval, value);
  isDeleteVPNsFromSubscriptionWithoutSpeed = (): boolean => this.#read(P.deleteVPNsFromSubscriptionWithoutSpeed);
  setDeleteVPNsFromSubscriptionWithoutSpeed = (value: boolean) =>
    this.#write(P.deleteVPNsFromSubscriptionWithoutSpeed, value);
  isMux = () => this.#read(P.mux);
  setMux = (value: boolean) => this.#write(P.mux, value);
  getMuxTcpConnection = () => this.#read(P.muxTcpConnection);
  setMuxTcpConnection = (value: number) => this.#write(P.muxTcpConnection, value);
  getMuxXudpConnection = () => this.#read(P.muxXudpConnection);
  setMuxXudpConnection = (value: number) => this.#write(P.muxXudpConnection, value);
  getMuxQuicTunnel = () => this.#read(P.muxQuicTunnel);
  setMuxQuicTunnel = (value: QUICMuxTunnel | '') => this.#write(P.muxQuicTunnel, value);
  isTLSFragment = () => this.#read(P.tlsFragment);
  setTLSFragment = (value: boolean) => this.#write(P.tlsFragment, value);
  getTLSFragmentPackets = () => this.#read(P.tlsFragmentPackets);
  setTLSFragmentPackets = (value: string) => this.#write(P.tlsFragmentPackets, value);
  getTLSFragmentSize = () => this.#read(P.tlsFragmentSize);
  setTLSFragmentSize = (value: string) => this.#write(P.tlsFragmentSize, value);
  getTLSFragmentSleep = () => this.#read(P.tlsFragmentSleep);
  setTLSFragmentSleep = (value: string) => this.#write(P.tlsFragmentSleep, value);
  getConnectionMode = () => this.#read(P.connectionMode);
  setConnectionMode = (value: ConnectionMode) => this.#write(P.connectionMode, value);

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
  getInstallationDate = () => this.#read(P.installationDate);
  setInstallationDate = (time: number) => this.#write(P.installationDate, time);
  getUpdateInstallationDate = (version: string) => this.#read(updateInstallationDate(version));
  setUpdateInstallationDate = (version: string, time: number) => this.#write(updateInstallationDate(version), time);
  /** The same date by its key ("installationDate_" and the version name), as the ads service holds it. */
  getUpdateInstallationDateOfKey = (key: string) => this.store.getInt(key);
  debugSetUpdateInstallationDate = (version: string, time: number) =>
    this.#write(updateInstallationDate(version), time);
  getLastDownloadSpeedTesterDate = () => this.#read(P.lastDownloadSpeedTesterDate);
  setLastDownloadSpeedTesterDate = (time: number) => this.#write(P.lastDownloadSpeedTesterDate, time);
  getLastSpeedTesterDate = () => this.#read(P.lastSpeedTesterDate);
  setLastSpeedTesterDate = (time: number) => this.#write(P.lastSpeedTesterDate, time);
  getLastVPNConnectionDate = () => this.#read(P.lastVpnConnectionDate);
  setLastVPNConnectionDate = (time: number) => this.#write(P.lastVpnConnectionDate, time);
  removeLastVPNConnectionDate = (): Promise<boolean> => this.store.remove(P.lastVpnConnectionDate.key);
  getLastNotificationId = () => this.#read(P.lastNotificationId);
  setLastNotificationId = (id: number) => this.#write(P.lastNotificationId, id);
  removeLastNotificationId = (): Promise<boolean> => this.store.remove(P.lastNotificationId.key);
  getLastAppUpdateDialogDate = () => this.#read(P.lastAppUpdateDialogDate);
  setLastAppUpdateDialogDate = (time: number) => this.#write(P.lastAppUpdateDialogDate, time);
  getLastShownInterstitialAdDate = () => this.#read(P.lastShownInterstitialAdDate);
  setLastShownInterstitialAdDate = (time: number) => this.#write(P.lastShownInterstitialAdDate, time);
  debugSetLastShownInterstitialAdDate = (time: number) => this.#write(P.lastShownInterstitialAdDate, time);
  getLastCheckedUpdateSubscriptionsDate = () => this.#read(P.lastCheckedUpdateSubscriptions);
  setLastCheckedUpdateSubscriptionsDate = (time: number) => this.#write(P.lastCheckedUpdateSubscriptions, time);
  getCurrentVpnId = () => this.#read(P.currentVpnId);
  setCurrentVpnId = (id: string) => this.#write(P.currentVpnId, id);
  getNotificationContentTitle = () => this.#read(P.notificationContentTitle);
  setNotificationContentTitle = (text: string) => this.#write(P.notificationContentTitle, text);
  getNotificationContentText = () => this.#read(P.notificationContentText);
  setNotificationContentText = (text: string) => this.#write(P.notificationContentText, text);
  getNotificationActionTitle = () => this.#read(P.notificationActionTitle);
  setNotificationActionTitle = (text: string) => this.#write(P.notificationActionTitle, text);
  setMyIp = (ip: string) => this.#write(P.myIp, ip);
  setMyLocation = (code: string) => this.#write(P.myLocation, code);
  isShowcaseTutorialShown = (tour: number) => this.#read(showcaseEntry(tour));
  setShowcaseTutorialShown = (tour: number) => this.#write(showcaseEntry(tour), true);
  clearShowcaseTutorialShown = (tour: number) => this.#write(showcaseEntry(tour), false);
  isAppRated = () => this.#read(P.appRated);
  setAppRated = () => this.#write(P.appRated, true);
  isDebugViewMode = () => this.#read(P.debugViewMode);
  isAdMobInitialized = () => this.#read(P.adMobInitialized);
  setAdMobInitialized = (on: boolean) => this.#write(P.adMobInitialized, on);
  setDebugViewMode = (on: boolean) => this.#write(P.debugViewMode, on);

  /** Removes every key, the secure password included. */
  clear = (): Promise<void> => this.store.clear();

  #read<E extends PreferenceEntry>(entry: E): ReaderValue<E> {
    const value = this.store.read(entry);
    return (value === undefined && entry.readerDefault === true ? entry.default : value) as ReaderValue<E>;
  }

  #write<T extends PreferenceType>(entry: PreferenceDefinition<T>, value: PreferenceValueOf<T>): Promise<void> {
    return this.store.write(entry, value);
  }
}

function showcaseEntry(tour: number) {
  return tour === 1 ? P.showcaseFirstTutorial : P.showcaseSecondTutorial;
}

/** The preferences store loaded at start-up; start-up overrides this provider with it. */
export const sharedPreferencesProvider = unimplementedProvider<SharedPreferences>('sharedPreferencesProvider');

/** Invalidating it makes every dependant rebuild over a fresh repository of the same store. */
export const sharedPreferencesRepositoryProvider = provider(
  (ref) => new SharedPreferencesRepository(ref.watch(sharedPreferencesProvider)),
  { name: 'sharedPreferencesRepositoryProvider' },
);
