// Turns one server's key map and the user's settings into the core configuration. The state lives in a
// `VpnConfigBuilder` that `VpnConfig` holds; it only grows: lists are appended to and the other fields
// are set once.

import { buildSettings } from '../../build_settings';
import type { SettingsState } from '../../feature/settings/notifier/settings_state';
import {
  Dns,
  type DnsServer,
  type FakeDnsPool,
  type Fields,
  GrpcSettings,
  type HeaderValue,
  HttpSettings,
  Inbound,
  InboundAccount,
  InboundSettings,
  KcpHeader,
  KcpSettings,
  Log,
  Mux,
  Outbound,
  OutboundSettings,
  QuicHeader,
  QuicSettings,
  RealitySettings,
  Routing,
  RoutingRule,
  Server,
  Sniffing,
  StreamSettings,
  TcpHeader,
  TcpRequest,
  TcpSettings,
  TlsSettings,
  User,
  V2RayConfig,
  VNext,
  WsSettings,
} from '../model/v2ray_config';
import {
  domainStrategyValue,
  KCPQUICHeadType,
  kcpQuicHeadTypeValue,
  NetworkType,
  networkTypeValue,
  type TCPHeadType,
  type TLSType,
  type VPNProtocol,
} from '../model/vpn_protocol';

/** A key map as the builder reads it (every value a text). */
export type KeyReader = Pick<ReadonlyMap<string, string>, 'get' | 'has'>;

/** The server the builder reads: its protocol and its key map, read when a step runs. */
export interface BuilderSource {
  readonly protocol: VPNProtocol;
  readonly vpnSpecification: KeyReader;
}

/** A key the configuration cannot do without is missing from the key map. */
export class MissingKeyError extends Error {
  override readonly name = 'MissingKeyError';
  constructor(readonly key: string) {
    super(`The server has no "${key}".`);
  }
}

/** A text that should hold a decimal integer does not; the message names the field, never its value. */
export class NumberFormatError extends Error {
  override readonly name = 'NumberFormatError';
  constructor(readonly field: string) {
    super(`"${field}" is not an integer.`);
  }
}

/**
 * Proxy authentication is on but the user name or the password is empty: the local proxies would be
 * open to anyone who reaches them (every device on the network with LAN access on). Names the setting,
 * never its value.
 */
export class ProxyAuthenticationError extends Error {
  override readonly name = 'ProxyAuthenticationError';
  constructor(readonly setting: 'username' | 'password') {
    super(`Proxy authentication is on, but the setting "${setting}" is empty.`);
  }
}

/** The user name and password a client of the local proxies gives (SOCKS5 of RFC 1929, HTTP basic). */
export interface ProxyAccount {
  readonly username: string;
  readonly password: string;
}

/** A set-once field was set a second time, or read before it was set. */
export class SetOnceError extends Error {
  override readonly name = 'SetOnceError';
  constructor(
    readonly field: string,
    reason: 'already set' | 'not set',
  ) {
    super(`Field "${field}" is ${reason}.`);
  }
}

/**
 * Shared by the outbound users, the proxy servers and the local inbounds, so one change here moves
 * all of them together.
 */
const userLevel = 8;
/**
 * A template for the HTTP look of TCP traffic. The empty Host list is a slot that `tcpHeader`
 * fills with the server's host; the other values are copied as they stand, and the table itself is
 * never changed.
 */
const tcpRequestHeaders: readonly (readonly [string, HeaderValue])[] = [
  ['Connection', ['keep-alive']],
  ['Host', []],
  ['Pragma', 'no-cache'],
  ['Accept-Encoding', ['gzip, deflate']],
  [
    'User-Agent',
    [
      'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/53.0.2785.143 Safari/537.36',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 10_0_2 like Mac OS X) AppleWebKit/601.1 (KHTML, like Gecko) CriOS/53.0.2785.109 Mobile/14A456 Safari/601.1.46',
    ],
  ],
];

/**
 * An optional sign, then ASCII digits and nothing else. `Number` alone is too lenient here: it
 * reads "" as 0, "1e3" as 1000 and "0x50" as 80, and all three must be refused.
 */
const decimalInteger = /^[+-]?[0-9]+$/;

/** Reads a decimal integer text; anything else is a `NumberFormatError` naming the field. */
export function parseInteger(text: string, field: string): number {
  // A text of the wrong form becomes NaN, so the one check below catches both bad form and a
  // number beyond 2^53 - 1. "+443" gives 443; "44 3" throws.
  const value = decimalInteger.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new NumberFormatError(field);
  return value;
}

/**
 * Follows the same rule as `parseInteger`, but for optional keys: an absent or malformed text
 * gives undefined instead of an error. "0" still gives 0, so callers must not test the result for
 * truthiness.
 */
function tryInteger(text: string | undefined): number | undefined {
  if (text === undefined || !decimalInteger.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A cell that accepts one value. Undefined marks it as empty, so T must not include undefined;
 * other falsy values such as 0 or '' count as set.
 */
class SetOnce<T> {
  private value: T | undefined;
  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this.value !== undefined;
  }

  get(): T {
    if (this.value === undefined) throw new SetOnceError(this.name, 'not set');
    return this.value;
  }

  set(value: T): void {
    if (this.value !== undefined) throw new SetOnceError(this.name, 'already set');
    this.value = value;
  }
}

export class VpnConfigBuilder {
  readonly outbounds: Outbound[] = [];
  readonly inbounds: Inbound[] = [];
  /**
   * Stays undefined unless local DNS and fake DNS are both on. It is a plain field without the
   * set-once guard, because "not used" is a normal state here and `prepare` must be able to read
   * it.
   */
  fakedns: readonly FakeDnsPool[] | undefined;
  private readonly _mux = new SetOnce<Mux>('mux');
  private readonly _routing = new SetOnce<Routing>('routing');
  private readonly _dns = new SetOnce<Dns>('dns');
  private readonly _config = new SetOnce<V2RayConfig>('config');

  constructor(private readonly source: BuilderSource) {}

  /**
   * This getter and the three below throw `SetOnceError` until the matching step has run;
   * `isMuxInitialized` asks without throwing.
   */
  get mux(): Mux {
    return this._mux.get();
  }
  get routing(): Routing {
    return this._routing.get();
  }
  get dns(): Dns {
    return this._dns.get();
  }
  get config(): V2RayConfig {
    return this._config.get();
  }

  isMuxInitialized(): boolean {
    return this._mux.isSet;
  }

  /** The compact JSON text of the configuration; fails before `prepare`. */
  get configString(): string {
    return this.config.toJsonString();
  }

  /**
   * Mux has to come first, because `prepareOutbound` copies it into the proxy outbound and would
   * otherwise use its fallback. A second call throws in `prepareMux`, before the lists are
   * touched. After a failure halfway, take a new builder: with a malformed SOCKS port, for
   * instance, mux and the outbounds are already in place.
   */
  prepare(settings: SettingsState): void {
    this.prepareMux(settings);
    this.prepareOutbound({ settingsState: settings });
    this.prepareInbounds(settings);
    this.prepareRouting(settings);
    this.prepareDNS(settings);
    // Comes last, since the getters for DNS and routing throw if their step has not run.
    this._config.set(
      new V2RayConfig({
        dns: this.dns,
        inbounds: this.inbounds,
        log: new Log({ loglevel: 'warning' }),
        outbounds: this.outbounds,
        routing: this.routing,
        fakedns: this.fakedns,
      }),
    );
  }

  /**
   * With mux off, the stored connection counts are ignored and both become -1, so numbers left
   * over from an earlier use do not reach the configuration.
   */
  prepareMux(settings: SettingsState): void {
    this._mux.set(
      settings.mux
        ? new Mux({
            concurrency: settings.muxTcpConnection,
            enabled: true,
            xudpConcurrency: settings.muxXudpConnection,
            xudpProxyUDP443: settings.muxQuicTunnel ?? '',
          })
        : new Mux({ concurrency: -1, enabled: false, xudpConcurrency: -1, xudpProxyUDP443: '' }),
    );
  }

  /**
   * Can run on its own without settings: the proxy then gets a disabled mux, unless `prepareMux`
   * ran before, and no fragment outbound is added.
   */
  prepareOutbound(options: { settingsState?: SettingsState } = {}): void {
    const { protocol, vpnSpecification: keys } = this.source;
    // Only these three protocols read the transport and TLS keys. For the others, keys such as
    // "network" or "settingsSecurity" have no effect.
    const hasStream = protocol === 'vmess' || protocol === 'vless' || protocol === 'trojan';
    // Everything is built before anything is appended, so a failure appends nothing.
    const proxy = new Outbound({
      protocol,
      tag: 'proxy',
      settings: proxySettings(protocol, keys),
      streamSettings: hasStream ? streamSettings(keys) : undefined,
      mux: this._mux.isSet
        ? this._mux.get()
        : new Mux({ concurrency: 8, enabled: false, xudpConcurrency: 0, xudpProxyUDP443: '' }),
    });
    // The core sends traffic that no routing rule matches to the first outbound, so the proxy must
    // stay at the head. The tags are the link to `prepareRouting`, whose rules name "proxy" and
    // "direct" by text.
    this.outbounds.push(
      proxy,
      new Outbound({ protocol: 'freedom', tag: 'direct', settings: new OutboundSettings() }),
      new Outbound({
        protocol: 'blackhole',
        tag: 'block',
        settings: new OutboundSettings({ response: new Map([['type', 'http']]) }),
      }),
    );
    const settings = options.settingsState;
    // Added at the end so the proxy remains the default outbound.
    if (settings?.tlsFragment) this.outbounds.push(fragmentOutbound(settings));
  }

  prepareInbounds(settings: SettingsState): void {
    // The port texts and the account are checked before the push, so a bad value throws while the
    // inbound list is still unchanged.
    const socksPort = parseInteger(settings.socksProxyPort, 'socksProxyPort');
    const httpPort = parseInteger(settings.httpProxyPort, 'httpProxyPort');
    // Parsed only when local DNS is on; a malformed DNS port does not stop this step while the
    // feature is off.
    const dnsPort = settings.localDNS ? parseInteger(settings.dnsPort, 'dnsPort') : undefined;
    // Serves both local proxies. Undefined means no authentication, which SOCKS must also state as
    // "noauth"; for HTTP the absent list is enough.
    const accounts = proxyAccounts(settings);
    this.inbounds.push(
      new Inbound({
        listen: settings.serverIp,
        port: socksPort,
        protocol: 'socks',
        settings: new InboundSettings({
          userLevel,
          auth: accounts === undefined ? 'noauth' : 'password',
          accounts,
          udp: true,
        }),
        tag: 'socks',
        sniffing: settings.sniffing
          ? new Sniffing({ destOverride: ['http', 'tls'], enabled: true })
          : new Sniffing({ destOverride: [], enabled: false }),
      }),
      new Inbound({
        listen: settings.serverIp,
        port: httpPort,
        protocol: 'http',
        settings: new InboundSettings({ userLevel, accounts }),
        tag: 'http',
      }),
    );
    // Hands whatever arrives at the local DNS port on to port 53 of the chosen DNS server, over
    // TCP and UDP. It listens on loopback only, while the two proxies listen on `serverIp`.
    if (dnsPort !== undefined) {
      this.inbounds.push(
        new Inbound({
          listen: '127.0.0.1',
          port: dnsPort,
          protocol: 'dokodemo-door',
          settings: new InboundSettings({ userLevel, address: settings.dnsServer, network: 'tcp,udp', port: 53 }),
          tag: 'dns-in',
        }),
      );
    }
  }

  /**
   * Rules are tried in order and the first match wins, so the order of the pushes below is part of
   * the behaviour.
   */
  prepareRouting(settings: SettingsState): void {
    const direct = (rule: { ip?: string[]; domain?: string[]; port?: string }) =>
      new RoutingRule({ outboundTag: 'direct', type: 'field', ...rule });
    // Stands ahead of the preset's rules, so it also wins over them: under "globalDirect", traffic
    // to this address and port still takes the proxy.
    const rules = [
      new RoutingRule({ outboundTag: 'proxy', type: 'field', ip: [settings.dnsServer], port: settings.dnsPort }),
    ];
    // The host rewrite domain is sent to the proxy before the "geoip:cn" and "geosite:cn" rules
    // get a chance to send it direct. With the DNS rule above, "bypassMainland" ends up with 1 + 4
    // = 5 rules and "bypassingLANMainland" with 6.
    const mainland = (withLan: boolean) => [
      direct({ ip: [settings.domesticDnsServer], port: '53' }),
      new RoutingRule({ outboundTag: 'proxy', type: 'field', domain: [`domain:${buildSettings().hostRewriteSource}`] }),
      ...(withLan ? [direct({ ip: ['geoip:private'] })] : []),
      direct({ ip: ['geoip:cn'] }),
      direct({ domain: ['geosite:cn'] }),
    ];
    switch (settings.predefinedRules) {
      // Needs no rule of its own: what matches nothing goes to the first outbound, the proxy.
      case 'globalProxy':
        break;
      // The port range covers every port, so everything the DNS rule did not take goes direct.
      case 'globalDirect':
        rules.push(direct({ port: '0-65535' }));
        break;
      case 'bypassingLAN':
        rules.push(direct({ ip: ['geoip:private'] }));
        break;
      case 'bypassMainland':
        rules.push(...mainland(false));
        break;
      case 'bypassingLANMainland':
        rules.push(...mainland(true));
        break;
    }
    // The domain strategy decides whether the core resolves a domain target so that IP rules such
    // as "geoip:cn" can match it.
    this._routing.set(
      new Routing({ domainStrategy: domainStrategyValue[settings.domainStrategy], domainMatcher: 'mph', rules }),
    );
  }

  prepareDNS(settings: SettingsState): void {
    const { hostRewriteSource, hostRewriteTarget } = buildSettings();
    // Fake DNS counts only together with local DNS. The same flag guards the server entry and the
    // address pool below, which have to appear together.
    const fake = settings.localDNS && settings.fakeDNS;
    const servers: DnsServer[] = [settings.dnsServer];
    // Put in front of the real server, limited to the domains of "geosite:cn". The list is then
    // [fakedns, dnsServer]; without fake DNS it is [dnsServer].
    if (fake)
      servers.unshift(
        new Map<string, string | string[]>([
          ['address', 'fakedns'],
          ['domains', ['geosite:cn']],
        ]),
      );
    // The "domain:" prefix covers the name and its subdomains, so all of them are answered with
    // the rewrite target.
    this._dns.set(new Dns({ hosts: new Map([[`domain:${hostRewriteSource}`, hostRewriteTarget]]), servers }));
    // The /15 range holds 2^17 = 131072 addresses, well above the pool size of 10000. Keep the
    // pool within the range when changing either.
    if (fake) {
      this.fakedns = [
        new Map<string, string | number>([
          ['ipPool', '198.18.0.0/15'],
          ['poolSize', 10000],
        ]),
      ];
    }
  }
}

/**
 * The account the local proxies ask for: none while authentication is off. With it on, an empty user
 * name or password is a `ProxyAuthenticationError`, never an open proxy.
 */
export function localProxyAccount(settings: SettingsState): ProxyAccount | undefined {
  // Only the first empty setting is reported: if both are empty, the error names "username".
  const [missing] = missingProxyAccountSettings(settings);
  if (missing !== undefined) throw new ProxyAuthenticationError(missing);
  const { authUsernamePassword, username, password } = settings;
  // With authentication on, both texts are known to be non-empty by now, so undefined comes back
  // only when it is off.
  return authUsernamePassword && username && password ? { username, password } : undefined;
}

/** The account settings that are empty while proxy authentication is on; none while it is off. */
export function missingProxyAccountSettings(settings: SettingsState): ('username' | 'password')[] {
  if (!settings.authUsernamePassword) return [];
  // Undefined and the empty text both count as empty, and the order of this list is the order of
  // the result.
  return (['username', 'password'] as const).filter((setting) => !settings[setting]);
}

function proxyAccounts(settings: SettingsState): InboundAccount[] | undefined {
  const account = localProxyAccount(settings);
  return account === undefined ? undefined : [new InboundAccount({ user: account.username, pass: account.password })];
}

/**
 * Only an absent key fails here; an empty text is returned as it is. An empty "port" is therefore
 * refused one step later, by `parseInteger`, as a `NumberFormatError`.
 */
function required(keys: KeyReader, key: string): string {
  const value = keys.get(key);
  if (value === undefined) throw new MissingKeyError(key);
  return value;
}

function requiredPort(keys: KeyReader): number {
  return parseInteger(required(keys, 'port'), 'port');
}

/**
 * VMess and VLESS describe the server under `vnext`, with the user inside; the other protocols use
 * a `servers` list. Address is read before port in both branches, so a map lacking both reports
 * "address".
 */
function proxySettings(protocol: VPNProtocol, keys: KeyReader): OutboundSettings {
  if (protocol === 'vmess' || protocol === 'vless') {
    const address = required(keys, 'address');
    const port = requiredPort(keys);
    // Only a missing "id" throws. The rest fall back, and an "alterId" such as "abc" is dropped
    // without an error.
    const user = new User({
      level: userLevel,
      alterId: tryInteger(keys.get('alterId')),
      encryption: keys.get('encryption') ?? 'none',
      flow: keys.get('flow') ?? '',
      id: required(keys, 'id'),
      security: keys.get('usersSecurity') ?? 'auto',
    });
    return new OutboundSettings({ vnext: [new VNext({ address, port, users: [user] })] });
  }
  const address = required(keys, 'address');
  const port = requiredPort(keys);
  const user = keys.get('user');
  const password = keys.get('password');
  // A user entry needs both texts: SOCKS with user "alice" and no password gets none. For other
  // protocols the password is carried by the server entry alone.
  const withAccount = (protocol === 'socks' || protocol === 'ssh') && !!user && !!password;
  const server = new Server({
    address,
    level: userLevel,
    method: keys.get('method') ?? 'chacha20-poly1305',
    ota: false,
    password: password ?? '',
    port,
    user,
    users: withAccount ? [new User({ level: userLevel, encryption: '', flow: '', user, pass: password })] : undefined,
  });
  return new OutboundSettings({ servers: [server] });
}

/**
 * The text is compared with the value written to the configuration, not with the member's name. An
 * absent or unknown text falls back to "tcp".
 */
function networkOf(keys: KeyReader): NetworkType {
  const text = keys.get('network');
  return Object.values(NetworkType).find((member) => networkTypeValue[member] === text) ?? 'tcp';
}

function securityOf(keys: KeyReader): TLSType {
  const text = keys.get('settingsSecurity');
  return text === 'tls' || text === 'reality' || text === 'none' ? text : 'none';
}

/**
 * The key "type" means something different for each network: a packet header for kcp and quic,
 * "http" or not for tcp, and "multi" or not for grpc.
 */
function packetHeaderOf(keys: KeyReader): KCPQUICHeadType {
  const text = keys.get('type');
  return Object.values(KCPQUICHeadType).find((member) => kcpQuicHeadTypeValue[member] === text) ?? 'none';
}

function tcpHeaderOf(keys: KeyReader): TCPHeadType {
  return keys.get('type') === 'http' ? 'http' : 'none';
}

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * Both parts are keyed by different member names, so the order of the two spreads does not matter.
 */
function streamSettings(keys: KeyReader): StreamSettings {
  const network = networkOf(keys);
  const security = securityOf(keys);
  return new StreamSettings({ network, security, ...tlsMembers(keys, security), ...transportMembers(keys, network) });
}

/** Exactly one transport member, chosen by the network. */
function transportMembers(keys: KeyReader, network: NetworkType): Partial<Fields<StreamSettings>> {
  // Two keys serve several purposes: "path" is also the kcp seed, the quic key and the grpc
  // service name, and "host" is also the quic security.
  const path = keys.get('path') ?? '';
  const host = keys.get('host');
  switch (network) {
    case 'tcp':
      return { tcpSettings: new TcpSettings({ header: tcpHeader(keys) }) };
    case 'kcp':
      return {
        kcpSettings: new KcpSettings({
          congestion: false,
          downlinkCapacity: 100,
          header: new KcpHeader({ type: packetHeaderOf(keys) }),
          mtu: 1350,
          readBufferSize: 1,
          seed: path,
          tti: 50,
          uplinkCapacity: 12,
          writeBufferSize: 1,
        }),
      };
    case 'ws':
      return { wsSettings: new WsSettings({ headers: new Map([['Host', host ?? '']]), path }) };
    case 'h2':
      // An absent host becomes an empty list here, whereas ws writes an empty Host text.
      return { httpSettings: new HttpSettings({ host: host === undefined ? [] : [host], path }) };
    case 'quic':
      return {
        quicSettings: new QuicSettings({
          header: new QuicHeader({ type: packetHeaderOf(keys) }),
          key: path,
          security: host ?? '',
        }),
      };
    case 'grpc':
      return { grpcSettings: new GrpcSettings({ multiMode: keys.get('type') === 'multi', serviceName: path }) };
  }
}

function tcpHeader(keys: KeyReader): TcpHeader {
  const type = tcpHeaderOf(keys);
  const path = keys.get('path');
  // Without a path there is no request part at all, and a host in the key map is ignored.
  if (!nonEmpty(path)) return new TcpHeader({ type });
  const host = keys.get('host');
  // Host "a.example" turns the slot into ["a.example"] and keeps its second place among the
  // headers. With a path but no host, the request carries no headers.
  const headers = nonEmpty(host)
    ? new Map(tcpRequestHeaders.map(([name, value]) => [name, name === 'Host' ? [host] : value] as const))
    : undefined;
  return new TcpHeader({ type, request: new TcpRequest({ method: 'GET', path: [path], version: '1.1', headers }) });
}

/** The TLS or REALITY member; none without a "settingsSecurity" or with security none. */
function tlsMembers(keys: KeyReader, security: TLSType): Partial<Fields<StreamSettings>> {
  if (!nonEmpty(keys.get('settingsSecurity')) || security === 'none') return {};
  const alpnText = keys.get('alpn');
  // Shared by TLS and REALITY. The flag is on only for the exact text "true", and the server name
  // falls back to "host" when its own key is absent. ALPN "h2,http/1.1" gives two entries; an
  // empty text must be caught first, as splitting it would give one empty entry.
  const fields = {
    allowInsecure: keys.get('allowInsecure') === 'true',
    fingerprint: keys.get('fingerprint') ?? '',
    publicKey: keys.get('publicKey') ?? '',
    serverName: keys.get('serverName') ?? keys.get('host') ?? '',
    shortId: keys.get('shortId') ?? '',
    show: false,
    spiderX: keys.get('spiderX') ?? '',
    alpn: nonEmpty(alpnText) ? alpnText.split(',') : undefined,
  };
  if (security === 'reality') return { realitySettings: new RealitySettings(fields) };
  // Set for TLS only, and left undefined instead of false unless the text is "true".
  const skipCertVerify = keys.get('skipCertVerify') === 'true' ? true : undefined;
  return { tlsSettings: new TlsSettings({ ...fields, skipCertVerify }) };
}

/**
 * Connects directly like "direct", but splits what it sends by the three fragment settings, which
 * are passed on as the user's texts without parsing.
 */
function fragmentOutbound(settings: SettingsState): Outbound {
  return new Outbound({
    protocol: 'freedom',
    tag: 'fragment',
    settings: new OutboundSettings({
      fragment: new Map([
        ['packets', settings.tlsFragmentPackets],
        ['length', settings.tlsFragmentSize],
        ['interval', settings.tlsFragmentSleep],
      ]),
    }),
    streamSettings: new StreamSettings({
      security: 'none',
      sockopt: new Map<string, boolean | number>([
        ['TcpNoDelay', true],
        ['mark', 255],
      ]),
    }),
  });
}
