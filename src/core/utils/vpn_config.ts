import type { SettingsState } from '../../feature/settings/notifier/settings_state';
import type { Dns, FakeDnsPool, Inbound, Mux, Outbound, Routing, V2RayConfig } from '../model/v2ray_config';
import type { VPNProtocol } from '../model/vpn_protocol';
import {
  decodeBase64ByteString,
  decodeBase64Text,
  decodeBase64TextWithPaddingRetry,
  decodeUnpaddedBase64Text,
  tryDecodeBase64ByteString,
} from './base64';
import { FormatError } from './format_error';
import { visitJsonObjectTextsOfUtf8 } from './json_reader';
import { KeyMap, writeKeyMapJson } from './key_map';
import { lowerCaseHost, percentDecode, splitAuthority, splitUri, splitUriKeepingHostCase } from './uri';
import { decodeUtf8ByteString } from './utf8';
import { VpnConfigBuilder } from './vpn_config_builder';

/** A listed name's stored key; `slot` numbers the keys that several names share, and is -1 for the rest. */
interface ListedKey {
  readonly key: string;
  readonly slot: number;
}

/** Link names to their stored keys, and how many keys several names share. */
interface ListedKeys {
  readonly names: ReadonlyMap<string, ListedKey>;
  readonly sharedKeys: number;
}

function listedKeys(entries: [string, string][]): ListedKeys {
  const values = entries.map(([, key]) => key);
  const shared = [...new Set(values.filter((key, i) => values.indexOf(key) !== i))];
  const names = new Map(entries.map(([name, key]): [string, ListedKey] => [name, { key, slot: shared.indexOf(key) }]));
  return { names, sharedKeys: shared.length };
}

// The parameter names that vless and trojan links share (the order of a table does not matter).
const uriLinkNames: [string, string][] = [
  ['security', 'settingsSecurity'],
  ['type', 'network'],
  ['mode', 'type'],
  ['headerType', 'type'],
  ['host', 'host'],
  ['path', 'path'],
  ['quicSecurity', 'host'],
  ['key', 'path'],
  ['seed', 'path'],
  ['serviceName', 'path'],
  ['sni', 'serverName'],
  ['alpn', 'alpn'],
  ['fp', 'fingerprint'],
  ['pbk', 'publicKey'],
  ['sid', 'shortId'],
  ['spx', 'spiderX'],
];

// Link parameter (or vmess JSON member) names to stored keys, per protocol; a name missing from its
// protocol's table is not stored.
const configMainKeys: { readonly vmess: ListedKeys; readonly trojan: ListedKeys; readonly vless: ListedKeys } = {
  vmess: listedKeys([
    ['add', 'address'],
    ['port', 'port'],
    ['aid', 'alterId'],
    ['id', 'id'],
    ['ps', 'ps'],
    ['net', 'network'],
    ['scy', 'usersSecurity'],
    ['security', 'usersSecurity'],
    ['tls', 'settingsSecurity'],
    ['type', 'type'],
    ['host', 'host'],
    ['path', 'path'],
    ['sni', 'serverName'],
    ['alpn', 'alpn'],
    ['fp', 'fingerprint'],
    ['encryption', 'encryption'],
    ['pbk', 'publicKey'],
    ['sid', 'shortId'],
    ['spx', 'spiderX'],
    ['v', 'version'],
    ['skip-cert-verify', 'skipCertVerify'],
  ]),
  trojan: listedKeys([...uriLinkNames, ['v', 'version']]),
  vless: listedKeys([...uriLinkNames, ['encryption', 'encryption'], ['flow', 'flow']]),
};

const ESCAPED = /[%+]/;

/**
 * Stores link parameters (or vmess members) under their stored keys. A name missing from the table is
 * dropped; a key already set is kept (the first writer wins); a repeated name keeps its place and takes
 * its last value. The same as gathering the names into a map first and then storing each, without it.
 */
class ListedKeyWriter {
  /** For keys with several names only, by slot: the name that set the key. */
  private owners: (string | undefined)[] | undefined;

  constructor(
    private readonly map: KeyMap,
    private readonly table: ListedKeys,
  ) {}

  /** The stored key of `name`, or undefined when the value is not to be stored. */
  keyFor(name: string): string | undefined {
    const listed = this.table.names.get(name);
    return listed === undefined ? undefined : this.keyOf(name, listed);
  }

  private keyOf(name: string, listed: ListedKey): string | undefined {
    const { key, slot } = listed;
    // A key with one name is never set before its writer runs, so a later value is the same name's.
    if (slot < 0) return key;
    this.owners ??= new Array<string | undefined>(this.table.sharedKeys);
    const owner = this.owners[slot];
    if (owner === undefined) {
      if (this.map.has(key)) return undefined;
      this.owners[slot] = name;
      return key;
    }
    return owner === name ? key : undefined;
  }

  /** Stores a query's listed parameters; unlisted ones are not decoded. */
  putQuery(query: string): void {
    if (query === '') return;
    const names = this.table.names;
    // Each piece is cut out first and searched on its own: searching the whole query from each piece's
    // start (for its "=", or the next "%") rescans a long run of pieces and turns quadratic on hostile
    // lines. Walking by index spares the array that splitting would keep alive.
    for (let start = 0; start <= query.length; ) {
      let end = query.indexOf('&', start);
      if (end < 0) end = query.length;
      const piece = query.slice(start, end);
      start = end + 1;
      const eq = piece.indexOf('=');
      let name = eq < 0 ? piece : piece.slice(0, eq);
      let listed = names.get(name);
      // Listed names hold neither "%" nor "+", so only such a name can decode into one.
      if (listed === undefined && ESCAPED.test(name)) {
        name = percentDecode(name, true);
        listed = names.get(name);
      }
      const key = listed === undefined ? undefined : this.keyOf(name, listed);
      if (key === undefined) continue;
      const raw = eq < 0 ? '' : piece.slice(eq + 1);
      this.map.set(key, ESCAPED.test(raw) ? percentDecode(raw, true) : raw);
    }
  }
}

/** Splits decoded credentials at the first ":"; the second credential is the whole rest. */
function splitCredentials(text: string): [string, string] | undefined {
  const colon = text.indexOf(':');
  return colon < 0 ? undefined : [text.slice(0, colon), text.slice(colon + 1)];
}

/**
 * A credential of a link's user info, percent-decoded; one whose escapes are no UTF-8 stays as written,
 * as a stray "%" does: a password is opaque text, and refusing it would drop the server.
 */
function decodeCredential(text: string): string {
  try {
    return percentDecode(text, false);
  } catch (error) {
    if (error instanceof FormatError) return text;
    throw error;
  }
}

/**
 * A user info written as plain "user:password" (each percent-decoded), or undefined when it is Base64:
 * Base64 holds no ":", so the two forms are told apart without guessing.
 */
function plainCredentials(userInfo: string): [string, string] | undefined {
  const pieces = splitCredentials(userInfo);
  return pieces === undefined ? undefined : [decodeCredential(pieces[0]), decodeCredential(pieces[1])];
}

function requireCredentials(text: string): [string, string] {
  const pieces = splitCredentials(text);
  if (pieces === undefined) throw new FormatError('Credentials without ":"');
  return pieces;
}

const REMARK_LENGTH = 80;
const PATH_QUERY_OR_FRAGMENT = /[/?#]/;
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f]/;
const LINE_BREAK_FROM = /[\n\r\u2028\u2029]/g;

/** Where the first line break at or after `from` is; Infinity when there is none. */
function nextLineBreak(text: string, from: number): number {
  LINE_BREAK_FROM.lastIndex = from;
  const found = LINE_BREAK_FROM.exec(text);
  return found === null ? Number.POSITIVE_INFINITY : found.index;
}

/**
 * The text between "ss://" and the next "#" on the same line, at the first place where one exists (what
 * the pattern "ss://(.*?)#" finds). The next "#" and line break are searched again only once a candidate
 * starts past them, so a long text of many lines with one "#" at its end stays linear.
 */
function legacyShadowsocksPayload(link: string): string | undefined {
  let hash = -1;
  let lineBreak = -1;
  for (let start = link.indexOf('ss://'); start >= 0; ) {
    const from = start + 5;
    if (hash < from) hash = link.indexOf('#', from);
    if (hash < 0) return undefined;
    if (lineBreak < from) lineBreak = nextLineBreak(link, from);
    if (lineBreak > hash) return link.slice(from, hash);
    // Every candidate before this line break meets it before its "#".
    start = link.indexOf('ss://', lineBreak + 1);
  }
  return undefined;
}

/**
 * The decoded payload of a legacy Shadowsocks link. The first "ss://" up to "#" is tried as it stands:
 * Base64 holds no line break, so a candidate that decodes is the one the search above would find.
 */
function decodeLegacyShadowsocksPayload(link: string): string {
  const start = link.indexOf('ss://');
  const hash = start < 0 ? -1 : link.indexOf('#', start + 5);
  const bytes = hash < 0 ? undefined : tryDecodeBase64ByteString(link.slice(start + 5, hash));
  if (bytes !== undefined) return decodeUtf8ByteString(bytes);
  const payload = legacyShadowsocksPayload(link);
  if (payload === undefined) throw new FormatError('Shadowsocks link without user info or "#"');
  return decodeBase64Text(payload);
}

/**
 * One server's parsed link: its protocol, address and port, and the key map that describes it. Made anew
 * for every use; the key map is held by reference, so keys added later are part of it.
 */
export class VpnConfig {
  constructor(
    /** The key map's "address" at construction. */
    readonly address: string,
    /** The key map's "port" at construction, as decimal text. */
    readonly port: string,
    readonly protocol: VPNProtocol,
    readonly vpnSpecification: Map<string, string>,
  ) {}

  private static of(protocol: VPNProtocol, map: Map<string, string>): VpnConfig {
    return new VpnConfig(map.get('address') ?? '', map.get('port') ?? '', protocol, map);
  }

  static vmess(map: Map<string, string>): VpnConfig {
    return VpnConfig.of('vmess', map);
  }

  static vless(map: Map<string, string>): VpnConfig {
    return VpnConfig.of('vless', map);
  }

  static trojan(map: Map<string, string>): VpnConfig {
    return VpnConfig.of('trojan', map);
  }

  static shadowsocks(map: Map<string, string>): VpnConfig {
    return VpnConfig.of('shadowsocks', map);
  }

  static socks(map: Map<string, string>): VpnConfig {
    return VpnConfig.of('socks', map);
  }

  static ssh(map: Map<string, string>): VpnConfig {
    return VpnConfig.of('ssh', map);
  }

  /** Parses one share link; fails with {@link FormatError} for bad Base64, UTF-8, JSON, URI syntax or credentials. */
  static parse(link: string): VpnConfig {
    if (link.startsWith('vmess://')) return parseVmess(link);
    if (link.startsWith('vless://')) return parseUserLink(link, 'vless');
    if (link.startsWith('ss://')) return parseShadowsocks(link);
    if (link.startsWith('trojan://')) return parseUserLink(link, 'trojan');
    if (link.startsWith('ssh://')) return parseSsh(link);
    return parseSocks(link);
  }

  /** A stored key-map JSON text to a config; a missing or unknown "protocol" reads as socks. */
  static fromJson(text: string): VpnConfig {
    const map = KeyMap.fromJson(text);
    switch (map.get('protocol')) {
      case 'vmess':
        return VpnConfig.vmess(map);
      case 'vless':
        return VpnConfig.vless(map);
      case 'shadowsocks':
        return VpnConfig.shadowsocks(map);
      case 'trojan':
        return VpnConfig.trojan(map);
      case 'ssh':
        return VpnConfig.ssh(map);
      default:
        return VpnConfig.socks(map);
    }
  }

  /** The "ps" cut to 80 UTF-16 units (never halving a surrogate pair); undefined when there is none. */
  get remark(): string | undefined {
    const ps = this.vpnSpecification.get('ps');
    if (ps === undefined || ps.length <= REMARK_LENGTH) return ps;
    const code = ps.charCodeAt(REMARK_LENGTH - 1);
    const cut = code >= 0xd800 && code <= 0xdbff ? REMARK_LENGTH - 1 : REMARK_LENGTH;
    return ps.slice(0, cut);
  }

  /** The key map as compact JSON text: what a server row stores and an Ombrix link carries. */
  get vpnSpecificationString(): string {
    return writeKeyMapJson(this.vpnSpecification);
  }

  // The core-configuration builder's state and steps; each field is filled once. Made on first use, so
  // parsing a subscription's links does not pay for it.
  private builderState: VpnConfigBuilder | undefined;

  private get builder(): VpnConfigBuilder {
    this.builderState ??= new VpnConfigBuilder(this);
    return this.builderState;
  }

  get outbounds(): readonly Outbound[] {
    return this.builder.outbounds;
  }
  get inbounds(): readonly Inbound[] {
    return this.builder.inbounds;
  }
  get mux(): Mux {
    return this.builder.mux;
  }
  get routing(): Routing {
    return this.builder.routing;
  }
  get dns(): Dns {
    return this.builder.dns;
  }
  get fakedns(): readonly FakeDnsPool[] | undefined {
    return this.builder.fakedns;
  }
  get config(): V2RayConfig {
    return this.builder.config;
  }
  /** The compact JSON text of the core configuration; fails before `prepare`. */
  get configString(): string {
    return this.builder.configString;
  }
  isMuxInitialized(): boolean {
    return this.builder.isMuxInitialized();
  }
  /** Builds the whole core configuration from this server and the settings; once per instance. */
  prepare(settings: SettingsState): void {
    this.builder.prepare(settings);
  }
  prepareMux(settings: SettingsState): void {
    this.builder.prepareMux(settings);
  }
  /** Appends the outbounds; the add-server flow calls it alone to check a parsed link. */
  prepareOutbound(options: { settingsState?: SettingsState } = {}): void {
    this.builder.prepareOutbound(options);
  }
  prepareInbounds(settings: SettingsState): void {
    this.builder.prepareInbounds(settings);
  }
  prepareRouting(settings: SettingsState): void {
    this.builder.prepareRouting(settings);
  }
  prepareDNS(settings: SettingsState): void {
    this.builder.prepareDNS(settings);
  }
}

function parseVmess(link: string): VpnConfig {
  const map = new KeyMap();
  const writer = new ListedKeyWriter(map, configMainKeys.vmess);
  // Every "vmess://" goes; a body without ":" holds no second one, the common case.
  const body = link.indexOf(':', 8) < 0 ? link.slice(8) : link.replaceAll('vmess://', '');
  visitJsonObjectTextsOfUtf8(decodeBase64ByteString(body), (name, text) => {
    // A null member counts as absent ("host": null is no host).
    if (text === undefined) return;
    const key = writer.keyFor(name);
    if (key !== undefined) map.set(key, text);
  });
  map.set('protocol', 'vmess');
  return VpnConfig.vmess(map);
}

function parseUserLink(link: string, protocol: 'vless' | 'trojan'): VpnConfig {
  const uri = splitUri(link);
  const map = new KeyMap();
  map.set('address', uri.host);
  map.set('port', uri.port);
  if (protocol === 'vless') map.set('id', uri.userInfo);
  else map.set('password', decodeCredential(uri.userInfo));
  map.set('ps', uri.fragment);
  if (uri.query !== undefined) new ListedKeyWriter(map, configMainKeys[protocol]).putQuery(uri.query);
  if (protocol === 'trojan' && !map.has('settingsSecurity')) {
    // Trojan runs over TLS unless the link says otherwise ("security=none"); named by its host unless
    // the link names the server.
    map.set('settingsSecurity', 'tls');
    if (!map.has('serverName')) map.set('serverName', uri.host);
  }
  map.set('protocol', protocol);
  return new VpnConfig(uri.host, uri.port, protocol, map);
}

function parseShadowsocks(link: string): VpnConfig {
  // A legacy link's authority is its whole Base64 payload, and its host is not used.
  const uri = splitUriKeepingHostCase(link);
  let credentials: [string, string];
  let address: string;
  let port: string;
  if (uri.userInfo !== '') {
    // SIP002: "method:password" percent-encoded (the 2022 ciphers' form), or Base64 of it, padded or not.
    credentials = plainCredentials(uri.userInfo) ?? requireCredentials(decodeUnpaddedBase64Text(uri.userInfo));
    address = lowerCaseHost(uri.host);
    port = uri.port;
  } else {
    // Legacy form: ss://Base64(method:password@host:port)#remark
    const decoded = decodeLegacyShadowsocksPayload(link);
    const at = decoded.lastIndexOf('@');
    // Cut only the host part at a path, query or fragment, so a password may hold "/", "?" or "#".
    const hostStart = at + 1;
    const hostEnd = decoded.slice(hostStart).search(PATH_QUERY_OR_FRAGMENT);
    const authority = splitAuthority(
      hostEnd < 0 ? decoded.slice(hostStart) : decoded.slice(hostStart, hostStart + hostEnd),
    );
    const text = at < 0 ? '' : decoded.slice(0, at);
    if (CONTROL_OR_SPACE.test(text)) throw new FormatError('Invalid character in Shadowsocks credentials');
    credentials = requireCredentials(text);
    address = authority.host;
    port = authority.port === '' ? '0' : authority.port;
  }
  const [method, password] = credentials;
  // The core knows no cipher without a name.
  if (method === '') throw new FormatError('Shadowsocks link without a method');
  const map = new KeyMap()
    .set('address', address)
    .set('port', port)
    .set('method', method)
    .set('password', password)
    .set('ps', uri.fragment)
    .set('protocol', 'shadowsocks');
  return new VpnConfig(address, port, 'shadowsocks', map);
}

function parseSsh(link: string): VpnConfig {
  const uri = splitUri(link);
  const [user, password] =
    plainCredentials(uri.userInfo) ?? requireCredentials(decodeBase64TextWithPaddingRetry(uri.userInfo));
  const map = new KeyMap()
    .set('address', uri.host)
    .set('port', uri.port)
    .set('user', user)
    .set('password', password)
    .set('ps', uri.fragment)
    .set('protocol', 'ssh');
  return new VpnConfig(uri.host, uri.port, 'ssh', map);
}

function parseSocks(link: string): VpnConfig {
  const uri = splitUri(link);
  const map = new KeyMap().set('address', uri.host).set('port', uri.port).set('ps', uri.fragment);
  if (uri.userInfo !== '') {
    const credentials =
      plainCredentials(uri.userInfo) ?? splitCredentials(decodeBase64TextWithPaddingRetry(uri.userInfo));
    if (credentials !== undefined) {
      map.set('user', credentials[0]);
      map.set('password', credentials[1]);
    }
  }
  map.set('protocol', 'socks');
  return new VpnConfig(uri.host, uri.port, 'socks', map);
}
