// The record tree of the core's JSON configuration. Every record writes its members in field order and
// leaves an absent optional member out (never null). Maps are JS Maps, so their entries keep insertion
// order whatever the keys look like; `toJsonString` walks the records themselves for the same reason.

import {
  type KCPQUICHeadType,
  kcpQuicHeadTypeValue,
  type NetworkType,
  type TCPHeadType,
  type TLSType,
  tlsTypeValue,
} from './vpn_protocol';

/** A value a record member can hold. */
export type ConfigValue =
  string | number | boolean | ConfigRecord | readonly ConfigValue[] | ReadonlyMap<string, ConfigValue>;

/** A plain JSON value, as `toJson` returns it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

type Members = readonly (readonly [string, ConfigValue | undefined])[];

// Members whose value stays out of the text form, which ends up in logs.
const secretMembers: ReadonlySet<string> = new Set(['password', 'pass', 'id']);

/** Shared writer, equality, hash and text form of the configuration records. */
export abstract class ConfigRecord {
  /** The record's name for its text form. */
  protected abstract readonly recordName: string;

  /** The members in JSON order; an undefined value is an absent optional member. */
  protected abstract members(): Members;

  toJson(): { [key: string]: JsonValue } {
    const json: { [key: string]: JsonValue } = {};
    for (const [key, value] of this.members()) {
      if (value !== undefined) json[key] = toJsonValue(value);
    }
    return json;
  }

  /** The compact JSON text of the record. */
  toJsonString(): string {
    return writeRecord(this);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ConfigRecord) || other.constructor !== this.constructor) return false;
    const a = this.members();
    const b = other.members();
    return a.length === b.length && a.every(([key, value], i) => b[i]?.[0] === key && sameValue(value, b[i]?.[1]));
  }

  get hashCode(): number {
    let hash = hashText(this.recordName);
    for (const [, value] of this.members()) hash = (Math.imul(hash, 31) + hashOf(value)) | 0;
    return hash;
  }

  toString(): string {
    const parts = this.members().map(([key, value]) => {
      if (value !== undefined && secretMembers.has(key)) return `${key}: ***`;
      return `${key}: ${describe(value)}`;
    });
    return `${this.recordName}(${parts.join(', ')})`;
  }
}

function toJsonValue(value: ConfigValue): JsonValue {
  if (value instanceof ConfigRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) {
    const json: { [key: string]: JsonValue } = {};
    for (const [key, item] of value) json[key] = toJsonValue(item);
    return json;
  }
  return value as string | number | boolean;
}

function writeRecord(record: ConfigRecord): string {
  const members = (record as unknown as { members(): Members }).members();
  let text = '{';
  let first = true;
  for (let i = 0; i < members.length; i++) {
    const [key, value] = members[i]!;
    if (value === undefined) continue;
    text += first ? `"${key}":` : `,"${key}":`; // member names are fixed identifiers
    first = false;
    text += writeValue(value);
  }
  return `${text}}`;
}

function writeValue(value: ConfigValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError('A configuration number must be finite.');
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof ConfigRecord) return writeRecord(value);
  let text: string;
  if (Array.isArray(value)) {
    text = '[';
    for (let i = 0; i < value.length; i++) text += i === 0 ? writeValue(value[i]) : `,${writeValue(value[i])}`;
    return `${text}]`;
  }
  text = '{';
  for (const [key, item] of value as ReadonlyMap<string, ConfigValue>) {
    text += `${text.length > 1 ? ',' : ''}${JSON.stringify(key)}:${writeValue(item)}`;
  }
  return `${text}}`;
}

function sameValue(a: ConfigValue | undefined, b: ConfigValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (a instanceof ConfigRecord) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const right = [...b];
    return [...a].every(([key, item], i) => right[i]?.[0] === key && sameValue(item, right[i]?.[1]));
  }
  return false;
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashOf(value: ConfigValue | undefined): number {
  if (value === undefined) return 0;
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return value | 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof ConfigRecord) return value.hashCode;
  let hash = Array.isArray(value) ? 7 : 11;
  const items: Iterable<ConfigValue> = Array.isArray(value)
    ? value
    : [...(value as ReadonlyMap<string, ConfigValue>)].flat();
  for (const item of items) hash = (Math.imul(hash, 31) + hashOf(item)) | 0;
  return hash;
}

function describe(value: ConfigValue | undefined): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${key}: ${describe(item as ConfigValue)}`).join(', ')}}`;
  }
  return String(value);
}

function list<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

function map<V>(entries: ReadonlyMap<string, V>): ReadonlyMap<string, V> {
  return new Map(entries);
}

function optionalList<T>(items: readonly T[] | undefined): readonly T[] | undefined {
  return items === undefined ? undefined : list(items);
}

function optionalMap<V>(entries: ReadonlyMap<string, V> | undefined): ReadonlyMap<string, V> | undefined {
  return entries === undefined ? undefined : map(entries);
}

/** A copy of a map whose list values are frozen copies too. */
function mapOfLists<V extends string | number>(
  entries: ReadonlyMap<string, V | readonly V[]>,
): ReadonlyMap<string, V | readonly V[]> {
  return new Map([...entries].map(([key, value]) => [key, Array.isArray(value) ? list(value) : value] as const));
}

/** A DNS server entry: an address, or an address that serves only some domains. */
export type DnsServer = string | ReadonlyMap<string, string | readonly string[]>;
/** A fake-DNS pool: "ipPool" (text) and "poolSize" (integer). */
export type FakeDnsPool = ReadonlyMap<string, string | number>;

export class V2RayConfig extends ConfigRecord {
  protected readonly recordName = 'V2RayConfig';
  readonly dns: Dns;
  readonly inbounds: readonly Inbound[];
  readonly log: Log;
  readonly outbounds: readonly Outbound[];
  readonly routing: Routing;
  readonly fakedns?: readonly FakeDnsPool[];

  constructor(fields: {
    dns: Dns;
    inbounds: readonly Inbound[];
    log: Log;
    outbounds: readonly Outbound[];
    routing: Routing;
    fakedns?: readonly ReadonlyMap<string, string | number>[];
  }) {
    super();
    this.dns = fields.dns;
    this.inbounds = list(fields.inbounds);
    this.log = fields.log;
    this.outbounds = list(fields.outbounds);
    this.routing = fields.routing;
    this.fakedns = fields.fakedns === undefined ? undefined : list(fields.fakedns.map((pool) => map(pool)));
  }

  protected members(): Members {
    return [
      ['dns', this.dns],
      ['inbounds', this.inbounds],
      ['log', this.log],
      ['outbounds', this.outbounds],
      ['routing', this.routing],
      ['fakedns', this.fakedns],
    ];
  }
}

export class Dns extends ConfigRecord {
  protected readonly recordName = 'Dns';
  readonly hosts: ReadonlyMap<string, string>;
  readonly servers: readonly DnsServer[];

  constructor(fields: { hosts: ReadonlyMap<string, string>; servers: readonly DnsServer[] }) {
    super();
    this.hosts = map(fields.hosts);
    this.servers = list(fields.servers.map((server) => (typeof server === 'string' ? server : mapOfLists(server))));
  }

  protected members(): Members {
    return [
      ['hosts', this.hosts],
      ['servers', this.servers as readonly ConfigValue[]],
    ];
  }
}

export class Log extends ConfigRecord {
  protected readonly recordName = 'Log';
  readonly loglevel: string;

  constructor(fields: { loglevel: string }) {
    super();
    this.loglevel = fields.loglevel;
  }

  protected members(): Members {
    return [['loglevel', this.loglevel]];
  }
}

export class Inbound extends ConfigRecord {
  protected readonly recordName = 'Inbound';
  readonly listen: string;
  readonly port: number;
  readonly protocol: string;
  readonly settings: InboundSettings;
  readonly tag: string;
  readonly sniffing?: Sniffing;

  constructor(fields: {
    listen: string;
    port: number;
    protocol: string;
    settings: InboundSettings;
    tag: string;
    sniffing?: Sniffing;
  }) {
    super();
    this.listen = fields.listen;
    this.port = fields.port;
    this.protocol = fields.protocol;
    this.settings = fields.settings;
    this.tag = fields.tag;
    this.sniffing = fields.sniffing;
  }

  protected members(): Members {
    return [
      ['listen', this.listen],
      ['port', this.port],
      ['protocol', this.protocol],
      ['settings', this.settings],
      ['tag', this.tag],
      ['sniffing', this.sniffing],
    ];
  }
}

/** One account of a local proxy inbound. */
export class InboundAccount extends ConfigRecord {
  protected readonly recordName = 'InboundAccount';
  readonly user: string;
  readonly pass: string;

  constructor(fields: { user: string; pass: string }) {
    super();
    this.user = fields.user;
    this.pass = fields.pass;
  }

  protected members(): Members {
    return [
      ['user', this.user],
      ['pass', this.pass],
    ];
  }
}

export class InboundSettings extends ConfigRecord {
  protected readonly recordName = 'InboundSettings';
  readonly userLevel: number;
  readonly auth?: string;
  readonly accounts?: readonly InboundAccount[];
  readonly udp?: boolean;
  readonly address?: string;
  readonly network?: string;
  readonly port?: number;

  constructor(fields: {
    userLevel: number;
    auth?: string;
    accounts?: readonly InboundAccount[];
    udp?: boolean;
    address?: string;
    network?: string;
    port?: number;
  }) {
    super();
    this.userLevel = fields.userLevel;
    this.auth = fields.auth;
    this.accounts = optionalList(fields.accounts);
    this.udp = fields.udp;
    this.address = fields.address;
    this.network = fields.network;
    this.port = fields.port;
  }

  protected members(): Members {
    return [
      ['userLevel', this.userLevel],
      ['auth', this.auth],
      ['accounts', this.accounts],
      ['udp', this.udp],
      ['address', this.address],
      ['network', this.network],
      ['port', this.port],
    ];
  }
}

export class Sniffing extends ConfigRecord {
  protected readonly recordName = 'Sniffing';
  readonly destOverride: readonly string[];
  readonly enabled: boolean;

  constructor(fields: { destOverride: readonly string[]; enabled: boolean }) {
    super();
    this.destOverride = list(fields.destOverride);
    this.enabled = fields.enabled;
  }

  protected members(): Members {
    return [
      ['destOverride', this.destOverride],
      ['enabled', this.enabled],
    ];
  }
}

export class Outbound extends ConfigRecord {
  protected readonly recordName = 'Outbound';
  readonly protocol: string;
  readonly tag: string;
  readonly settings?: OutboundSettings;
  readonly streamSettings?: StreamSettings;
  readonly mux?: Mux;

  constructor(fields: {
    protocol: string;
    tag: string;
    settings?: OutboundSettings;
    streamSettings?: StreamSettings;
    mux?: Mux;
  }) {
    super();
    this.protocol = fields.protocol;
    this.tag = fields.tag;
    this.settings = fields.settings;
    this.streamSettings = fields.streamSettings;
    this.mux = fields.mux;
  }

  protected members(): Members {
    return [
      ['protocol', this.protocol],
      ['tag', this.tag],
      ['settings', this.settings],
      ['streamSettings', this.streamSettings],
      ['mux', this.mux],
    ];
  }
}

export class Mux extends ConfigRecord {
  protected readonly recordName = 'Mux';
  readonly concurrency: number;
  readonly enabled: boolean;
  readonly xudpConcurrency: number;
  readonly xudpProxyUDP443: string;

  constructor(fields: { concurrency: number; enabled: boolean; xudpConcurrency: number; xudpProxyUDP443: string }) {
    super();
    this.concurrency = fields.concurrency;
    this.enabled = fields.enabled;
    this.xudpConcurrency = fields.xudpConcurrency;
    this.xudpProxyUDP443 = fields.xudpProxyUDP443;
  }

  protected members(): Members {
    return [
      ['concurrency', this.concurrency],
      ['enabled', this.enabled],
      ['xudpConcurrency', this.xudpConcurrency],
      ['xudpProxyUDP443', this.xudpProxyUDP443],
    ];
  }
}

export class OutboundSettings extends ConfigRecord {
  protected readonly recordName = 'OutboundSettings';
  readonly vnext?: readonly VNext[];
  readonly servers?: readonly Server[];
  readonly response?: ReadonlyMap<string, string>;
  readonly fragment?: ReadonlyMap<string, string>;

  constructor(
    fields: {
      vnext?: readonly VNext[];
      servers?: readonly Server[];
      response?: ReadonlyMap<string, string>;
      fragment?: ReadonlyMap<string, string>;
    } = {},
  ) {
    super();
    this.vnext = optionalList(fields.vnext);
    this.servers = optionalList(fields.servers);
    this.response = optionalMap(fields.response);
    this.fragment = optionalMap(fields.fragment);
  }

  protected members(): Members {
    return [
      ['vnext', this.vnext],
      ['servers', this.servers],
      ['response', this.response],
      ['fragment', this.fragment],
    ];
  }
}

export class VNext extends ConfigRecord {
  protected readonly recordName = 'VNext';
  readonly address: string;
  readonly port: number;
  readonly users: readonly User[];

  constructor(fields: { address: string; port: number; users: readonly User[] }) {
    super();
    this.address = fields.address;
    this.port = fields.port;
    this.users = list(fields.users);
  }

  protected members(): Members {
    return [
      ['address', this.address],
      ['port', this.port],
      ['users', this.users],
    ];
  }
}

export class User extends ConfigRecord {
  protected readonly recordName = 'User';
  readonly level: number;
  readonly alterId?: number;
  readonly encryption?: string;
  readonly flow?: string;
  readonly id?: string;
  readonly security?: string;
  readonly user?: string;
  readonly pass?: string;

  constructor(fields: {
    level: number;
    alterId?: number;
    encryption?: string;
    flow?: string;
    id?: string;
    security?: string;
    user?: string;
    pass?: string;
  }) {
    super();
    this.level = fields.level;
    this.alterId = fields.alterId;
    this.encryption = fields.encryption;
    this.flow = fields.flow;
    this.id = fields.id;
    this.security = fields.security;
    this.user = fields.user;
    this.pass = fields.pass;
  }

  protected members(): Members {
    return [
      ['level', this.level],
      ['alterId', this.alterId],
      ['encryption', this.encryption],
      ['flow', this.flow],
      ['id', this.id],
      ['security', this.security],
      ['user', this.user],
      ['pass', this.pass],
    ];
  }
}

export class Server extends ConfigRecord {
  protected readonly recordName = 'Server';
  readonly address: string;
  readonly level: number;
  readonly method: string;
  readonly ota: boolean;
  readonly password: string;
  readonly port: number;
  readonly user?: string;
  readonly users?: readonly User[];

  constructor(fields: {
    address: string;
    level: number;
    method: string;
    ota: boolean;
    password: string;
    port: number;
    user?: string;
    users?: readonly User[];
  }) {
    super();
    this.address = fields.address;
    this.level = fields.level;
    this.method = fields.method;
    this.ota = fields.ota;
    this.password = fields.password;
    this.port = fields.port;
    this.user = fields.user;
    this.users = optionalList(fields.users);
  }

  protected members(): Members {
    return [
      ['address', this.address],
      ['level', this.level],
      ['method', this.method],
      ['ota', this.ota],
      ['password', this.password],
      ['port', this.port],
      ['user', this.user],
      ['users', this.users],
    ];
  }
}

export interface StreamSettingsFields {
  network?: NetworkType;
  security: TLSType;
  tlsSettings?: TlsSettings;
  realitySettings?: RealitySettings;
  tcpSettings?: TcpSettings;
  kcpSettings?: KcpSettings;
  wsSettings?: WsSettings;
  httpSettings?: HttpSettings;
  quicSettings?: QuicSettings;
  grpcSettings?: GrpcSettings;
  sockopt?: ReadonlyMap<string, ConfigValue>;
}

export class StreamSettings extends ConfigRecord {
  protected readonly recordName = 'StreamSettings';
  readonly network?: NetworkType;
  readonly security: TLSType;
  readonly tlsSettings?: TlsSettings;
  readonly realitySettings?: RealitySettings;
  readonly tcpSettings?: TcpSettings;
  readonly kcpSettings?: KcpSettings;
  readonly wsSettings?: WsSettings;
  readonly httpSettings?: HttpSettings;
  readonly quicSettings?: QuicSettings;
  readonly grpcSettings?: GrpcSettings;
  readonly sockopt?: ReadonlyMap<string, ConfigValue>;

  constructor(fields: StreamSettingsFields) {
    super();
    this.network = fields.network;
    this.security = fields.security;
    this.tlsSettings = fields.tlsSettings;
    this.realitySettings = fields.realitySettings;
    this.tcpSettings = fields.tcpSettings;
    this.kcpSettings = fields.kcpSettings;
    this.wsSettings = fields.wsSettings;
    this.httpSettings = fields.httpSettings;
    this.quicSettings = fields.quicSettings;
    this.grpcSettings = fields.grpcSettings;
    this.sockopt = optionalMap(fields.sockopt);
  }

  /** A new record with the given fields replaced; an explicit undefined leaves the old value. */
  copyWith(changes: Partial<StreamSettingsFields>): StreamSettings {
    const current: StreamSettingsFields = {
      network: this.network,
      security: this.security,
      tlsSettings: this.tlsSettings,
      realitySettings: this.realitySettings,
      tcpSettings: this.tcpSettings,
      kcpSettings: this.kcpSettings,
      wsSettings: this.wsSettings,
      httpSettings: this.httpSettings,
      quicSettings: this.quicSettings,
      grpcSettings: this.grpcSettings,
      sockopt: this.sockopt,
    };
    return new StreamSettings({ ...current, ...definedOnly(changes) });
  }

  protected members(): Members {
    return [
      ['network', this.network],
      ['security', tlsTypeValue[this.security]],
      ['tlsSettings', this.tlsSettings],
      ['realitySettings', this.realitySettings],
      ['tcpSettings', this.tcpSettings],
      ['kcpSettings', this.kcpSettings],
      ['wsSettings', this.wsSettings],
      ['httpSettings', this.httpSettings],
      ['quicSettings', this.quicSettings],
      ['grpcSettings', this.grpcSettings],
      ['sockopt', this.sockopt],
    ];
  }
}

function definedOnly<T extends object>(changes: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

interface TlsFields {
  allowInsecure: boolean;
  fingerprint: string;
  publicKey: string;
  serverName: string;
  shortId: string;
  show: boolean;
  spiderX: string;
  alpn?: readonly string[];
}

export class TlsSettings extends ConfigRecord {
  protected readonly recordName = 'TlsSettings';
  readonly allowInsecure: boolean;
  readonly fingerprint: string;
  readonly publicKey: string;
  readonly serverName: string;
  readonly shortId: string;
  readonly show: boolean;
  readonly spiderX: string;
  readonly skipCertVerify?: boolean;
  readonly alpn?: readonly string[];

  constructor(fields: TlsFields & { skipCertVerify?: boolean }) {
    super();
    this.allowInsecure = fields.allowInsecure;
    this.fingerprint = fields.fingerprint;
    this.publicKey = fields.publicKey;
    this.serverName = fields.serverName;
    this.shortId = fields.shortId;
    this.show = fields.show;
    this.spiderX = fields.spiderX;
    this.skipCertVerify = fields.skipCertVerify;
    this.alpn = optionalList(fields.alpn);
  }

  protected members(): Members {
    return [
      ['allowInsecure', this.allowInsecure],
      ['fingerprint', this.fingerprint],
      ['publicKey', this.publicKey],
      ['serverName', this.serverName],
      ['shortId', this.shortId],
      ['show', this.show],
      ['spiderX', this.spiderX],
      ['skipCertVerify', this.skipCertVerify],
      ['alpn', this.alpn],
    ];
  }
}

export class RealitySettings extends ConfigRecord {
  protected readonly recordName = 'RealitySettings';
  readonly allowInsecure: boolean;
  readonly fingerprint: string;
  readonly publicKey: string;
  readonly serverName: string;
  readonly shortId: string;
  readonly show: boolean;
  readonly spiderX: string;
  readonly alpn?: readonly string[];

  constructor(fields: TlsFields) {
    super();
    this.allowInsecure = fields.allowInsecure;
    this.fingerprint = fields.fingerprint;
    this.publicKey = fields.publicKey;
    this.serverName = fields.serverName;
    this.shortId = fields.shortId;
    this.show = fields.show;
    this.spiderX = fields.spiderX;
    this.alpn = optionalList(fields.alpn);
  }

  protected members(): Members {
    return [
      ['allowInsecure', this.allowInsecure],
      ['fingerprint', this.fingerprint],
      ['publicKey', this.publicKey],
      ['serverName', this.serverName],
      ['shortId', this.shortId],
      ['show', this.show],
      ['spiderX', this.spiderX],
      ['alpn', this.alpn],
    ];
  }
}

export class TcpSettings extends ConfigRecord {
  protected readonly recordName = 'TcpSettings';
  readonly header: TcpHeader;

  constructor(fields: { header: TcpHeader }) {
    super();
    this.header = fields.header;
  }

  protected members(): Members {
    return [['header', this.header]];
  }
}

export class TcpHeader extends ConfigRecord {
  protected readonly recordName = 'TcpHeader';
  readonly type: TCPHeadType;
  readonly request?: TcpRequest;

  constructor(fields: { type: TCPHeadType; request?: TcpRequest }) {
    super();
    this.type = fields.type;
    this.request = fields.request;
  }

  /** A new record with the given fields replaced; an explicit undefined leaves the old value. */
  copyWith(changes: { type?: TCPHeadType; request?: TcpRequest }): TcpHeader {
    return new TcpHeader({ type: this.type, request: this.request, ...definedOnly(changes) });
  }

  protected members(): Members {
    return [
      ['type', this.type],
      ['request', this.request],
    ];
  }
}

/** A header value of the disguising request: a list of texts or a plain text. */
export type HeaderValue = string | readonly string[];

export class TcpRequest extends ConfigRecord {
  protected readonly recordName = 'TcpRequest';
  readonly method: string;
  readonly path: readonly string[];
  readonly version: string;
  readonly headers?: ReadonlyMap<string, HeaderValue>;

  constructor(fields: {
    method: string;
    path: readonly string[];
    version: string;
    headers?: ReadonlyMap<string, HeaderValue>;
  }) {
    super();
    this.method = fields.method;
    this.path = list(fields.path);
    this.version = fields.version;
    this.headers = fields.headers === undefined ? undefined : mapOfLists(fields.headers);
  }

  protected members(): Members {
    return [
      ['method', this.method],
      ['path', this.path],
      ['version', this.version],
      ['headers', this.headers],
    ];
  }
}

export class KcpSettings extends ConfigRecord {
  protected readonly recordName = 'KcpSettings';
  readonly congestion: boolean;
  readonly downlinkCapacity: number;
  readonly header: KcpHeader;
  readonly mtu: number;
  readonly readBufferSize: number;
  readonly seed: string;
  readonly tti: number;
  readonly uplinkCapacity: number;
  readonly writeBufferSize: number;

  constructor(fields: {
    congestion: boolean;
    downlinkCapacity: number;
    header: KcpHeader;
    mtu: number;
    readBufferSize: number;
    seed: string;
    tti: number;
    uplinkCapacity: number;
    writeBufferSize: number;
  }) {
    super();
    this.congestion = fields.congestion;
    this.downlinkCapacity = fields.downlinkCapacity;
    this.header = fields.header;
    this.mtu = fields.mtu;
    this.readBufferSize = fields.readBufferSize;
    this.seed = fields.seed;
    this.tti = fields.tti;
    this.uplinkCapacity = fields.uplinkCapacity;
    this.writeBufferSize = fields.writeBufferSize;
  }

  protected members(): Members {
    return [
      ['congestion', this.congestion],
      ['downlinkCapacity', this.downlinkCapacity],
      ['header', this.header],
      ['mtu', this.mtu],
      ['readBufferSize', this.readBufferSize],
      ['seed', this.seed],
      ['tti', this.tti],
      ['uplinkCapacity', this.uplinkCapacity],
      ['writeBufferSize', this.writeBufferSize],
    ];
  }
}

/** The packet header disguise of mKCP and QUIC; the two records share shape and writer. */
abstract class PacketHeader extends ConfigRecord {
  readonly type: KCPQUICHeadType;

  constructor(fields: { type: KCPQUICHeadType }) {
    super();
    this.type = fields.type;
  }

  protected members(): Members {
    return [['type', kcpQuicHeadTypeValue[this.type]]];
  }
}

export class KcpHeader extends PacketHeader {
  protected readonly recordName = 'KcpHeader';
}

export class QuicHeader extends PacketHeader {
  protected readonly recordName = 'QuicHeader';
}

export class WsSettings extends ConfigRecord {
  protected readonly recordName = 'WsSettings';
  readonly headers: ReadonlyMap<string, string>;
  readonly path: string;

  constructor(fields: { headers: ReadonlyMap<string, string>; path: string }) {
    super();
    this.headers = map(fields.headers);
    this.path = fields.path;
  }

  protected members(): Members {
    return [
      ['headers', this.headers],
      ['path', this.path],
    ];
  }
}

export class HttpSettings extends ConfigRecord {
  protected readonly recordName = 'HttpSettings';
  readonly host: readonly string[];
  readonly path: string;

  constructor(fields: { host: readonly string[]; path: string }) {
    super();
    this.host = list(fields.host);
    this.path = fields.path;
  }

  protected members(): Members {
    return [
      ['host', this.host],
      ['path', this.path],
    ];
  }
}

export class QuicSettings extends ConfigRecord {
  protected readonly recordName = 'QuicSettings';
  readonly header: QuicHeader;
  readonly key: string;
  readonly security: string;

  constructor(fields: { header: QuicHeader; key: string; security: string }) {
    super();
    this.header = fields.header;
    this.key = fields.key;
    this.security = fields.security;
  }

  protected members(): Members {
    return [
      ['header', this.header],
      ['key', this.key],
      ['security', this.security],
    ];
  }
}

export class GrpcSettings extends ConfigRecord {
  protected readonly recordName = 'GrpcSettings';
  readonly multiMode: boolean;
  readonly serviceName: string;

  constructor(fields: { multiMode: boolean; serviceName: string }) {
    super();
    this.multiMode = fields.multiMode;
    this.serviceName = fields.serviceName;
  }

  protected members(): Members {
    return [
      ['multiMode', this.multiMode],
      ['serviceName', this.serviceName],
    ];
  }
}

export class Routing extends ConfigRecord {
  protected readonly recordName = 'Routing';
  readonly domainStrategy: string;
  readonly domainMatcher: string;
  readonly rules: readonly RoutingRule[];

  constructor(fields: { domainStrategy: string; domainMatcher: string; rules: readonly RoutingRule[] }) {
    super();
    this.domainStrategy = fields.domainStrategy;
    this.domainMatcher = fields.domainMatcher;
    this.rules = list(fields.rules);
  }

  protected members(): Members {
    return [
      ['domainStrategy', this.domainStrategy],
      ['domainMatcher', this.domainMatcher],
      ['rules', this.rules],
    ];
  }
}

export class RoutingRule extends ConfigRecord {
  protected readonly recordName = 'RoutingRule';
  readonly outboundTag: string;
  readonly type: string;
  readonly ip?: readonly string[];
  readonly domain?: readonly string[];
  readonly port?: string;

  constructor(fields: {
    outboundTag: string;
    type: string;
    ip?: readonly string[];
    domain?: readonly string[];
    port?: string;
  }) {
    super();
    this.outboundTag = fields.outboundTag;
    this.type = fields.type;
    this.ip = optionalList(fields.ip);
    this.domain = optionalList(fields.domain);
    this.port = fields.port;
  }

  protected members(): Members {
    return [
      ['outboundTag', this.outboundTag],
      ['type', this.type],
      ['ip', this.ip],
      ['domain', this.domain],
      ['port', this.port],
    ];
  }
}
