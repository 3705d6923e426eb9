// The record tree of the core's JSON configuration. Every record writes its members in field order and
// leaves an absent optional member out (never null). Maps are JS Maps, so their entries keep insertion
// order whatever the keys look like; `toJsonString` walks the records themselves for the same reason.

import { definedOnly, hashText } from './record_support';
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

/**
 * A JSON value as plain objects, as `toJson` returns it for `JSON.stringify` (the reader's `JsonValue`
 * keeps number forms and member order in maps instead).
 */
export type PlainJson = string | number | boolean | null | PlainJson[] | { [key: string]: PlainJson };

/**
 * Name and value pairs in output order; writing, comparing, hashing and describing a record all
 * work from this list.
 */
type Members = readonly (readonly [string, ConfigValue | undefined])[];

/** The data fields of a record, as its constructor takes them. */
export type Fields<T> = {
  /**
   * Drops the members of ConfigRecord and any method, such as copyWith, from the constructor
   * argument. Optional fields stay optional because the mapping keeps their modifiers.
   */
  [K in keyof T as K extends keyof ConfigRecord ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

// Members whose value stays out of the text form, which ends up in logs.
const secretMembers: ReadonlySet<string> = new Set(['password', 'pass', 'id']);

/**
 * Shared constructor, writer, equality, hash and text form of the configuration records. A record lists
 * its member names in JSON order; the constructor copies the given fields, lists and maps as read-only
 * copies.
 */
export abstract class ConfigRecord {
  /** The record's name for its text form. */
  protected abstract readonly recordName: string;
  /** The member names in JSON order. */
  protected abstract readonly memberNames: readonly string[];

  /**
   * Has to be called after super() in the constructor of the class that sets memberNames or of one
   * below it. Class fields are initialised only once super() has returned, so the base constructor
   * would still find memberNames undefined.
   */
  protected assign(fields: object): void {
    const source = fields as Record<string, unknown>;
    const self = this as Record<string, unknown>;
    // Only listed names are copied. The copyWith methods depend on this, because their spread of a
    // record also carries recordName and memberNames.
    for (const name of this.memberNames) {
      const value = source[name];
      // Skipping undefined means that an absent optional member does not become a property at all.
      if (value !== undefined) self[name] = readOnlyCopy(value);
    }
  }

  /** The members in JSON order; an undefined value is an absent optional member. */
  protected members(): Members {
    const self = this as unknown as Record<string, ConfigValue | undefined>;
    // Subclasses override this method to change the form of a value, and the change then reaches
    // JSON, equality, hash and text form alike.
    return this.memberNames.map((name) => [name, self[name]] as const);
  }

  /**
   * Builds nested plain objects. Map entries with integer-like keys move to the front there, so
   * use toJsonString where the order of entries matters.
   */
  toJson(): { [key: string]: PlainJson } {
    const json: { [key: string]: PlainJson } = {};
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
    // Comparing constructors keeps a KcpHeader and a QuicHeader of the same type unequal, although
    // their members are identical.
    if (!(other instanceof ConfigRecord) || other.constructor !== this.constructor) return false;
    const a = this.members();
    const b = other.members();
    // Values are compared as members() gives them, that is after a subclass has translated them.
    return a.length === b.length && a.every(([key, value], i) => b[i]?.[0] === key && sameValue(value, b[i]?.[1]));
  }

  /**
   * Starts from the record name, so classes with equal members usually hash apart. Math.imul and
   * the "| 0" keep each step in 32-bit integers. An absent member adds 0 but still multiplies the
   * hash by 31, so the position of a value counts.
   */
  hashCode(): number {
    let hash = hashText(this.recordName);
    for (const [, value] of this.members()) hash = (Math.imul(hash, 31) + hashOf(value)) | 0;
    return hash;
  }

  toString(): string {
    const parts = this.members().map(([key, value]) => {
      // An absent secret falls through and is shown as null. Nested records mask their own
      // members, because describe reaches them through their toString.
      if (value !== undefined && secretMembers.has(key)) return `${key}: ***`;
      return `${key}: ${describe(value)}`;
    });
    return `${this.recordName}(${parts.join(', ')})`;
  }
}

/**
 * Works down through nested lists and maps, so a later change to the caller's collections does not
 * reach the record. Nested records are not copied but shared as the same object.
 */
function readOnlyCopy(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(readOnlyCopy));
  if (value instanceof Map) return new Map([...value].map(([key, item]) => [key, readOnlyCopy(item)]));
  return value;
}

function toJsonValue(value: ConfigValue): PlainJson {
  // Calling the record's own toJson lets an overridden members() take effect at any depth.
  if (value instanceof ConfigRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) {
    const json: { [key: string]: PlainJson } = {};
    for (const [key, item] of value) json[key] = toJsonValue(item);
    return json;
  }
  return value as string | number | boolean;
}

function writeRecord(record: ConfigRecord): string {
  // The cast is needed because members() is protected and this function stands outside the class;
  // the call still reaches a subclass override.
  const members = (record as unknown as { members(): Members }).members();
  let text = '{';
  let first = true;
  for (let i = 0; i < members.length; i++) {
    const [key, value] = members[i]!;
    if (value === undefined) continue;
    // A flag decides on the comma, not the index, since leading members may be absent: stream
    // settings without a network start with the member at index 1.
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
      // JSON has no form for NaN or infinity, and JSON.stringify would quietly write null, so the
      // writer fails instead.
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
    // A length above 1 means that something already follows the opening brace, so a comma is due.
    text += `${text.length > 1 ? ',' : ''}${JSON.stringify(key)}:${writeValue(item)}`;
  }
  return `${text}}`;
}

/**
 * Compares in depth and by position. Two maps with the same entries in another order are
 * different, because their order shows in the written JSON.
 */
function sameValue(a: ConfigValue | undefined, b: ConfigValue | undefined): boolean {
  if (a === b) return true;
  // Past this line both values are present; an absent member equals only another absent one.
  if (a === undefined || b === undefined) return false;
  if (a instanceof ConfigRecord) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const right = [...b];
    // Entries are paired by index: {a, b} against {b, a} fails at index 0 on the key.
    return [...a].every(([key, item], i) => right[i]?.[0] === key && sameValue(item, right[i]?.[1]));
  }
  // Reached by unequal plain values and by values of different kinds, such as a list against a
  // map.
  return false;
}

/**
 * Follows sameValue: whatever that function calls equal must give the same number here. A new kind
 * of value has to be added to both.
 */
function hashOf(value: ConfigValue | undefined): number {
  if (value === undefined) return 0;
  if (typeof value === 'string') return hashText(value);
  // Drops the fraction and wraps to 32 bits, so 1 and 1.5 collide; that is allowed, since a hash
  // need not tell unequal values apart.
  if (typeof value === 'number') return value | 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof ConfigRecord) return value.hashCode();
  // Different starting values keep an empty list and an empty map from hashing alike.
  let hash = Array.isArray(value) ? 7 : 11;
  // Flattening one level turns the map's pairs into key, value, key, value; a list held as a value
  // stays a single item.
  const items: Iterable<ConfigValue> = Array.isArray(value)
    ? value
    : [...(value as ReadonlyMap<string, ConfigValue>)].flat();
  for (const item of items) hash = (Math.imul(hash, 31) + hashOf(item)) | 0;
  return hash;
}

function describe(value: ConfigValue | undefined): string {
  // Null appears only in this text form; the JSON leaves the member out.
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${key}: ${describe(item as ConfigValue)}`).join(', ')}}`;
  }
  // For a record this calls its toString, which also masks its secrets.
  return String(value);
}

/** A DNS server entry: an address, or an address that serves only some domains. */
export type DnsServer = string | ReadonlyMap<string, string | readonly string[]>;
/** A fake-DNS pool: "ipPool" (text) and "poolSize" (integer). */
export type FakeDnsPool = ReadonlyMap<string, string | number>;

/**
 * The root of the tree. Its toJsonString gives the whole configuration text, with the nested
 * records written in place.
 */
export class V2RayConfig extends ConfigRecord {
  protected readonly recordName = 'V2RayConfig';
  /**
   * This list sets the order of the output and also decides what the constructor keeps. A field
   * that is declared below but not named here would be dropped without an error, so both must
   * change together. The other records follow the same rule.
   */
  protected readonly memberNames = ['dns', 'inbounds', 'log', 'outbounds', 'routing', 'fakedns'];
  /**
   * With "declare" the line only gives a type and creates no property; assign sets the value at
   * run time.
   */
  declare readonly dns: Dns;
  declare readonly inbounds: readonly Inbound[];
  declare readonly log: Log;
  declare readonly outbounds: readonly Outbound[];
  declare readonly routing: Routing;
  declare readonly fakedns?: readonly FakeDnsPool[];

  constructor(fields: Fields<V2RayConfig>) {
    super();
    this.assign(fields);
  }
}

export class Dns extends ConfigRecord {
  protected readonly recordName = 'Dns';
  protected readonly memberNames = ['hosts', 'servers'];
  declare readonly hosts: ReadonlyMap<string, string>;
  /**
   * Plain addresses and maps may be mixed in one list, and their order is kept in the output.
   */
  declare readonly servers: readonly DnsServer[];

  constructor(fields: Fields<Dns>) {
    super();
    this.assign(fields);
  }
}

export class Log extends ConfigRecord {
  protected readonly recordName = 'Log';
  protected readonly memberNames = ['loglevel'];
  declare readonly loglevel: string;

  constructor(fields: Fields<Log>) {
    super();
    this.assign(fields);
  }
}

export class Inbound extends ConfigRecord {
  protected readonly recordName = 'Inbound';
  protected readonly memberNames = ['listen', 'port', 'protocol', 'settings', 'tag', 'sniffing'];
  declare readonly listen: string;
  declare readonly port: number;
  declare readonly protocol: string;
  declare readonly settings: InboundSettings;
  /**
   * A label for the connection's entry point; this record does not check that it is unique.
   */
  declare readonly tag: string;
  declare readonly sniffing?: Sniffing;

  constructor(fields: Fields<Inbound>) {
    super();
    this.assign(fields);
  }
}

/** One account of a local proxy inbound. */
export class InboundAccount extends ConfigRecord {
  protected readonly recordName = 'InboundAccount';
  protected readonly memberNames = ['user', 'pass'];
  declare readonly user: string;
  /**
   * Masked in the text form but written in full to the JSON, which needs it.
   */
  declare readonly pass: string;

  constructor(fields: Fields<InboundAccount>) {
    super();
    this.assign(fields);
  }
}

/**
 * Only userLevel is required. The same shape serves different kinds of inbound, which differ in
 * the optional members they fill in.
 */
export class InboundSettings extends ConfigRecord {
  protected readonly recordName = 'InboundSettings';
  protected readonly memberNames = ['userLevel', 'auth', 'accounts', 'udp', 'address', 'network', 'port'];
  declare readonly userLevel: number;
  declare readonly auth?: string;
  declare readonly accounts?: readonly InboundAccount[];
  declare readonly udp?: boolean;
  declare readonly address?: string;
  declare readonly network?: string;
  declare readonly port?: number;

  constructor(fields: Fields<InboundSettings>) {
    super();
    this.assign(fields);
  }
}

export class Sniffing extends ConfigRecord {
  protected readonly recordName = 'Sniffing';
  protected readonly memberNames = ['destOverride', 'enabled'];
  declare readonly destOverride: readonly string[];
  declare readonly enabled: boolean;

  constructor(fields: Fields<Sniffing>) {
    super();
    this.assign(fields);
  }
}

export class Outbound extends ConfigRecord {
  protected readonly recordName = 'Outbound';
  protected readonly memberNames = ['protocol', 'tag', 'settings', 'streamSettings', 'mux'];
  declare readonly protocol: string;
  /**
   * The name by which a routing rule picks this outbound through its outboundTag.
   */
  declare readonly tag: string;
  declare readonly settings?: OutboundSettings;
  declare readonly streamSettings?: StreamSettings;
  declare readonly mux?: Mux;

  constructor(fields: Fields<Outbound>) {
    super();
    this.assign(fields);
  }
}

/**
 * All members are required, so the concurrency values are written even when enabled is false.
 */
export class Mux extends ConfigRecord {
  protected readonly recordName = 'Mux';
  protected readonly memberNames = ['concurrency', 'enabled', 'xudpConcurrency', 'xudpProxyUDP443'];
  declare readonly concurrency: number;
  declare readonly enabled: boolean;
  declare readonly xudpConcurrency: number;
  declare readonly xudpProxyUDP443: string;

  constructor(fields: Fields<Mux>) {
    super();
    this.assign(fields);
  }
}

export class OutboundSettings extends ConfigRecord {
  protected readonly recordName = 'OutboundSettings';
  protected readonly memberNames = ['vnext', 'servers', 'response', 'fragment'];
  declare readonly vnext?: readonly VNext[];
  declare readonly servers?: readonly Server[];
  declare readonly response?: ReadonlyMap<string, string>;
  declare readonly fragment?: ReadonlyMap<string, string>;

  /**
   * With no argument the record has no members and is written as {}, which suits an outbound that
   * needs no settings.
   */
  constructor(fields: Fields<OutboundSettings> = {}) {
    super();
    this.assign(fields);
  }
}

export class VNext extends ConfigRecord {
  protected readonly recordName = 'VNext';
  protected readonly memberNames = ['address', 'port', 'users'];
  declare readonly address: string;
  declare readonly port: number;
  /**
   * The accounts for this address; each is a record of its own and masks its own id and pass in
   * the text form.
   */
  declare readonly users: readonly User[];

  constructor(fields: Fields<VNext>) {
    super();
    this.assign(fields);
  }
}

/**
 * Holds both id-based and name-and-password accounts, so only level is required and the caller
 * fills in what the protocol uses.
 */
export class User extends ConfigRecord {
  protected readonly recordName = 'User';
  protected readonly memberNames = ['level', 'alterId', 'encryption', 'flow', 'id', 'security', 'user', 'pass'];
  declare readonly level: number;
  declare readonly alterId?: number;
  declare readonly encryption?: string;
  declare readonly flow?: string;
  declare readonly id?: string;
  declare readonly security?: string;
  declare readonly user?: string;
  declare readonly pass?: string;

  constructor(fields: Fields<User>) {
    super();
    this.assign(fields);
  }
}

export class Server extends ConfigRecord {
  protected readonly recordName = 'Server';
  /**
   * Fixes the output order with the two optional members last; password is also one of the names
   * masked in the text form.
   */
  protected readonly memberNames = ['address', 'level', 'method', 'ota', 'password', 'port', 'user', 'users'];
  declare readonly address: string;
  declare readonly level: number;
  declare readonly method: string;
  declare readonly ota: boolean;
  declare readonly password: string;
  declare readonly port: number;
  declare readonly user?: string;
  declare readonly users?: readonly User[];

  constructor(fields: Fields<Server>) {
    super();
    this.assign(fields);
  }
}

/**
 * Each transport has its own optional member. The record does not check that the member present
 * matches the network, so the caller has to keep the two in step.
 */
export class StreamSettings extends ConfigRecord {
  protected readonly recordName = 'StreamSettings';
  protected readonly memberNames = [
    'network',
    'security',
    'tlsSettings',
    'realitySettings',
    'tcpSettings',
    'kcpSettings',
    'wsSettings',
    'httpSettings',
    'quicSettings',
    'grpcSettings',
    'sockopt',
  ];
  declare readonly network?: NetworkType;
  /**
   * Keeps the TLSType itself; members() translates it when the record is written, compared or
   * described.
   */
  declare readonly security: TLSType;
  declare readonly tlsSettings?: TlsSettings;
  declare readonly realitySettings?: RealitySettings;
  declare readonly tcpSettings?: TcpSettings;
  declare readonly kcpSettings?: KcpSettings;
  declare readonly wsSettings?: WsSettings;
  declare readonly httpSettings?: HttpSettings;
  declare readonly quicSettings?: QuicSettings;
  declare readonly grpcSettings?: GrpcSettings;
  /**
   * An open map for socket options: its values may themselves be lists, maps or records, and its
   * entries keep their order.
   */
  declare readonly sockopt?: ReadonlyMap<string, ConfigValue>;

  constructor(fields: Fields<StreamSettings>) {
    super();
    this.assign(fields);
  }

  /** A new record with the given fields replaced; an undefined change leaves the old value. */
  copyWith(changes: Partial<Fields<StreamSettings>>): StreamSettings {
    // The spread takes the untranslated security value, so the new record translates it once, as
    // the old one did. Since undefined changes are filtered out, this method cannot remove an
    // optional member. Nested records that are not replaced are shared by both copies.
    return new StreamSettings({ ...(this as Fields<StreamSettings>), ...definedOnly(changes) });
  }

  /**
   * Replaces only the value of security, for example "none" by the empty string; names, order and
   * number of members stay the same.
   */
  protected override members(): Members {
    return super
      .members()
      .map(([key, value]) => [key, key === 'security' ? tlsTypeValue[this.security] : value] as const);
  }
}

/**
 * The common start of both member lists. The shared alpn is missing here because TLS writes
 * skipCertVerify before it.
 */
const tlsMemberNames = ['allowInsecure', 'fingerprint', 'publicKey', 'serverName', 'shortId', 'show', 'spiderX'];

/** The members TLS and REALITY share. */
abstract class SecuritySettings extends ConfigRecord {
  declare readonly allowInsecure: boolean;
  declare readonly fingerprint: string;
  declare readonly publicKey: string;
  declare readonly serverName: string;
  declare readonly shortId: string;
  declare readonly show: boolean;
  declare readonly spiderX: string;
  /**
   * Optional, and named by each subclass at the end of its own list.
   */
  declare readonly alpn?: readonly string[];
}

export class TlsSettings extends SecuritySettings {
  protected readonly recordName = 'TlsSettings';
  /**
   * Gives spiderX, skipCertVerify, alpn as the last three members.
   */
  protected readonly memberNames = [...tlsMemberNames, 'skipCertVerify', 'alpn'];
  declare readonly skipCertVerify?: boolean;

  constructor(fields: Fields<TlsSettings>) {
    super();
    this.assign(fields);
  }
}

export class RealitySettings extends SecuritySettings {
  protected readonly recordName = 'RealitySettings';
  /**
   * The same as for TLS but without skipCertVerify, which this record neither declares nor would
   * keep.
   */
  protected readonly memberNames = [...tlsMemberNames, 'alpn'];

  constructor(fields: Fields<RealitySettings>) {
    super();
    this.assign(fields);
  }
}

/**
 * Wraps the header in one more object, so the JSON reads {"header":{...}}.
 */
export class TcpSettings extends ConfigRecord {
  protected readonly recordName = 'TcpSettings';
  protected readonly memberNames = ['header'];
  declare readonly header: TcpHeader;

  constructor(fields: Fields<TcpSettings>) {
    super();
    this.assign(fields);
  }
}

export class TcpHeader extends ConfigRecord {
  protected readonly recordName = 'TcpHeader';
  protected readonly memberNames = ['type', 'request'];
  declare readonly type: TCPHeadType;
  /**
   * Left out for a plain header: type "none" alone is written as {"type":"none"}.
   */
  declare readonly request?: TcpRequest;

  constructor(fields: Fields<TcpHeader>) {
    super();
    this.assign(fields);
  }

  /** A new record with the given fields replaced; an undefined change leaves the old value. */
  copyWith(changes: Partial<Fields<TcpHeader>>): TcpHeader {
    // Works as in StreamSettings: the spread brings the old values, and the defined changes come
    // after it so that they win.
    return new TcpHeader({ ...(this as Fields<TcpHeader>), ...definedOnly(changes) });
  }
}

/** A header value of the disguising request: a list of texts or a plain text. */
export type HeaderValue = string | readonly string[];

export class TcpRequest extends ConfigRecord {
  protected readonly recordName = 'TcpRequest';
  protected readonly memberNames = ['method', 'path', 'version', 'headers'];
  declare readonly method: string;
  /**
   * A list even for a single path; its order is kept and counts in equality.
   */
  declare readonly path: readonly string[];
  declare readonly version: string;
  /**
   * One map may hold both forms of value, and each is written as given: a text stays a text and is
   * not wrapped in a list.
   */
  declare readonly headers?: ReadonlyMap<string, HeaderValue>;

  constructor(fields: Fields<TcpRequest>) {
    super();
    this.assign(fields);
  }
}

export class KcpSettings extends ConfigRecord {
  protected readonly recordName = 'KcpSettings';
  protected readonly memberNames = [
    'congestion',
    'downlinkCapacity',
    'header',
    'mtu',
    'readBufferSize',
    'seed',
    'tti',
    'uplinkCapacity',
    'writeBufferSize',
  ];
  declare readonly congestion: boolean;
  declare readonly downlinkCapacity: number;
  declare readonly header: KcpHeader;
  declare readonly mtu: number;
  declare readonly readBufferSize: number;
  /**
   * Required, so an empty seed is still written as an empty string and not left out.
   */
  declare readonly seed: string;
  declare readonly tti: number;
  declare readonly uplinkCapacity: number;
  declare readonly writeBufferSize: number;

  constructor(fields: Fields<KcpSettings>) {
    super();
    this.assign(fields);
  }
}

/** The packet header disguise of mKCP and QUIC; the two records share shape and writer. */
abstract class PacketHeader extends ConfigRecord {
  protected readonly memberNames = ['type'];
  declare readonly type: KCPQUICHeadType;

  /**
   * Both subclasses inherit this constructor. It runs before their recordName is set, which works
   * because assign reads only memberNames, initialised just above.
   */
  constructor(fields: { type: KCPQUICHeadType }) {
    super();
    this.assign(fields);
  }

  protected override members(): Members {
    // Builds the list by hand to write the type in its configuration form. A member added to
    // memberNames must be added here too, or it would be stored but never written or compared.
    return [['type', kcpQuicHeadTypeValue[this.type]]];
  }
}

/**
 * Differs from QuicHeader only in class and name, which is enough to make the two unequal.
 */
export class KcpHeader extends PacketHeader {
  protected readonly recordName = 'KcpHeader';
}

export class QuicHeader extends PacketHeader {
  protected readonly recordName = 'QuicHeader';
}

export class WsSettings extends ConfigRecord {
  protected readonly recordName = 'WsSettings';
  protected readonly memberNames = ['headers', 'path'];
  /**
   * Required, so a connection without extra headers passes an empty map and writes "headers":{}.
   */
  declare readonly headers: ReadonlyMap<string, string>;
  declare readonly path: string;

  constructor(fields: Fields<WsSettings>) {
    super();
    this.assign(fields);
  }
}

export class HttpSettings extends ConfigRecord {
  protected readonly recordName = 'HttpSettings';
  protected readonly memberNames = ['host', 'path'];
  /**
   * Several hosts are possible here, while the path is a single text, unlike the path list of
   * TcpRequest.
   */
  declare readonly host: readonly string[];
  declare readonly path: string;

  constructor(fields: Fields<HttpSettings>) {
    super();
    this.assign(fields);
  }
}

export class QuicSettings extends ConfigRecord {
  protected readonly recordName = 'QuicSettings';
  protected readonly memberNames = ['header', 'key', 'security'];
  declare readonly header: QuicHeader;
  declare readonly key: string;
  /**
   * A plain text written as it stands, unlike the security of StreamSettings, which is translated.
   */
  declare readonly security: string;

  constructor(fields: Fields<QuicSettings>) {
    super();
    this.assign(fields);
  }
}

export class GrpcSettings extends ConfigRecord {
  protected readonly recordName = 'GrpcSettings';
  protected readonly memberNames = ['multiMode', 'serviceName'];
  declare readonly multiMode: boolean;
  declare readonly serviceName: string;

  constructor(fields: Fields<GrpcSettings>) {
    super();
    this.assign(fields);
  }
}

export class Routing extends ConfigRecord {
  protected readonly recordName = 'Routing';
  protected readonly memberNames = ['domainStrategy', 'domainMatcher', 'rules'];
  declare readonly domainStrategy: string;
  declare readonly domainMatcher: string;
  /**
   * The order of the rules is part of the meaning, since the core uses the first one that matches;
   * they are written as listed.
   */
  declare readonly rules: readonly RoutingRule[];

  constructor(fields: Fields<Routing>) {
    super();
    this.assign(fields);
  }
}

export class RoutingRule extends ConfigRecord {
  protected readonly recordName = 'RoutingRule';
  protected readonly memberNames = ['outboundTag', 'type', 'ip', 'domain', 'port'];
  /**
   * Should equal the tag of an Outbound in the same configuration; nothing in these records checks
   * the link.
   */
  declare readonly outboundTag: string;
  declare readonly type: string;
  declare readonly ip?: readonly string[];
  declare readonly domain?: readonly string[];
  /**
   * A text, not a number as in Inbound, so that it can also name a range or a list of ports such
   * as "53,443,1000-2000".
   */
  declare readonly port?: string;

  constructor(fields: Fields<RoutingRule>) {
    super();
    this.assign(fields);
  }
}
