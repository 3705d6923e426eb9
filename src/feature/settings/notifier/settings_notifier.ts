// The settings store: the one live settings record. Restored from the preferences when created,
// changed in memory by the setters (live at once for every watcher), written back only by `submit`.
import { StateNotifier, stateNotifierProvider } from '../../../core/di/index';
import {
  ConnectionMode,
  DomainStrategy,
  memberByName,
  PredefinedRules,
  QUICMuxTunnel,
  RouteProxy,
} from '../../../core/model/vpn_protocol';
import {
  Preference,
  type SharedPreferencesRepository,
  sharedPreferencesRepositoryProvider,
} from '../../../core/repository/shared_preferences_repository';
import { FormatError } from '../../../core/utils/format_error';
import { parsePort } from '../../../core/utils/port';
import { isIPv4, isIPv6 } from '../../../core/utils/uri';
import { encodeUtf8 } from '../../../core/utils/utf8';
import { missingProxyAccountSettings, ProxyAuthenticationError } from '../../../core/utils/vpn_config_builder';
import { type SettingsFields, SettingsState } from './settings_state';

const LOOPBACK = '127.0.0.1';
const ALL_INTERFACES = '0.0.0.0';

export class SettingsNotifier extends StateNotifier<SettingsState> {
  constructor(readonly preferences: SharedPreferencesRepository) {
    super(restore(preferences));
  }

  setSocksProxyPort = (text: string): void => this.#set({ socksProxyPort: text });
  setHttpProxyPort = (text: string): void => this.#set({ httpProxyPort: text });
  setIpv6 = (on: boolean): void => this.#set({ ipv6: on });
  setUdpForwarding = (on: boolean): void => this.#set({ udpForwarding: on });
  setUdpGateway = (text?: string | null): void => this.#set({ udpGateway: text ?? null });
  setAuthUsernamePassword = (on: boolean): void => this.#set({ authUsernamePassword: on });
  setUsername = (text?: string | null): void => this.#set({ username: text ?? null });
  setPassword = (text?: string | null): void => this.#set({ password: text ?? null });
  setRoute = (route?: RouteProxy | null): void => this.#set({ route: route ?? RouteProxy.all });
  setDNSServer = (text: string): void => this.#set({ dnsServer: text });
  setDNSPort = (text: string): void => this.#set({ dnsPort: text });
  setDomesticDNSServer = (text: string): void => this.#set({ domesticDnsServer: text });
  setConnectOnBoot = (on: boolean): void => this.#set({ connectOnBoot: on });
  setPerAppProxy = (on: boolean): void => this.#set({ perAppProxy: on });
  setBypassMode = (on: boolean): void => this.#set({ bypassMode: on });
  setAppList = (packages?: readonly string[] | null): void => this.#set({ appList: packages ?? null });
  setSniffing = (on: boolean): void => this.#set({ sniffing: on });
  setAllowInsecure = (on: boolean): void => this.#set({ allowInsecure: on });
  setDomainStrategy = (strategy?: DomainStrategy | null): void =>
    this.#set({ domainStrategy: strategy ?? DomainStrategy.ipIfNonMatch });
  setPredefinedRules = (rules?: PredefinedRules | null): void =>
    this.#set({ predefinedRules: rules ?? PredefinedRules.globalProxy });
  setLocalDNS = (on: boolean): void => this.#set({ localDNS: on });
  setFakeDNS = (on: boolean): void => this.#set({ fakeDNS: on });
  setFastestServersAutomatically = (on: boolean): void => this.#set({ fastestServersAutomatically: on });
  setLanguage = (code: string): void => this.#set({ language: code });
  setSocketTimeout = (text: string): void => this.#setNumber('socketTimeout', text);
  setHttpGetTimeout = (text: string): void => this.#setNumber('httpGetTimeout', text);
  setHttpDownloadTimeout = (text: string): void => this.#setNumber('httpDownloadTimeout', text);
  setMaximumIterationForSpeedTester = (text: string): void => this.#setNumber('maximumIterationForSpeedTester', text);
  setAutoUpdateSubscriptionIntervalInMinutes = (text: string): void =>
    this.#setNumber('autoUpdateSubscriptionInterval', text);
  setDeleteVPNsFromSubscriptionWithoutSpeed = (on: boolean): void =>
    this.#set({ deleteVPNsFromSubscriptionWithoutSpeed: on });
  setMux = (on: boolean): void => this.#set({ mux: on });
  setMuxTcpConnection = (text: string): void => this.#setNumber('muxTcpConnection', text);
  setMuxXudpConnection = (text: string): void => this.#setNumber('muxXudpConnection', text);
  setMuxQuicTunnel = (tunnel?: QUICMuxTunnel | null): void => this.#set({ muxQuicTunnel: tunnel ?? null });
  setTLSFragment = (on: boolean): void => this.#set({ tlsFragment: on });
  setTLSFragmentSize = (text: string): void => this.#setRange('tlsFragmentSize', text);
  setTLSFragmentSleep = (text: string): void => this.#setRange('tlsFragmentSleep', text);
  setConnectionMode = (mode?: ConnectionMode | null): void => this.#set({ mode: mode ?? ConnectionMode.vpn });

  /** Two steps, two notifications: the listen address first, then the flag. */
  setAllowConnectionsFromLAN = (on: boolean): void => {
    this.#setServerIp(on ? ALL_INTERFACES : LOOPBACK);
    this.#set({ allowConnectionsFromLAN: on });
  };

  /**
   * Writes the record as it stands now, one awaited write after another. A setting it refuses (see
   * {@link refusedSettings}) fails the save before anything is written; a failed write ends it there.
   */
  submit = async (): Promise<void> => {
    const s = this.state;
    const [missing] = missingProxyAccountSettings(s);
    if (missing !== undefined) throw new ProxyAuthenticationError(missing);
    const socksPort = portNumber(s.socksProxyPort, 'SOCKS');
    const dnsPort = portNumber(s.dnsPort, 'DNS');
    const httpPort = portNumber(s.httpProxyPort, 'HTTP');
    const [refused] = refusedSettings(s);
    if (refused !== undefined) throw new FormatError(`The setting "${refused.field}" is refused: ${refused.refusal}.`);
    const p = this.preferences;
    await p.setServerIp(s.serverIp);
    await p.setSocksProxyPort(socksPort);
    await p.setIpv6(s.ipv6);
    await p.setUdpForwarding(s.udpForwarding);
    await p.setAuthUsernamePassword(s.authUsernamePassword);
    await p.setRoute(s.route);
    await p.setDnsServer(s.dnsServer);
    await p.setDnsPort(dnsPort);
    await p.setDomesticDnsServer(s.domesticDnsServer);
    await p.setAutoConnectOnBoot(s.connectOnBoot);
    await p.setPerAppProxy(s.perAppProxy);
    await p.setAppBypassMode(s.bypassMode);
    if (s.udpGateway !== null) await p.setUdpGateway(s.udpGateway);
    // The credentials travel as a pair, or not at all.
    if (s.username !== null && s.password !== null) {
      await p.setAuthUsername(s.username);
      await p.setAuthPassword(s.password);
    }
    if (s.appList !== null) await p.setAppList(s.appList.join('\n'));
    await p.setHttpProxyPort(httpPort);
    await p.setSniffing(s.sniffing);
    await p.setAllowConnectionsFromLAN(s.allowConnectionsFromLAN);
    await p.setAllowInsecure(s.allowInsecure);
    await p.setDomainStrategy(s.domainStrategy);
    await p.setPredefinedRules(s.predefinedRules);
    if (s.customRules !== null) await p.setCustomRules(s.customRules);
    await p.setLocalDNS(s.localDNS);
    await p.setFakeDNS(s.fakeDNS);
    await p.setFastestServersAutomatically(s.fastestServersAutomatically);
    await p.setLanguage(s.language);
    await p.setSocketTimeout(s.socketTimeout);
    await p.setHttpGetTimeout(s.httpGetTimeout);
    await p.setHttpDownloadTimeout(s.httpDownloadTimeout);
    await p.setMaximumIterationForSpeedTester(s.maximumIterationForSpeedTester);
    await p.setAutoUpdateSubscriptionInterval(s.autoUpdateSubscriptionInterval);
    await p.setDeleteVPNsFromSubscriptionWithoutSpeed(s.deleteVPNsFromSubscriptionWithoutSpeed);
    await p.setMux(s.mux);
    await p.setMuxTcpConnection(s.muxTcpConnection);
    await p.setMuxXudpConnection(s.muxXudpConnection);
    await p.setMuxQuicTunnel(s.muxQuicTunnel ?? '');
    await p.setTLSFragment(s.tlsFragment);
    await p.setTLSFragmentPackets(s.tlsFragmentPackets);
    await p.setTLSFragmentSize(s.tlsFragmentSize);
    await p.setTLSFragmentSleep(s.tlsFragmentSleep);
    await p.setConnectionMode(s.mode);
  };

  #setServerIp(address: string): void {
    this.#set({ serverIp: address });
  }

  // A new record on every call, so watchers hear of a value equal to the old one too.
  #set(changes: Partial<SettingsFields>): void {
    this.state = this.state.copyWith(changes);
  }

  #setNumber(field: NumberField, text: string): void {
    const value = wholeNumber(text);
    if (value !== undefined) this.#set({ [field]: value });
  }

  #setRange(field: 'tlsFragmentSize' | 'tlsFragmentSleep', text: string): void {
    if (text !== '') this.#set({ [field]: text });
  }
}

type NumberField =
  | 'socketTimeout'
  | 'httpGetTimeout'
  | 'httpDownloadTimeout'
  | 'maximumIterationForSpeedTester'
  | 'autoUpdateSubscriptionInterval'
  | 'muxTcpConnection'
  | 'muxXudpConnection';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text (sign, fraction and exponent allowed) truncated toward zero; nothing when unreadable. */
function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Math.trunc(Number(trimmed));
  // Beyond the exact integers a count or a time-out means nothing: treat it as unreadable.
  return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : undefined;
}

/** The port texts `submit` reads as integers, in the order it reads them. */
export const portFields = ['socksProxyPort', 'dnsPort', 'httpProxyPort'] as const;
export type PortField = (typeof portFields)[number];

/** The fields of the record that `submit` may refuse. */
export type RefusedField = PortField | 'username' | 'password' | 'dnsServer' | 'domesticDnsServer';

/**
 * Why `submit` refuses a field: no port from 1 to 65535; the SOCKS and HTTP ports equal (two inbounds on
 * one port); empty, or blanks only; longer than the 255 bytes of UTF-8 a SOCKS5 account carries (RFC
 * 1929); a user name holding ":", which HTTP basic authentication cannot carry; a DNS server that is no
 * IP address (the core's routing rules take nothing else).
 */
export type Refusal = 'port' | 'samePort' | 'empty' | 'blank' | 'tooLong' | 'colon' | 'ipAddress';

export interface RefusedSetting {
  readonly field: RefusedField;
  readonly refusal: Refusal;
}

const ACCOUNT_BYTES = 255;
const BLANK = /^\s+$/;

function accountRefusal(field: 'username' | 'password', text: string | null): Refusal | undefined {
  if (!text) return 'empty';
  if (BLANK.test(text)) return 'blank';
  if (encodeUtf8(text).length > ACCOUNT_BYTES) return 'tooLong';
  if (field === 'username' && text.includes(':')) return 'colon';
  return undefined;
}

/** A DNS server as the core takes it everywhere the configuration names one: an IPv4 or IPv6 address. */
function isDnsServerAddress(text: string): boolean {
  if (isIPv4(text) || isIPv6(text)) return true;
  return text.startsWith('[') && text.endsWith(']') && isIPv6(text.slice(1, -1));
}

/** The routing rules that send the domestic DNS server's traffic direct. */
function usesDomesticDns(state: SettingsState): boolean {
  return state.predefinedRules === 'bypassMainland' || state.predefinedRules === 'bypassingLANMainland';
}

/** What `submit` refuses of the record, one reason per field, in the order of the screen. */
export function refusedSettings(state: SettingsState): RefusedSetting[] {
  const refused: RefusedSetting[] = invalidPortFields(state).map((field) => ({ field, refusal: 'port' }));
  if (refused.length === 0 && parsePort(state.socksProxyPort) === parsePort(state.httpProxyPort)) {
    refused.push({ field: 'socksProxyPort', refusal: 'samePort' }, { field: 'httpProxyPort', refusal: 'samePort' });
  }
  if (state.authUsernamePassword) {
    for (const field of ['username', 'password'] as const) {
      const refusal = accountRefusal(field, state[field]);
      if (refusal !== undefined) refused.push({ field, refusal });
    }
  }
  if (!isDnsServerAddress(state.dnsServer)) refused.push({ field: 'dnsServer', refusal: 'ipAddress' });
  if (usesDomesticDns(state) && !isDnsServerAddress(state.domesticDnsServer)) {
    refused.push({ field: 'domesticDnsServer', refusal: 'ipAddress' });
  }
  return refused;
}

export function refusedFields(state: SettingsState): RefusedField[] {
  return refusedSettings(state).map(({ field }) => field);
}

/** The port fields of the record that `submit` would refuse: each must hold a port from 1 to 65535. */
export function invalidPortFields(state: SettingsState): PortField[] {
  return portFields.filter((field) => parsePort(state[field]) === undefined);
}

// The rule of the server forms: the core refuses a configuration with any other port.
function portNumber(text: string, name: string): number {
  const value = parsePort(text);
  if (value === undefined) throw new FormatError(`The ${name} port is not a port from 1 to 65535.`);
  return value;
}

// Every fallback comes from the preference table; where the reader answers one itself it is taken as is.
function restore(p: SharedPreferencesRepository): SettingsState {
  return new SettingsState({
    serverIp: p.getServerIp() ?? Preference.serverIp.default,
    socksProxyPort: String(p.getSocksProxyPort()),
    ipv6: p.isIpv6() ?? Preference.ipv6.default,
    udpForwarding: p.isUdpForwarding() ?? Preference.udpForwarding.default,
    udpGateway: p.getUdpGateway() ?? Preference.udpGateway.default,
    authUsernamePassword: p.isAuthUsernamePassword() ?? Preference.authUsernamePassword.default,
    username: p.getAuthUsername() ?? null,
    password: p.getAuthPassword() ?? null,
    route: p.getRoute() === RouteProxy.chn ? RouteProxy.chn : Preference.route.default,
    dnsServer: p.getDnsServer() ?? Preference.dnsServer.default,
    dnsPort: String(p.getDnsPort()),
    domesticDnsServer: p.getDomesticDnsServer() ?? Preference.domesticDnsServer.default,
    connectOnBoot: p.isAutoConnectOnBoot() ?? Preference.connectOnBoot.default,
    perAppProxy: p.isPerAppProxy() ?? Preference.perAppProxy.default,
    bypassMode: p.isAppBypassMode() ?? Preference.bypassMode.default,
    sniffing: p.isSniffing() ?? Preference.sniffing.default,
    httpProxyPort: String(p.getHttpProxyPort()),
    allowConnectionsFromLAN: p.isAllowConnectionsFromLAN() ?? Preference.allowConnectionsFromLAN.default,
    allowInsecure: p.isAllowInsecure() ?? Preference.allowInsecure.default,
    domainStrategy: member(DomainStrategy, p.getDomainStrategy()) ?? Preference.domainStrategy.default,
    customRules: p.getCustomRules() ?? null,
    predefinedRules: member(PredefinedRules, p.getPredefinedRules()) ?? Preference.predefinedRules.default,
    localDNS: p.isLocalDNS() ?? Preference.localDNS.default,
    fakeDNS: p.isFakeDNS() ?? Preference.fakeDNS.default,
    fastestServersAutomatically: p.isFastestServersAutomatically(),
    appList: packageNames(p.getAppList() ?? Preference.appList.default),
    language: p.getCurrentLanguage(),
    socketTimeout: p.getSocketTimeout() ?? Preference.socketTimeout.default,
    httpGetTimeout: p.getHttpGetTimeout() ?? Preference.httpGetTimeout.default,
    httpDownloadTimeout: p.getHttpDownloadTimeout() ?? Preference.httpDownloadTimeout.default,
    maximumIterationForSpeedTester:
      p.getMaximumIterationForSpeedTester() ?? Preference.maximumIterationForSpeedTester.default,
    autoUpdateSubscriptionInterval:
      p.getAutoUpdateSubscriptionInterval() ?? Preference.autoUpdateSubscriptionInterval.default,
    deleteVPNsFromSubscriptionWithoutSpeed: p.isDeleteVPNsFromSubscriptionWithoutSpeed(),
    mux: p.isMux(),
    muxTcpConnection: p.getMuxTcpConnection() ?? Preference.muxTcpConnection.default,
    muxXudpConnection: p.getMuxXudpConnection() ?? Preference.muxXudpConnection.default,
    muxQuicTunnel: member(QUICMuxTunnel, p.getMuxQuicTunnel()) ?? null,
    tlsFragment: p.isTLSFragment(),
    tlsFragmentPackets: p.getTLSFragmentPackets() ?? Preference.tlsFragmentPackets.default,
    tlsFragmentSize: p.getTLSFragmentSize() ?? Preference.tlsFragmentSize.default,
    tlsFragmentSleep: p.getTLSFragmentSleep() ?? Preference.tlsFragmentSleep.default,
    mode: member(ConnectionMode, p.getConnectionMode()) ?? Preference.connectionMode.default,
  });
}

/** The stored text of the app list: names joined by line feeds, the empty text for none. */
function packageNames(text: string): string[] {
  return text === '' ? [] : text.split('\n');
}

function member<T extends string>(enumeration: { readonly [K in T]: K }, text: string | undefined): T | undefined {
  return text === undefined ? undefined : memberByName(enumeration, text);
}

/** Kept alive for the container's life; rebuilt, from the preferences, when the repository is invalidated. */
export const settingsNotifierProvider = stateNotifierProvider(
  (ref) => new SettingsNotifier(ref.watch(sharedPreferencesRepositoryProvider)),
  { name: 'settingsNotifierProvider' },
);
