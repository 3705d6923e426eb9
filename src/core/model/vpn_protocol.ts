// The closed vocabularies of the system. Each enumeration is a frozen object of its members (the value
// of a member is its name, which is also its stored form) plus a type of the same name; members keep
// their declared order, which is their index (`Object.values`). Where the outside world spells an
// option differently, a table beside it gives the text value. Diagnostics write a member as
// "<Enumeration>.<member>" (`describeMember`).

function members<const T extends string>(...names: T[]): { readonly [K in T]: K } {
  return Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [K in T]: K };
}

export const VPNProtocol = members('vmess', 'trojan', 'vless', 'shadowsocks', 'socks', 'ssh', 'ombrix', 'none');
export type VPNProtocol = keyof typeof VPNProtocol;
/** The link prefix of each protocol; none has a text that is no prefix. */
export const vpnProtocolScheme: Readonly<Record<VPNProtocol, string>> = {
  vmess: 'vmess://',
  trojan: 'trojan://',
  vless: 'vless://',
  shadowsocks: 'ss://',
  socks: 'socks://',
  ssh: 'ssh://',
  ombrix: 'ombrix://',
  none: 'none',
};
const linkSchemes = Object.values(VPNProtocol)
  .filter((p) => p !== 'none')
  .map((p) => vpnProtocolScheme[p]);
/** The seven link prefixes joined by "|"; none of them holds a character special to a regular expression. */
export const vpnProtocolRegex = linkSchemes.join('|');
/** True when the text holds none of the link prefixes anywhere (case-sensitive substring test). */
export function isNotValidUrl(text: string): boolean {
  return !linkSchemes.some((scheme) => text.includes(scheme));
}

export const NetworkType = members('tcp', 'kcp', 'ws', 'h2', 'quic', 'grpc');
export type NetworkType = keyof typeof NetworkType;
/** The key-map text of each transport; h2 is spelt "http" there. */
export const networkTypeValue: Readonly<Record<NetworkType, string>> = {
  tcp: 'tcp',
  kcp: 'kcp',
  ws: 'ws',
  h2: 'http',
  quic: 'quic',
  grpc: 'grpc',
};

export const TLSType = members('tls', 'reality', 'none');
export type TLSType = keyof typeof TLSType;
export const tlsTypeValue: Readonly<Record<TLSType, string>> = { tls: 'tls', reality: 'reality', none: '' };

export const VmessSecurity = members('chacha20', 'aes128', 'auto', 'none', 'zero');
export type VmessSecurity = keyof typeof VmessSecurity;
export const vmessSecurityValue: Readonly<Record<VmessSecurity, string>> = {
  chacha20: 'chacha20-poly1305',
  aes128: 'aes-128-gcm',
  auto: 'auto',
  none: 'none',
  zero: 'zero',
};

export const Alpn = members('none', 'h2', 'http11', 'both');
export type Alpn = keyof typeof Alpn;
export const alpnValue: Readonly<Record<Alpn, string>> = {
  none: '',
  h2: 'h2',
  http11: 'http/1.1',
  both: 'h2,http/1.1',
};

export const Fingerprint = members(
  'none',
  'chrome',
  'firefox',
  'safari',
  'ios',
  'android',
  'edge',
  'f360',
  'qq',
  'random',
  'randomized',
);
export type Fingerprint = keyof typeof Fingerprint;
export function fingerprintValue(member: Fingerprint): string {
  if (member === 'none') return '';
  return member === 'f360' ? '360' : member;
}

export const VlessFlow = members('xtls', 'xltsUdp', 'none');
export type VlessFlow = keyof typeof VlessFlow;
export const vlessFlowValue: Readonly<Record<VlessFlow, string>> = {
  xtls: 'xtls-rprx-vision',
  xltsUdp: 'xtls-rprx-vision-udp443',
  none: '',
};

export const ShadowSocksSecurity = members(
  'aes256',
  'aes128',
  'chacha20poly',
  'chacha20ietf',
  'xchacha20poly',
  'xchacha20ietf',
  'none',
  'plain',
  'blake3aes128',
  'blake3aes256',
  'blake3chacha20',
);
export type ShadowSocksSecurity = keyof typeof ShadowSocksSecurity;
export const shadowSocksSecurityValue: Readonly<Record<ShadowSocksSecurity, string>> = {
  aes256: 'aes-256-gcm',
  aes128: 'aes-128-gcm',
  chacha20poly: 'chacha20-poly1305',
  chacha20ietf: 'chacha20-ietf-poly1305',
  xchacha20poly: 'xchacha20-poly1305',
  xchacha20ietf: 'xchacha20-ietf-poly1305',
  none: 'none',
  plain: 'plain',
  blake3aes128: '2022-blake3-aes-128-gcm',
  blake3aes256: '2022-blake3-aes-256-gcm',
  blake3chacha20: '2022-blake3-chacha20-poly1305',
};

export const TCPHeadType = members('none', 'http');
export type TCPHeadType = keyof typeof TCPHeadType;

export const KCPQUICHeadType = members('none', 'srtp', 'utp', 'wechatVideo', 'dtls', 'wireguard');
export type KCPQUICHeadType = keyof typeof KCPQUICHeadType;
export const kcpQuicHeadTypeValue: Readonly<Record<KCPQUICHeadType, string>> = {
  none: 'none',
  srtp: 'srtp',
  utp: 'utp',
  wechatVideo: 'wechat-video',
  dtls: 'dtls',
  wireguard: 'wireguard',
};

export const GRPCHeadType = members('gun', 'multi');
export type GRPCHeadType = keyof typeof GRPCHeadType;

export const QUICMuxTunnel = members('reject', 'allow', 'skip');
export type QUICMuxTunnel = keyof typeof QUICMuxTunnel;

export const DomainStrategy = members('asIS', 'ipIfNonMatch', 'ipOnDemand');
export type DomainStrategy = keyof typeof DomainStrategy;
/** The routing texts of the core configuration. */
export const domainStrategyValue: Readonly<Record<DomainStrategy, string>> = {
  asIS: 'AsIs',
  ipIfNonMatch: 'IPIfNonMatch',
  ipOnDemand: 'IPOnDemand',
};

export const PredefinedRules = members(
  'globalProxy',
  'bypassingLAN',
  'bypassMainland',
  'bypassingLANMainland',
  'globalDirect',
);
export type PredefinedRules = keyof typeof PredefinedRules;

export const RouteProxy = members('all', 'chn');
export type RouteProxy = keyof typeof RouteProxy;

export const ConnectionMode = members('vpn', 'proxy');
export type ConnectionMode = keyof typeof ConnectionMode;

/** The diagnostic text of a member, e.g. "VPNProtocol.vmess". */
export function describeMember(enumeration: string, member: string): string {
  return `${enumeration}.${member}`;
}

/** The member of an enumeration whose name equals the text, or undefined (stored forms are read by name). */
export function memberByName<T extends string>(enumeration: { readonly [K in T]: K }, text: string): T | undefined {
  return Object.hasOwn(enumeration, text) ? (text as T) : undefined;
}
