/*
 * Pins down how each kind of share link becomes an ordered key map, and how that map is stored as
 * JSON and read back. Most tests compare the map as a list of pairs, so the order of keys is
 * checked along with their values. Links that cannot be read must end in a FormatError whose
 * message reveals nothing of the link. Some parsed links go further: they are prepared with
 * settings and the resulting configuration is handed to the core for checking.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../test/support/settings';
import { checkV2rayConfig } from '../../../test/support/v2ray';
import { FormatError } from './format_error';
import { KeyMap } from './key_map';
import { VpnConfig } from './vpn_config';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Strips only the padding, so the result stays in the standard alphabet; URL-safe cases replace
 * the characters themselves.
 */
const unpadded = (text: string) => b64(text).replace(/=+$/, '');
/**
 * Spreading the map keeps insertion order, so toEqual on the result fails on a changed order too.
 */
const entries = (link: string) => [...VpnConfig.parse(link).vpnSpecification];
const uuid = 'b831381d-6324-4d53-ad4f-8cda48b30811';

describe('VpnConfig.parse vless and trojan', () => {
  it('reads a vless link into the key map in link order', () => {
    const link = `vless://${uuid}@Example.COM:443?type=ws&path=%2Fws&host=cdn.example.com&security=tls&sni=cdn.example.com&fp=chrome#My%20Server`;
    const config = VpnConfig.parse(link);
    // The fixed parts come first, then the query parameters in link order, and the protocol last.
    // The host is lower-cased, and names are translated on the way: "type" is stored as "network",
    // "sni" as "serverName".
    expect([...config.vpnSpecification]).toEqual([
      ['address', 'example.com'],
      ['port', '443'],
      ['id', uuid],
      ['ps', 'My Server'],
      ['network', 'ws'],
      ['path', '/ws'],
      ['host', 'cdn.example.com'],
      ['settingsSecurity', 'tls'],
      ['serverName', 'cdn.example.com'],
      ['fingerprint', 'chrome'],
      ['protocol', 'vless'],
    ]);
    expect([config.protocol, config.address, config.port]).toEqual(['vless', 'example.com', '443']);
  });

  it('keeps the first of several names for one key, the last value of a repeated name, and drops unlisted ones', () => {
    // Two rules meet here. "serviceName" and "path" share the key "path", and "mode" and
    // "headerType" share "type", so the earlier name wins: "svc" and "multi". "type" itself is
    // repeated, and there the later value wins: "grpc". "allowInsecure" has no key for vless and
    // disappears.
    const link = `vless://${uuid}@h:1?serviceName=svc&path=%2Fp&allowInsecure=1&type=tcp&type=grpc&mode=multi&headerType=http#`;
    expect(entries(link)).toEqual([
      ['address', 'h'],
      ['port', '1'],
      ['id', uuid],
      ['ps', ''],
      ['path', 'svc'],
      ['network', 'grpc'],
      ['type', 'multi'],
      ['protocol', 'vless'],
    ]);
  });

  it('decodes parameter names, gives a bare name the empty value and skips empty names', () => {
    // "s%6Ei" decodes to "sni". The last parameter splits at its first "=", leaving "%3D=", which
    // decodes to "==". Both "=x" and the gap in "&&" have empty names. The slice skips address,
    // port, id and ps.
    const link = `vless://${uuid}@h:1?s%6Ei=a%2Bb&flow&=x&&fp=%3D=#`;
    expect(entries(link).slice(4)).toEqual([
      ['serverName', 'a+b'],
      ['flow', ''],
      ['fingerprint', '=='],
      ['protocol', 'vless'],
    ]);
  });

  it('reads a trojan link with a percent-decoded password and "+" as a space in the query', () => {
    // "+" means a space only in the query: it stays "+" in the password and in the remark. The
    // brackets around the IPv6 address are removed. "flow" is stored for vless but dropped for
    // trojan.
    const link = 'trojan://p%40ss%3Aw+rd@[2001:DB8::1]:8443?security=tls&sni=a+b&flow=x&v=2#Tr+1%F0%9F%8C%8D';
    expect(entries(link)).toEqual([
      ['address', '2001:db8::1'],
      ['port', '8443'],
      ['password', 'p@ss:w+rd'],
      ['ps', 'Tr+1🌍'],
      ['settingsSecurity', 'tls'],
      ['serverName', 'a b'],
      ['version', '2'],
      ['protocol', 'trojan'],
    ]);
  });

  // A REALITY link connects only with its short id, public key and protocol list stored.
  it.each([
    ['vless', `vless://${uuid}@h:443`],
    ['trojan', 'trojan://pw@h:443'],
  ])('stores the REALITY members of a %s link under their own keys', (_protocol, head) => {
    const map = VpnConfig.parse(
      `${head}?security=reality&sid=ab12&pbk=PBK-key&alpn=h2%2Chttp%2F1.1#r`,
    ).vpnSpecification;
    expect([map.get('shortId'), map.get('publicKey'), map.get('alpn')]).toEqual(['ab12', 'PBK-key', 'h2,http/1.1']);
  });

  // An empty query names no security either, so the TLS default and the host as server name still
  // appear.
  it('parses an empty query and defaults a missing port to 0', () => {
    expect(entries('trojan://pw@h?')).toEqual([
      ['address', 'h'],
      ['port', '0'],
      ['password', 'pw'],
      ['ps', ''],
      ['settingsSecurity', 'tls'],
      ['serverName', 'h'],
      ['protocol', 'trojan'],
    ]);
  });

  // The host becomes the server name only together with the default TLS. A link that names
  // "security=tls" itself but no "sni" keeps serverName undefined, and "none" adds nothing. An
  // "sni" given without a security is kept while TLS is still filled in.
  it.each([
    ['no query', '', 'tls', 'tr.example'],
    ['an empty query', '?', 'tls', 'tr.example'],
    ['a query of transport only', '?type=ws&path=%2Fw', 'tls', 'tr.example'],
    ['a server name only', '?sni=cdn.example', 'tls', 'cdn.example'],
    ['security=none', '?security=none&type=ws', 'none', undefined],
    ['security=tls without a server name', '?security=tls', 'tls', undefined],
    ['security=reality', '?security=reality&sni=r.example&pbk=k', 'reality', 'r.example'],
  ])('a trojan link with %s runs over the named security, TLS by default', (_label, query, security, serverName) => {
    const keys = VpnConfig.parse(`trojan://pw@Tr.Example:443${query}#n`).vpnSpecification;
    expect([keys.get('settingsSecurity'), keys.get('serverName')]).toEqual([security, serverName]);
  });

  it('keeps what the splitter accepts beyond RFC 3986: a lone "%" in a remark and an IPv6 zone id', () => {
    // A "%" that starts no valid escape stays as written instead of failing the link. The zone id
    // keeps its "%25" undecoded, while the address is lower-cased like any host.
    const config = VpnConfig.parse(`vless://${uuid}@[FE80::1%25eth0]:443?sni=50%&type=ws#100%`);
    expect([config.address, config.vpnSpecification.get('ps'), config.vpnSpecification.get('serverName')]).toEqual([
      'fe80::1%25eth0',
      '100%',
      '50%',
    ]);
  });

  // In "%C3%28" the first byte opens a two-byte sequence and the second cannot continue it. A
  // parameter fails on this, unlike a trojan password, which is kept as written. The bad port is
  // tried with and without a query, so neither form may skip the check.
  it.each([
    ['a port that is no number', `vless://${uuid}@h:44x3?type=ws`],
    ['a bad IPv6 literal', `vless://${uuid}@[zz::1]:443?type=ws`],
    ['a space in the host', 'trojan://pw@ex ample.com:443?'],
    ['malformed UTF-8 in a parameter', 'trojan://pw@h:443?sni=%C3%28'],
    ['a port that is no number, without a query', `vless://${uuid}@h:44x3#x`],
  ])('fails on %s with a format error', (_label, link) => {
    expect(() => VpnConfig.parse(link)).toThrow(FormatError);
  });
});

describe('VpnConfig.parse vmess', () => {
  // Chosen to hit the special cases: numbers and a boolean that must become text, a null that must
  // be left out, an unlisted member, and "scy" beside "security", which compete for one key.
  const body = {
    v: '2',
    ps: 'Tokyo 1',
    add: 'vm.example.com',
    port: 443,
    id: uuid,
    aid: 0,
    scy: 'aes-128-gcm',
    security: 'none',
    net: 'ws',
    type: 'none',
    host: null,
    path: '/v',
    tls: 'tls',
    'skip-cert-verify': true,
    extra: 'dropped',
  };

  // "scy" comes before "security" in the body, so usersSecurity is "aes-128-gcm" and the later
  // "none" is ignored. "tls" fills settingsSecurity, a separate key.
  it('stores listed members in their order as text, first writer winning', () => {
    const config = VpnConfig.parse(`vmess://${b64(JSON.stringify(body))}`);
    expect([...config.vpnSpecification]).toEqual([
      ['version', '2'],
      ['ps', 'Tokyo 1'],
      ['address', 'vm.example.com'],
      ['port', '443'],
      ['id', uuid],
      ['alterId', '0'],
      ['usersSecurity', 'aes-128-gcm'],
      ['network', 'ws'],
      ['type', 'none'],
      ['path', '/v'],
      ['settingsSecurity', 'tls'],
      ['skipCertVerify', 'true'],
      ['protocol', 'vmess'],
    ]);
    expect(config.port).toBe('443');
  });

  // A plain JSON.parse would turn 443.0 into the number 443 and lose the fraction, so the port has
  // to keep the form it has in the text. The prefix is also inserted after the fourth Base64
  // character; left there, its ":" would make the body undecodable.
  it('keeps a real port real and removes every "vmess://" from the body', () => {
    const text = b64('{"port":443.0,"add":"a"}');
    const config = VpnConfig.parse(`vmess://${text.slice(0, 4)}vmess://${text.slice(4)}`);
    expect(config.port).toBe('443.0');
  });

  it('decodes UTF-8 remarks, with and without JSON escapes in the body', () => {
    const raw = (json: string) => `vmess://${Buffer.from(json, 'utf8').toString('base64')}`;
    expect(VpnConfig.parse(raw('{"ps":"Zürich 🌍","add":"a"}')).remark).toBe('Zürich 🌍');
    // The doubled backslash puts a real JSON escape into the body, next to raw UTF-8 bytes, so
    // both ways of writing a character must work in one string.
    expect(VpnConfig.parse(raw('{"ps":"Zürich \\u00fc 🌍","add":"a"}')).remark).toBe('Zürich ü 🌍');
    // Built from bytes, because a JavaScript string cannot hold the broken sequence C3 28 and
    // still be encoded to it.
    const malformed = Buffer.concat([Buffer.from('{"ps":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]);
    expect(() => VpnConfig.parse(`vmess://${malformed.toString('base64')}`)).toThrow(FormatError);
  });

  // The first body has 11 bytes, so its Base64 needs 16 characters with one "="; without it the 15
  // left are refused. Shadowsocks user info is more lenient and accepts missing padding.
  it.each([
    ['unpadded Base64 (no retry)', `vmess://${unpadded('{"add":"a"}')}`],
    ['JSON that is no object', `vmess://${b64('["add"]')}`],
    ['malformed JSON', `vmess://${b64('{"add":')}`],
    ['non-Base64 text', 'vmess://{"add":"a"}'],
  ])('fails on %s with a format error', (_label, link) => {
    expect(() => VpnConfig.parse(link)).toThrow(FormatError);
  });
});

describe('VpnConfig.parse shadowsocks', () => {
  it('reads the SIP002 form and ignores its query', () => {
    // The credentials split at the first ":", so the password keeps its own: "pa:ss".
    const link = `ss://${b64('aes-256-gcm:pa:ss')}@1.2.3.4:8388?plugin=obfs#Home%20SS`;
    expect(entries(link)).toEqual([
      ['address', '1.2.3.4'],
      ['port', '8388'],
      ['method', 'aes-256-gcm'],
      ['password', 'pa:ss'],
      ['ps', 'Home SS'],
      ['protocol', 'shadowsocks'],
    ]);
  });

  // The padding follows from the byte count: "chacha20-ietf-poly1305:abc" has 26 bytes and lacks
  // one "=", "aes-128-gcm:p" has 13 and lacks two. In the URL-safe row "~~~" encodes to "fn5+", so
  // the replaced text really contains a "-".
  it.each([
    ['one character short', unpadded('chacha20-ietf-poly1305:abc'), 'chacha20-ietf-poly1305', 'abc'],
    ['two characters short', unpadded('aes-128-gcm:p'), 'aes-128-gcm', 'p'],
    ['percent-encoded padding', b64('aes-128-gcm:pw').replaceAll('=', '%3D'), 'aes-128-gcm', 'pw'],
    [
      'URL-safe and unpadded',
      unpadded('aes-128-gcm:~~~?').replaceAll('+', '-').replaceAll('/', '_'),
      'aes-128-gcm',
      '~~~?',
    ],
  ])('reads a Base64 user info %s', (_label, userInfo, method, password) => {
    const map = VpnConfig.parse(`ss://${userInfo}@h:1#r`).vpnSpecification;
    expect([map.get('method'), map.get('password')]).toEqual([method, password]);
  });

  it('reads the legacy form, whose password may hold "@" and "/"', () => {
    const link = `ss://${b64('aes-128-gcm:p@ss/w#d@Host.example:8388')}#Home`;
    expect(entries(link)).toEqual([
      ['address', 'host.example'],
      ['port', '8388'],
      ['method', 'aes-128-gcm'],
      ['password', 'p@ss/w#d'],
      ['ps', 'Home'],
      ['protocol', 'shadowsocks'],
    ]);
  });

  // Each row isolates one cause. "aes-128-gcm:pw@h:1" has 18 bytes and needs no padding, so only
  // the missing "#" can fail it. The "Y" makes 21 characters, and a single leftover Base64
  // character carries 6 bits, too few for a byte. The empty-method rows cover the plain, Base64
  // and legacy forms.
  it.each([
    ['legacy without "#"', `ss://${b64('aes-128-gcm:pw@h:1')}`],
    ['legacy with unpadded payload (no retry)', `ss://${unpadded('aes-128-gcm:pw@h:123')}#r`],
    ['credentials without ":"', `ss://${b64('aes-128-gcm')}@h:1#r`],
    ['a Base64 user info of 4n+1 characters', `ss://${b64('aes-128-gcm:pw1')}Y@h:1#r`],
    ['an empty method, plain', 'ss://:pw@h:1#r'],
    ['empty credentials', 'ss://:@h:1#r'],
    ['an empty method in Base64', `ss://${b64(':pw')}@h:1#r`],
    ['an empty method, legacy', `ss://${b64(':pw@h:1')}#r`],
  ])('fails on %s', (_label, link) => {
    expect(() => VpnConfig.parse(link)).toThrow(FormatError);
  });
});

describe('VpnConfig.parse ssh and socks', () => {
  it('reads an ssh link, splitting the credentials at the first ":"', () => {
    expect(entries(`ssh://${unpadded('root:a:b')}@ssh.example:22#Box`)).toEqual([
      ['address', 'ssh.example'],
      ['port', '22'],
      ['user', 'root'],
      ['password', 'a:b'],
      ['ps', 'Box'],
      ['protocol', 'ssh'],
    ]);
  });

  // For ssh both a user and a password are required, so a missing user info and one without ":"
  // both fail.
  it.each(['ssh://h:22', `ssh://${b64('root')}@h:22`])('fails ssh without two credentials: %s', (link) => {
    expect(() => VpnConfig.parse(link)).toThrow(FormatError);
  });

  // Socks stores the remark before user and password, while ssh stores it after them; the stored
  // text follows the same order.
  it('reads a socks link with credentials after the remark', () => {
    expect(entries(`socks://${b64('u:p')}@[::1]:1080#S`)).toEqual([
      ['address', '::1'],
      ['port', '1080'],
      ['ps', 'S'],
      ['user', 'u'],
      ['password', 'p'],
      ['protocol', 'socks'],
    ]);
  });

  // Unlike ssh, socks works without credentials: a user info that has no ":" is left out, not
  // refused.
  it.each([
    ['no user info', 'socks://h:1080'],
    ['a user info without ":"', `socks://${b64('user')}@h:1080`],
  ])('stores no credentials for %s', (_label, link) => {
    expect([...VpnConfig.parse(link).vpnSpecification.keys()]).toEqual(['address', 'port', 'ps', 'protocol']);
  });

  it('reads any other text as socks, with the default ports of http and https', () => {
    expect(VpnConfig.parse('https://Sub.Example/x').port).toBe('443');
    expect(VpnConfig.parse('http://h').port).toBe('80');
    expect(VpnConfig.parse('VLESS://h:1?x').protocol).toBe('socks');
  });
});

// The forms real subscriptions carry beside the encoded ones; each must also give a configuration the
// core accepts, where the core knows the protocol (not ssh, nor the 2022 Shadowsocks ciphers).
describe('VpnConfig.parse standard share-link forms', () => {
  // Each case holds a label, the link, the exact pairs expected, and whether the core checks the
  // result. In the 2022 cipher row "%2B" and "%3D" must become "+" and "=" to restore the Base64
  // key. FF occurs in no UTF-8 text, so "p%FFwhneI" is kept undecoded rather than failing the
  // link. That row names its security, so no server name is added.
  const cases: [string, string, [string, string][], boolean][] = [
    [
      'SIP002 plain method:password, percent-decoded',
      'ss://aes-256-gcm:p%40ss%3Aw@1.2.3.4:8388#Plain',
      [
        ['address', '1.2.3.4'],
        ['port', '8388'],
        ['method', 'aes-256-gcm'],
        ['password', 'p@ss:w'],
        ['ps', 'Plain'],
        ['protocol', 'shadowsocks'],
      ],
      true,
    ],
    [
      'SIP002 plain form of a 2022 cipher',
      'ss://2022-blake3-aes-128-gcm:YctPZ6U7xPPcU%2Bgp3u%2B0tw%3D%3D@h.example:443#22',
      [
        ['address', 'h.example'],
        ['port', '443'],
        ['method', '2022-blake3-aes-128-gcm'],
        ['password', 'YctPZ6U7xPPcU+gp3u+0tw=='],
        ['ps', '22'],
        ['protocol', 'shadowsocks'],
      ],
      false,
    ],
    [
      'SIP002 Base64 without padding',
      `ss://${unpadded('chacha20-ietf-poly1305:pw')}@h.example:8388#B`,
      [
        ['address', 'h.example'],
        ['port', '8388'],
        ['method', 'chacha20-ietf-poly1305'],
        ['password', 'pw'],
        ['ps', 'B'],
        ['protocol', 'shadowsocks'],
      ],
      true,
    ],
    [
      'trojan without a query: TLS named by its host',
      'trojan://pw@Tr.Example:443#name',
      [
        ['address', 'tr.example'],
        ['port', '443'],
        ['password', 'pw'],
        ['ps', 'name'],
        ['settingsSecurity', 'tls'],
        ['serverName', 'tr.example'],
        ['protocol', 'trojan'],
      ],
      true,
    ],
    [
      'trojan over WebSocket naming no security: TLS named by its host',
      'trojan://pw@Tr.Example:443?type=ws&path=%2Fw#ws',
      [
        ['address', 'tr.example'],
        ['port', '443'],
        ['password', 'pw'],
        ['ps', 'ws'],
        ['network', 'ws'],
        ['path', '/w'],
        ['settingsSecurity', 'tls'],
        ['serverName', 'tr.example'],
        ['protocol', 'trojan'],
      ],
      true,
    ],
    [
      'trojan with a password whose escapes are no UTF-8',
      'trojan://p%FFwhneI@example.com:443?security=tls#x',
      [
        ['address', 'example.com'],
        ['port', '443'],
        ['password', 'p%FFwhneI'],
        ['ps', 'x'],
        ['settingsSecurity', 'tls'],
        ['protocol', 'trojan'],
      ],
      true,
    ],
    [
      'vless without a query',
      `vless://${uuid}@v.example:443#V`,
      [
        ['address', 'v.example'],
        ['port', '443'],
        ['id', uuid],
        ['ps', 'V'],
        ['protocol', 'vless'],
      ],
      true,
    ],
    [
      'socks plain user:password',
      'socks://us%65r:p%3Ass@[::1]:1080#S',
      [
        ['address', '::1'],
        ['port', '1080'],
        ['ps', 'S'],
        ['user', 'user'],
        ['password', 'p:ss'],
        ['protocol', 'socks'],
      ],
      true,
    ],
    [
      'ssh plain user:password',
      'ssh://root:a:b%20c@ssh.example:22#Box',
      [
        ['address', 'ssh.example'],
        ['port', '22'],
        ['user', 'root'],
        ['password', 'a:b c'],
        ['ps', 'Box'],
        ['protocol', 'ssh'],
      ],
      false,
    ],
  ];

  it.each(cases)('%s', async (_label, link, expected, core) => {
    const config = VpnConfig.parse(link);
    expect([...config.vpnSpecification]).toEqual(expected);
    if (!core) return;
    // prepare receives the settings before configString is read, so the text checked is the one
    // built from this link and them.
    config.prepare(settings());
    const check = await checkV2rayConfig(config.configString);
    expect(check.output).toContain('Configuration OK');
  });
});

describe('VpnConfig errors never quote the link', () => {
  // Each link breaks at a different step: the JSON body, the port of three protocols, and
  // shadowsocks credentials without a ":". JSON.parse messages can quote their input, so passing
  // one on unchanged could reveal the id.
  it.each([
    `vmess://${b64('{"id":"secret-uuid" broken')}`,
    'trojan://secret-password@h:1x',
    'ss://secret-password@h:1#r',
    'socks://secret:password@h:x1',
    'vless://secret@h:bad?x',
  ])('%s', (link) => {
    try {
      VpnConfig.parse(link);
      // If parsing succeeds, this throws an assertion error that lands in the catch below and
      // fails the instance check, so a link that parses cannot pass unnoticed.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).not.toMatch(/secret|password/);
    }
  });
});

describe('VpnConfig.fromJson and the stored form', () => {
  it('round-trips a parsed link through its stored text', () => {
    const config = VpnConfig.parse(`vless://${uuid}@h:443?type=ws&path=%2F%E2%82%AC#Z%C3%BCrich%20%22x%22`);
    // Set on the map after parsing, so it must appear in the stored text, and behind "protocol",
    // the last key the parser wrote.
    config.vpnSpecification.set('private', 'true');
    const stored = config.vpnSpecificationString;
    // Non-ASCII characters are written as themselves; only the quotes in the remark are escaped.
    expect(stored).toBe(
      `{"address":"h","port":"443","id":"${uuid}","ps":"Zürich \\"x\\"","network":"ws","path":"/€","protocol":"vless","private":"true"}`,
    );
    const back = VpnConfig.fromJson(stored);
    expect([...back.vpnSpecification]).toEqual([...config.vpnSpecification]);
    expect([back.protocol, back.address, back.port]).toEqual(['vless', 'h', '443']);
  });

  // An unknown protocol and a missing one both give socks. A missing port reads as the empty text
  // here, whereas parsing a link without one stores "0".
  it.each([
    ['{"protocol":"vmess"}', 'vmess'],
    ['{"protocol":"shadowsocks"}', 'shadowsocks'],
    ['{"protocol":"ssh"}', 'ssh'],
    ['{"protocol":"trojan"}', 'trojan'],
    ['{"protocol":"none"}', 'socks'],
    ['{"address":"a"}', 'socks'],
  ])('dispatches %s to %s and never fails on missing keys', (text, protocol) => {
    const config = VpnConfig.fromJson(text);
    expect(config.protocol).toBe(protocol);
    expect(config.port).toBe('');
  });

  // "[]" is valid JSON but no object, so being parseable is not enough.
  it.each(['', '[]', '{"a":'])('fails %j with a format error', (text) => {
    expect(() => VpnConfig.fromJson(text)).toThrow(FormatError);
  });

  // address and port are copied once, at construction, while the stored text is built from the
  // live map. After the change the two disagree: the field still says "a", the text says "b". Code
  // that edits the map must not expect the fields to follow.
  it('holds the given map by reference and keeps address and port from construction', () => {
    const map = new KeyMap([
      ['address', 'a'],
      ['port', '1'],
    ]);
    const config = VpnConfig.socks(map);
    map.set('address', 'b');
    map.set('private', 'false');
    expect(config.address).toBe('a');
    expect(config.vpnSpecificationString).toBe('{"address":"b","port":"1","private":"false"}');
  });
});

describe('remark', () => {
  // An omitted argument leaves the key out altogether, which differs from storing an empty remark.
  const withPs = (ps?: string) => VpnConfig.socks(new KeyMap(ps === undefined ? [] : [['ps', ps]]));

  // The limit is 80 UTF-16 units. In the last row 79 letters and an emoji of two units make 81;
  // cutting at 80 would keep half of the surrogate pair, so the whole emoji goes and 79 remain.
  it.each([
    ['x'.repeat(81), 'x'.repeat(80)],
    ['x'.repeat(80), 'x'.repeat(80)],
    ['short', 'short'],
    ['', ''],
    [`${'x'.repeat(79)}🌍`, 'x'.repeat(79)],
  ])('of %j is %j', (ps, expected) => {
    expect(withPs(ps).remark).toBe(expected);
  });

  it('is undefined without "ps"', () => {
    expect(withPs().remark).toBeUndefined();
  });
});
