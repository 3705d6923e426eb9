// The manual server form: starts a protocol's empty form, fills one from a stored server for editing,
// takes every change of the form views, and on save turns the form into a key map and a server row.
// The keys are those of the share-link parser, so a server made here is used like any other.
import { StateNotifier, stateNotifierProvider } from '../../../core/di/index';
import { Logger } from '../../../core/logging/index';
import { Vpn } from '../../../core/model/vpn';
import {
  Alpn,
  alpnValue,
  Fingerprint,
  fingerprintValue,
  memberByName,
  NetworkType,
  networkTypeValue,
  ShadowSocksSecurity,
  shadowSocksSecurityValue,
  TLSType,
  tlsTypeValue,
  VlessFlow,
  VmessSecurity,
  VPNProtocol,
  vlessFlowValue,
  vmessSecurityValue,
} from '../../../core/model/vpn_protocol';
import { configProvider } from '../../../core/provider/config_provider';
import { hostResolverProvider } from '../../../core/provider/host_resolver_provider';
import { timersProvider } from '../../../core/provider/timers_provider';
import type { Database } from '../../../core/repository/database';
import { databaseProvider } from '../../../core/repository/database_provider';
import { type HttpRepository, httpRepositoryProvider } from '../../../core/repository/http_repository';
import { KeyMap } from '../../../core/utils/key_map';
import { dateClock } from '../../../core/utils/timers';
import { serverPort, Utils } from '../../../core/utils/utils';
import { VpnConfig } from '../../../core/utils/vpn_config';
import type { HostResolver } from '../../../platform/dns/index';
import { AlreadyAddedError } from '../../home/notifier/add_server_notifier';
import {
  NoneFormState,
  ShadowsocksFormState,
  Socks5FormState,
  SshFormState,
  type TransportFields,
  TrojanFormState,
  VlessFormState,
  VmessFormState,
  type VpnServerFormState,
} from './vpn_server_form_state';

export interface VpnServerFormDependencies {
  readonly database: Database;
  readonly http: HttpRepository;
  /** The client id written into every saved row. */
  readonly owner: string;
  readonly resolver: HostResolver;
  /** The date written into every saved row. */
  readonly clock: () => Date;
}

export interface SetFormStateArguments {
  /** The stored server's id when editing. */
  readonly id?: string | null;
  readonly protocol?: VPNProtocol | null;
  /** The stored server's key map when editing. */
  readonly vpnSpecification?: ReadonlyMap<string, string> | null;
}

/** The url of every server made with the form. */
const formServerUrl = 'ombrix://';

export class VpnServerFormNotifier extends StateNotifier<VpnServerFormState> {
  // Named like every notifier's logger; the form has nothing of its own to log.
  readonly logger = Logger.get('VpnServerFormNotifier');
  readonly #database: Database;
  readonly #http: HttpRepository;
  readonly #owner: string;
  readonly #resolver: HostResolver;
  readonly #clock: () => Date;

  constructor(dependencies: VpnServerFormDependencies) {
    super(new NoneFormState());
    this.#database = dependencies.database;
    this.#http = dependencies.http;
    this.#owner = dependencies.owner;
    this.#resolver = dependencies.resolver;
    this.#clock = dependencies.clock;
  }

  /**
   * With a protocol alone: that protocol's empty form. With a stored key map (and the server's id): the
   * form of the map's protocol filled from it, for editing. A given protocol wins over the map's.
   */
  setState({ id = null, protocol = null, vpnSpecification = null }: SetFormStateArguments): void {
    if (protocol === null && vpnSpecification === null) return;
    const chosen = protocol ?? memberByName(VPNProtocol, vpnSpecification?.get('protocol') ?? '');
    if (chosen === undefined || chosen === 'ombrix') return;
    this.state = emptyForm(chosen);
    if (vpnSpecification !== null && chosen !== 'none') this.state = filledForm(chosen, vpnSpecification, id);
  }

  updateState(state: VpnServerFormState): void {
    this.state = state;
  }

  setPublic(value: boolean | null | undefined): void {
    this.state = this.state.copyWith({ isPublic: value ?? false });
  }

  /**
   * Saves the form as a server row: a new one, or the edited one under its id keeping its url and
   * subscription. Every failure reaches the caller and leaves the form as it was.
   */
  async submit(): Promise<void> {
    const form = this.state;
    const config = serverConfig(form);
    if (config === null) return;
    // Refused before anything is looked up: such a server would be stored and fail only at connect.
    const port = serverPort(config);
    const located = await this.#locate(config.address);
    let url = formServerUrl;
    let subscription: string | null = null;
    if (form.uuid !== null) {
      const stored = await this.#database.vpnDao.watchVpn(form.uuid).first();
      url = stored?.url ?? formServerUrl;
      subscription = stored?.subscription ?? null;
    }
    const row = new Vpn({
      id: form.uuid,
      ip: config.address,
      port,
      country: located.countryCode.toLowerCase(),
      city: located.city,
      config: config.vpnSpecificationString,
      createDate: this.#clock(),
      url,
      owner: this.#owner,
      remark: config.remark ?? null,
      subscription,
      protocol: config.protocol,
      public: form.isPublic,
    });
    // The same server stored by the user already is refused; another owner's copy gives way.
    const [written] = await this.#database.vpnDao.addYours([row], this.#owner);
    if (written === undefined) throw new AlreadyAddedError();
    this.state = new NoneFormState();
  }

  /** The location of the host; the resolved address serves only this lookup. */
  async #locate(address: string) {
    const target = Utils.isIPAddress(address) ? address : ((await Utils.ipLookup(address, this.#resolver)) ?? address);
    return this.#http.getIpInfo(target);
  }
}

export function emptyForm(protocol: VPNProtocol): VpnServerFormState {
  switch (protocol) {
    case 'vmess':
      return new VmessFormState();
    case 'vless':
      return new VlessFormState();
    case 'trojan':
      return new TrojanFormState();
    case 'shadowsocks':
      return new ShadowsocksFormState();
    case 'socks':
      return new Socks5FormState();
    case 'ssh':
      return new SshFormState();
    default:
      return new NoneFormState();
  }
}

// Reading a stored key map back into the form. A text that names no member leaves the field at its
// empty value, so the form opens and shows what a save would store.

function memberByText<T extends string>(members: readonly T[], text: (member: T) => string, value: string) {
  return members.find((member) => text(member) === value);
}

function optionalMember<T extends string>(
  map: ReadonlyMap<string, string>,
  key: string,
  members: { readonly [K in T]: K },
  text: (member: T) => string,
): T | null {
  const value = map.get(key);
  if (value === undefined) return null;
  return memberByText(Object.values(members) as T[], text, value) ?? null;
}

function readNetwork(map: ReadonlyMap<string, string>): NetworkType {
  return memberByText(Object.values(NetworkType), (m) => networkTypeValue[m], map.get('network') ?? '') ?? 'tcp';
}

function readTransport(map: ReadonlyMap<string, string>): TransportFields {
  const text = (key: string) => map.get(key) ?? null;
  const allowInsecure = map.get('allowInsecure');
  return {
    headType: text('type'),
    requestHost: text('host'),
    path: text('path'),
    tls: readTls(map.get('settingsSecurity')),
    sni: text('serverName'),
    fingerprint: optionalMember(map, 'fingerprint', Fingerprint, fingerprintValue),
    alpn: optionalMember(map, 'alpn', Alpn, (m) => alpnValue[m]),
    allowInsecure: allowInsecure === undefined ? null : allowInsecure === 'true',
    publicKey: text('publicKey'),
    shortId: text('shortId'),
    spiderX: text('spiderX'),
  };
}

/** By its text or its name, so the empty text and "none" both read as none. */
function readTls(value: string | undefined): TLSType | null {
  if (value === undefined) return null;
  return Object.values(TLSType).find((m) => tlsTypeValue[m] === value || m === value) ?? null;
}

function filledForm(protocol: VPNProtocol, map: ReadonlyMap<string, string>, uuid: string | null): VpnServerFormState {
  const text = (key: string) => map.get(key) ?? '';
  const optional = (key: string) => map.get(key) ?? null;
  const common = {
    address: text('address'),
    port: text('port'),
    remark: optional('ps'),
    isPublic: map.get('private') !== 'true',
    uuid,
  };
  switch (protocol) {
    case 'vmess':
      return new VmessFormState({
        ...common,
        ...readTransport(map),
        id: text('id'),
        alterId: optional('alterId'),
        security:
          memberByText(Object.values(VmessSecurity), (m) => vmessSecurityValue[m], map.get('usersSecurity') ?? '') ??
          'auto',
        network: readNetwork(map),
      });
    case 'vless':
      return new VlessFormState({
        ...common,
        ...readTransport(map),
        id: text('id'),
        encryption: map.get('encryption') ?? 'none',
        flow: optionalMember(map, 'flow', VlessFlow, (m) => vlessFlowValue[m]),
        network: readNetwork(map),
      });
    case 'trojan':
      return new TrojanFormState({
        ...common,
        ...readTransport(map),
        password: text('password'),
        network: readNetwork(map),
      });
    case 'shadowsocks':
      return new ShadowsocksFormState({
        ...common,
        password: text('password'),
        security:
          memberByText(Object.values(ShadowSocksSecurity), (m) => shadowSocksSecurityValue[m], text('method')) ??
          'none',
      });
    case 'socks':
      return new Socks5FormState({ ...common, username: optional('user'), password: optional('password') });
    case 'ssh':
      return new SshFormState({ ...common, username: text('user'), password: text('password') });
    default:
      return new NoneFormState();
  }
}

// Writing the form as a key map. Entries whose value is null are left out.

type Entry = readonly [string, string | null];

function keyMap(entries: readonly Entry[]): KeyMap {
  const map = new KeyMap();
  for (const [key, value] of entries) if (value !== null) map.set(key, value);
  return map;
}

function headTypeText(headType: string | null): string | null {
  return headType === 'wechatVideo' ? 'wechat-video' : headType;
}

type TransportEntries = Record<
  | 'settingsSecurity'
  | 'type'
  | 'serverName'
  | 'alpn'
  | 'fingerprint'
  | 'allowInsecure'
  | 'publicKey'
  | 'shortId'
  | 'spiderX',
  Entry
>;

function transportEntries(form: TransportFields): TransportEntries {
  return {
    settingsSecurity: ['settingsSecurity', form.tls === null ? null : tlsTypeValue[form.tls]],
    type: ['type', headTypeText(form.headType)],
    serverName: ['serverName', form.sni],
    alpn: ['alpn', form.alpn === null ? null : alpnValue[form.alpn]],
    fingerprint: ['fingerprint', form.fingerprint === null ? null : fingerprintValue(form.fingerprint)],
    allowInsecure: ['allowInsecure', form.allowInsecure === null ? null : String(form.allowInsecure)],
    publicKey: ['publicKey', form.publicKey],
    shortId: ['shortId', form.shortId],
    spiderX: ['spiderX', form.spiderX],
  };
}

function privateEntry(form: VpnServerFormState): Entry {
  return ['private', form.isPublic ? 'false' : 'true'];
}

/** The server description of the form, its key map in the stored order; null for the `none` case. */
export function serverConfig(form: VpnServerFormState): VpnConfig | null {
  return form.mapOrNull<VpnConfig>({
    vmess: (f) => {
      const t = transportEntries(f);
      return VpnConfig.vmess(
        keyMap([
          ['address', f.address],
          ['port', f.port],
          ['alterId', f.alterId],
          ['host', f.requestHost],
          ['id', f.id],
          ['network', networkTypeValue[f.network]],
          ['path', f.path],
          ['ps', f.remark],
          ['usersSecurity', vmessSecurityValue[f.security]],
          t.settingsSecurity,
          t.type,
          t.serverName,
          t.alpn,
          t.fingerprint,
          t.allowInsecure,
          t.publicKey,
          t.shortId,
          t.spiderX,
          ['protocol', 'vmess'],
          privateEntry(f),
        ]),
      );
    },
    vless: (f) => {
      const t = transportEntries(f);
      return VpnConfig.vless(
        keyMap([
          ['encryption', f.encryption],
          ['address', f.address],
          ['port', f.port],
          ['id', f.id],
          ['ps', f.remark],
          ['host', f.requestHost],
          ['network', networkTypeValue[f.network]],
          ['path', f.path],
          t.settingsSecurity,
          t.type,
          ['flow', f.flow === null ? null : vlessFlowValue[f.flow]],
          t.serverName,
          t.alpn,
          t.fingerprint,
          t.allowInsecure,
          t.publicKey,
          t.shortId,
          t.spiderX,
          ['protocol', 'vless'],
          privateEntry(f),
        ]),
      );
    },
    trojan: (f) => {
      const t = transportEntries(f);
      return VpnConfig.trojan(
        keyMap([
          ['address', f.address],
          ['port', f.port],
          ['password', f.password],
          ['host', f.requestHost],
          ['network', networkTypeValue[f.network]],
          ['path', f.path],
          ['ps', f.remark],
          t.settingsSecurity,
          t.type,
          t.serverName,
          t.alpn,
          t.fingerprint,
          t.allowInsecure,
          t.publicKey,
          t.shortId,
          t.spiderX,
          ['protocol', 'trojan'],
          privateEntry(f),
        ]),
      );
    },
    shadowsocks: (f) =>
      VpnConfig.shadowsocks(
        keyMap([
          ['address', f.address],
          ['port', f.port],
          ['method', shadowSocksSecurityValue[f.security]],
          ['password', f.password],
          ['ps', f.remark ?? ''],
          ['protocol', 'shadowsocks'],
          privateEntry(f),
        ]),
      ),
    socks5: (f) =>
      VpnConfig.socks(
        keyMap([
          ['address', f.address],
          ['port', f.port],
          ['ps', f.remark ?? ''],
          ['protocol', 'socks'],
          ['user', f.username],
          ['password', f.password],
          privateEntry(f),
        ]),
      ),
    ssh: (f) =>
      VpnConfig.ssh(
        keyMap([
          ['address', f.address],
          ['port', f.port],
          ['user', f.username],
          ['password', f.password],
          ['ps', f.remark ?? ''],
          ['protocol', 'ssh'],
          privateEntry(f),
        ]),
      ),
  });
}

/** Ends with the form when nothing watches it any more; a new form starts with no protocol. */
export const vpnServerFormNotifier = stateNotifierProvider(
  (ref) =>
    new VpnServerFormNotifier({
      database: ref.watch(databaseProvider),
      http: ref.watch(httpRepositoryProvider),
      owner: ref.watch(configProvider).clientId,
      resolver: ref.watch(hostResolverProvider),
      clock: dateClock(ref.watch(timersProvider)),
    }),
  { autoDispose: true, name: 'vpnServerFormNotifier' },
);
