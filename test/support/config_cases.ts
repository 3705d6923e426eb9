// Servers × settings with the whole configuration text each must give. The expected texts are written
// out by hand from fixed fragments, so a fault in the builder or the writer shows as a changed string.
import { buildSettings } from '../../src/build_settings';
import type { VPNProtocol } from '../../src/core/model/vpn_protocol';
import type { SettingsFields } from '../../src/feature/settings/notifier/settings_state';

/**
 * A case pairs the two inputs of a build, the server's keys and the user's settings, with one
 * finished text. That text has no spaces between members, so member order and number or string
 * form count as much as the values.
 */
export interface BuilderCase {
  readonly name: string;
  /**
   * Stands apart from `keys`, which never carry the protocol; the filter for `coreCases` reads it
   * to drop the SSH case.
   */
  readonly protocol: VPNProtocol;
  /**
   * Values are text even where the configuration holds a number or a boolean: port '443' is
   * expected as 443. A missing key and an empty one are different inputs: for h2, no `host` gives
   * an empty list, while host '' gives a list with one empty string.
   */
  readonly keys: Record<string, string>;
  /**
   * Holds just what differs from the defaults, so `{}` stands for default settings, and the
   * defaults of `config()` below must agree with them.
   */
  readonly settings: Partial<SettingsFields>;
  readonly expected: string;
}

/**
 * Read once, when the module loads. The two values go into JSON text unescaped, so a quote or
 * backslash in either would break each expected text.
 */
const { hostRewriteSource, hostRewriteTarget } = buildSettings();
/**
 * Also the default id in `user()`. A case that gives another id in its keys has to pass the same
 * one to `user()`.
 */
const uuid = '27848739-7e62-4138-9fd3-098a63964b6b';
/**
 * Already a JSON array as text, so it is inserted without quotes around it. It is expected where a
 * tcp request has a host; with an empty host the request has no headers at all.
 */
const userAgents =
  '["Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/53.0.2785.143 Safari/537.36",' +
  '"Mozilla/5.0 (iPhone; CPU iPhone OS 10_0_2 like Mac OS X) AppleWebKit/601.1 (KHTML, like Gecko) CriOS/53.0.2785.109 Mobile/14A456 Safari/601.1.46"]';

/**
 * The source name appears again in `mainlandHead`, where a rule sends that domain through the
 * proxy; both take it from the same constant, so they can't drift apart.
 */
const hosts = `{"domain:${hostRewriteSource}":"${hostRewriteTarget}"}`;
const dnsDefault = `{"hosts":${hosts},"servers":["1.1.1.1"]}`;
/**
 * Built into `socksInbound`, which has no parameter for it. That is why the case with sniffing off
 * writes its whole SOCKS inbound by hand, with an empty `destOverride`.
 */
const sniffOn = '{"destOverride":["http","tls"],"enabled":true}';
/**
 * `settingsJson` replaces the settings object as a whole, so an override must repeat `userLevel`,
 * `auth` and `udp` in this order. The port is inserted without quotes because the inbound holds a
 * number.
 */
const socksInbound = (
  settingsJson = '{"userLevel":8,"auth":"noauth","udp":true}',
  listen = '127.0.0.1',
  port = 10810,
) =>
  `{"listen":"${listen}","port":${port},"protocol":"socks","settings":${settingsJson},"tag":"socks","sniffing":${sniffOn}}`;
const httpInbound = (settingsJson = '{"userLevel":8}', listen = '127.0.0.1', port = 10811) =>
  `{"listen":"${listen}","port":${port},"protocol":"http","settings":${settingsJson},"tag":"http"}`;
const dnsInbound = (address = '1.1.1.1', port = 53) =>
  `{"listen":"127.0.0.1","port":${port},"protocol":"dokodemo-door","settings":{"userLevel":8,"address":"${address}","network":"tcp,udp","port":53},"tag":"dns-in"}`;
/**
 * Order matters in an array: SOCKS comes first, HTTP second, and the cases with local DNS put the
 * DNS inbound third. The two builders must be declared above, since this line calls them while the
 * module loads.
 */
const inboundsDefault = `[${socksInbound()},${httpInbound()}]`;
const log = '{"loglevel":"warning"}';
/**
 * Switched off, both counts are -1 and the UDP 443 rule is empty, even when the settings name a
 * rule such as 'allow'. Switched on without counts, the expected values are 8 and 0 instead.
 */
const muxOff = '{"concurrency":-1,"enabled":false,"xudpConcurrency":-1,"xudpProxyUDP443":""}';
/**
 * The tag is what the routing rules name in `outboundTag`, so renaming it here means renaming it
 * in the rules too.
 */
const direct = '{"protocol":"freedom","tag":"direct","settings":{}}';
/**
 * Expected in every configuration, although none of the rules written here sends traffic to this
 * tag.
 */
const block = '{"protocol":"blackhole","tag":"block","settings":{"response":{"type":"http"}}}';
/**
 * Has no leading comma, because it is one array element; cases pass it to `config()` as
 * `,${fragment}` so that it follows the block outbound.
 */
const fragment =
  '{"protocol":"freedom","tag":"fragment","settings":{"fragment":{"packets":"tlshello","length":"10-100","interval":"50-200"}},' +
  '"streamSettings":{"security":"","sockopt":{"TcpNoDelay":true,"mark":255}}}';
/**
 * Sends queries to the DNS server through the proxy. The core takes the first rule that matches,
 * so this one stands ahead of broad rules such as the 'globalDirect' one for ports 0-65535, which
 * would otherwise send them out directly. The port is a quoted string, since a rule may also hold
 * a range.
 */
const firstRule = (ip = '1.1.1.1', port = '53') =>
  `{"outboundTag":"proxy","type":"field","ip":["${ip}"],"port":"${port}"}`;
/**
 * `first` is spread together with `rules` before the join, so an empty list leaves no stray comma:
 * `routing()` gives one rule, and `routing([ruleLan])` gives two. `strategy` is the core's
 * spelling and not the setting's: the setting 'ipOnDemand' is expected as 'IPOnDemand', and 'asIS'
 * as 'AsIs'.
 */
const routing = (rules: string[] = [], strategy = 'IPIfNonMatch', first = firstRule()) =>
  `{"domainStrategy":"${strategy}","domainMatcher":"mph","rules":[${[first, ...rules].join(',')}]}`;
/**
 * Kept apart from the mainland rules because the combined preset places it between their head and
 * tail, not at either end.
 */
const ruleLan = '{"outboundTag":"direct","type":"field","ip":["geoip:private"]}';
/**
 * Narrow rules that must come before the broad ones in the tail. A domain covered by both the
 * proxy rule here and `geosite:cn` would go out directly if the order were turned round.
 */
const mainlandHead = [
  '{"outboundTag":"direct","type":"field","ip":["223.5.5.5"],"port":"53"}',
  `{"outboundTag":"proxy","type":"field","domain":["domain:${hostRewriteSource}"]}`,
];
/**
 * Both rules lead to the same outbound, so their order does not change where traffic goes, but it
 * does change the text.
 */
const mainlandTail = [
  '{"outboundTag":"direct","type":"field","ip":["geoip:cn"]}',
  '{"outboundTag":"direct","type":"field","domain":["geosite:cn"]}',
];

/**
 * The server shape for VMess and VLESS. `user` is finished JSON from `user()`, so it goes in
 * unquoted; the lists hold exactly one server and one user.
 */
const vnext = (address: string, port: number, user: string) =>
  `{"vnext":[{"address":"${address}","port":${port},"users":[${user}]}]}`;
/**
 * `fields` lands in front of another member and must end with its own comma, as in `"alterId":0,`.
 * Left empty, it leaves no trace, which is what a server without a usable alterId expects. The
 * flow is written even when empty, and security is 'auto' unless the keys name one.
 */
const user = (fields = '', id = uuid, security = 'auto', flow = '') =>
  `{"level":8,${fields}"encryption":"none","flow":"${flow}","id":"${id}","security":"${security}"}`;
/**
 * Shared by Trojan, Shadowsocks, SOCKS and SSH, so the default method shows up even for protocols
 * whose keys have none. `extra` follows the port and must begin with a comma, the reverse of
 * `fields` in `user()`.
 */
const server = (address: string, port: number, password: string, extra = '', method = 'chacha20-poly1305') =>
  `{"servers":[{"address":"${address}","level":8,"method":"${method}","ota":false,"password":"${password}","port":${port}${extra}}]}`;
/**
 * What a server without a network key gets, and also one whose network is not recognised. The text
 * 'h2' falls back to this, while 'http' is the text that gives the h2 transport.
 */
const tcpNone = '{"network":"tcp","security":"","tcpSettings":{"header":{"type":"none"}}}';
/**
 * Empty values are written out, not dropped. The name comes from `serverName`, or from `host` when
 * that key is missing; a `serverName` that is present but empty stays empty, even beside a host.
 * `allowInsecure` becomes true for the text 'true', while '1' gives false. `extra` begins with a
 * comma and carries `alpn` or `skipCertVerify`.
 */
const tls = (serverName: string, extra = '', allowInsecure = false, fingerprint = '') =>
  `{"allowInsecure":${allowInsecure},"fingerprint":"${fingerprint}","publicKey":"","serverName":"${serverName}","shortId":"","show":false,"spiderX":""${extra}}`;
/**
 * The seed comes from the server's `path` key and is empty without one. The header takes texts
 * like 'wechat-video'; the spelling 'wechatVideo' is not recognised and is expected as 'none'.
 */
const kcp = (header: string, seed: string) =>
  `{"congestion":false,"downlinkCapacity":100,"header":{"type":"${header}"},"mtu":1350,"readBufferSize":1,"seed":"${seed}","tti":50,"uplinkCapacity":12,"writeBufferSize":1}`;

/**
 * A null `stream` drops the member together with its comma, as the Shadowsocks, SOCKS and SSH
 * cases need; inserted as it is, it would leave the word null in the text. `mux` is written even
 * when it is off.
 */
const proxy = (protocol: string, settingsJson: string, stream: string | null, mux = muxOff) =>
  `{"protocol":"${protocol}","tag":"proxy","settings":${settingsJson}${stream === null ? '' : `,"streamSettings":${stream}`},"mux":${mux}}`;

/**
 * Each part left out falls back to the text for default settings, so a case names just what its
 * settings change. The proxy outbound comes first because the core sends traffic that matches no
 * rule to the first outbound.
 */
function config(
  proxyJson: string,
  parts: { dns?: string; inbounds?: string; routing?: string; extra?: string; fakedns?: string } = {},
): string {
  // `extra` sits directly behind the block outbound and brings its own comma. `fakedns` is dropped
  // with its comma when undefined, so the text then ends after the routing.
  return (
    `{"dns":${parts.dns ?? dnsDefault},"inbounds":${parts.inbounds ?? inboundsDefault},"log":${log},` +
    `"outbounds":[${proxyJson},${direct},${block}${parts.extra ?? ''}],"routing":${parts.routing ?? routing()}` +
    `${parts.fakedns === undefined ? '' : `,"fakedns":${parts.fakedns}`}}`
  );
}

// A plain VMess server; the settings cases below all use it.
const vmessKeys = { address: 'vm.example.com', port: '443', id: uuid, alterId: '0', usersSecurity: 'aes-128-gcm' };
/**
 * Repeats the values of `vmessKeys` by hand in their converted form: port '443' as 443, alterId
 * '0' as 0. A change to those keys has to be made here as well.
 */
const vmessProxy = (mux = muxOff) =>
  proxy('vmess', vnext('vm.example.com', 443, user('"alterId":0,', uuid, 'aes-128-gcm')), tcpNone, mux);

/**
 * Settings are empty throughout, so each difference comes from the server's keys. The same key
 * lands in different places by network: `path` is the service name for gRPC, the key for QUIC and
 * the seed for KCP, and `host` is the QUIC security.
 */
const serverCases: BuilderCase[] = [
  {
    name: 'vmess over plain tcp with default settings',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: {},
    expected: config(vmessProxy()),
  },
  {
    name: 'vmess tcp with an http header disguise',
    protocol: 'vmess',
    keys: {
      address: 'vm.example.com',
      port: '80',
      id: uuid,
      network: 'tcp',
      type: 'http',
      path: '/index',
      host: 'cdn.example.com',
    },
    settings: {},
    expected: config(
      proxy(
        'vmess',
        vnext('vm.example.com', 80, user()),
        '{"network":"tcp","security":"","tcpSettings":{"header":{"type":"http","request":{"method":"GET","path":["/index"],"version":"1.1",' +
          `"headers":{"Connection":["keep-alive"],"Host":["cdn.example.com"],"Pragma":"no-cache","Accept-Encoding":["gzip, deflate"],"User-Agent":${userAgents}}}}}}`,
      ),
    ),
  },
  {
    name: 'tcp with a path and an empty host: a request without headers',
    protocol: 'vmess',
    keys: { address: 'vm.example.com', port: '80', id: uuid, type: 'none', path: '/p', host: '' },
    settings: {},
    expected: config(
      proxy(
        'vmess',
        vnext('vm.example.com', 80, user()),
        '{"network":"tcp","security":"","tcpSettings":{"header":{"type":"none","request":{"method":"GET","path":["/p"],"version":"1.1"}}}}',
      ),
    ),
  },
  {
    name: 'vless ws over tls: server name from host, alpn split',
    protocol: 'vless',
    keys: {
      address: 'vl.example.com',
      port: '443',
      id: uuid,
      network: 'ws',
      path: '/ws',
      host: 'cdn.example.com',
      settingsSecurity: 'tls',
      alpn: 'h2,http/1.1',
      fingerprint: 'chrome',
      flow: 'xtls-rprx-vision',
    },
    settings: {},
    expected: config(
      proxy(
        'vless',
        vnext('vl.example.com', 443, user('', uuid, 'auto', 'xtls-rprx-vision')),
        `{"network":"ws","security":"tls","tlsSettings":${tls('cdn.example.com', ',"alpn":["h2","http/1.1"]', false, 'chrome')},` +
          '"wsSettings":{"headers":{"Host":"cdn.example.com"},"path":"/ws"}}',
      ),
    ),
  },
  {
    name: 'vless ws without host or path',
    protocol: 'vless',
    keys: { address: 'vl.example.com', port: '8080', id: uuid, network: 'ws', encryption: 'none' },
    settings: {},
    expected: config(
      proxy(
        'vless',
        vnext('vl.example.com', 8080, user()),
        '{"network":"ws","security":"","wsSettings":{"headers":{"Host":""},"path":""}}',
      ),
    ),
  },
  {
    name: 'vless grpc in multi mode over reality',
    protocol: 'vless',
    keys: {
      address: 'vl.example.com',
      port: '443',
      id: uuid,
      network: 'grpc',
      type: 'multi',
      path: 'svc',
      settingsSecurity: 'reality',
      serverName: 'www.example.org',
      publicKey: 'PBK',
      shortId: 'ab12',
      spiderX: '/',
      fingerprint: 'firefox',
    },
    settings: {},
    expected: config(
      proxy(
        'vless',
        vnext('vl.example.com', 443, user()),
        '{"network":"grpc","security":"reality","realitySettings":{"allowInsecure":false,"fingerprint":"firefox","publicKey":"PBK",' +
          '"serverName":"www.example.org","shortId":"ab12","show":false,"spiderX":"/"},"grpcSettings":{"multiMode":true,"serviceName":"svc"}}',
      ),
    ),
  },
  {
    name: 'vless tcp over reality',
    protocol: 'vless',
    keys: {
      address: 'vl.example.com',
      port: '443',
      id: uuid,
      settingsSecurity: 'reality',
      serverName: 'www.example.org',
      alpn: 'h2',
    },
    settings: {},
    expected: config(
      proxy(
        'vless',
        vnext('vl.example.com', 443, user()),
        '{"network":"tcp","security":"reality","realitySettings":{"allowInsecure":false,"fingerprint":"","publicKey":"",' +
          '"serverName":"www.example.org","shortId":"","show":false,"spiderX":"","alpn":["h2"]},"tcpSettings":{"header":{"type":"none"}}}',
      ),
    ),
  },
  {
    name: 'grpc in gun mode',
    protocol: 'trojan',
    keys: { address: 'tr.example.com', port: '443', password: 'pw', network: 'grpc', type: 'gun', path: 'g' },
    settings: {},
    expected: config(
      proxy(
        'trojan',
        server('tr.example.com', 443, 'pw'),
        '{"network":"grpc","security":"","grpcSettings":{"multiMode":false,"serviceName":"g"}}',
      ),
    ),
  },
  {
    name: 'a network of "h2" is no transport text: tcp',
    protocol: 'vless',
    keys: { address: 'vl.example.com', port: '443', id: uuid, network: 'h2' },
    settings: {},
    expected: config(proxy('vless', vnext('vl.example.com', 443, user()), tcpNone)),
  },
  {
    name: 'trojan h2 over tls with an empty host and allowInsecure "true"',
    protocol: 'trojan',
    keys: {
      address: 'tr.example.com',
      port: '443',
      password: 'tr-pass',
      network: 'http',
      path: '/h2',
      host: '',
      settingsSecurity: 'tls',
      allowInsecure: 'true',
    },
    settings: {},
    expected: config(
      proxy(
        'trojan',
        server('tr.example.com', 443, 'tr-pass'),
        `{"network":"h2","security":"tls","tlsSettings":${tls('', '', true)},"httpSettings":{"host":[""],"path":"/h2"}}`,
      ),
    ),
  },
  {
    name: 'h2 without a host key: an empty host list',
    protocol: 'vmess',
    keys: {
      address: 'vm.example.com',
      port: '443',
      id: uuid,
      network: 'http',
      settingsSecurity: 'tls',
      serverName: 'sni.example.com',
    },
    settings: {},
    expected: config(
      proxy(
        'vmess',
        vnext('vm.example.com', 443, user()),
        `{"network":"h2","security":"tls","tlsSettings":${tls('sni.example.com')},"httpSettings":{"host":[],"path":""}}`,
      ),
    ),
  },
  {
    name: 'trojan quic with srtp; an empty server name stays empty; allowInsecure "1" is false',
    protocol: 'trojan',
    keys: {
      address: 'tr.example.com',
      port: '443',
      password: 'tr-pass',
      network: 'quic',
      type: 'srtp',
      path: 'qkey',
      host: 'aes-128-gcm',
      settingsSecurity: 'tls',
      serverName: '',
      allowInsecure: '1',
    },
    settings: {},
    expected: config(
      proxy(
        'trojan',
        server('tr.example.com', 443, 'tr-pass'),
        `{"network":"quic","security":"tls","tlsSettings":${tls('')},` +
          '"quicSettings":{"header":{"type":"srtp"},"key":"qkey","security":"aes-128-gcm"}}',
      ),
    ),
  },
  {
    name: 'vmess kcp with wechat-video over tls with skip-cert-verify',
    protocol: 'vmess',
    keys: {
      address: 'vm.example.com',
      port: '443',
      id: uuid,
      network: 'kcp',
      type: 'wechat-video',
      path: 'kseed',
      settingsSecurity: 'tls',
      host: 'k.example.com',
      skipCertVerify: 'true',
    },
    settings: {},
    expected: config(
      proxy(
        'vmess',
        vnext('vm.example.com', 443, user()),
        `{"network":"kcp","security":"tls","tlsSettings":${tls('k.example.com', ',"skipCertVerify":true')},` +
          `"kcpSettings":${kcp('wechat-video', 'kseed')}}`,
      ),
    ),
  },
  {
    name: 'kcp with the member name "wechatVideo": header none; bad alterId left out; security "none"',
    protocol: 'vmess',
    keys: {
      address: 'vm.example.com',
      port: '443',
      id: uuid,
      network: 'kcp',
      type: 'wechatVideo',
      alterId: 'x',
      settingsSecurity: 'none',
    },
    settings: {},
    expected: config(
      proxy(
        'vmess',
        vnext('vm.example.com', 443, user()),
        `{"network":"kcp","security":"","kcpSettings":${kcp('none', '')}}`,
      ),
    ),
  },
  ...(['utp', 'dtls', 'wireguard'] as const).map(
    (header): BuilderCase => ({
      name: `quic with the ${header} header`,
      protocol: 'vmess',
      keys: { address: 'vm.example.com', port: '443', id: uuid, network: 'quic', type: header },
      settings: {},
      expected: config(
        proxy(
          'vmess',
          vnext('vm.example.com', 443, user()),
          `{"network":"quic","security":"","quicSettings":{"header":{"type":"${header}"},"key":"","security":""}}`,
        ),
      ),
    }),
  ),
  {
    name: 'shadowsocks without a method',
    protocol: 'shadowsocks',
    keys: { address: '203.0.113.5', port: '8388', password: 'ss-pass' },
    settings: {},
    expected: config(proxy('shadowsocks', server('203.0.113.5', 8388, 'ss-pass'), null)),
  },
  {
    name: 'shadowsocks with its own method; transport keys are ignored',
    protocol: 'shadowsocks',
    keys: { address: '203.0.113.5', port: '8388', method: 'aes-256-gcm', password: 'ss-pass', network: 'ws' },
    settings: {},
    expected: config(proxy('shadowsocks', server('203.0.113.5', 8388, 'ss-pass', '', 'aes-256-gcm'), null)),
  },
  {
    name: 'socks with an account',
    protocol: 'socks',
    keys: { address: '203.0.113.9', port: '1080', user: 'alice', password: 'wonder' },
    settings: {},
    expected: config(
      proxy(
        'socks',
        server(
          '203.0.113.9',
          1080,
          'wonder',
          ',"user":"alice","users":[{"level":8,"encryption":"","flow":"","user":"alice","pass":"wonder"}]',
        ),
        null,
      ),
    ),
  },
  {
    name: 'socks with a user and an empty password: no users',
    protocol: 'socks',
    keys: { address: '203.0.113.9', port: '1080', user: 'alice', password: '' },
    settings: {},
    expected: config(proxy('socks', server('203.0.113.9', 1080, '', ',"user":"alice"'), null)),
  },
  {
    name: 'socks without an account',
    protocol: 'socks',
    keys: { address: '203.0.113.9', port: '1080' },
    settings: {},
    expected: config(proxy('socks', server('203.0.113.9', 1080, ''), null)),
  },
  {
    name: 'ssh with an account',
    protocol: 'ssh',
    keys: { address: 'ssh.example.com', port: '22', user: 'root', password: 'toor' },
    settings: {},
    expected: config(
      proxy(
        'ssh',
        server(
          'ssh.example.com',
          22,
          'toor',
          ',"user":"root","users":[{"level":8,"encryption":"","flow":"","user":"root","pass":"toor"}]',
        ),
        null,
      ),
    ),
  },
];

/**
 * A bare member without braces or a trailing comma, to be set inside the settings of both
 * inbounds. It belongs in an expected text when `authUsernamePassword` is on; an account alone
 * changes nothing.
 */
const accounts = '"accounts":[{"user":"proxy-user","pass":"proxy-pass"}]';

/**
 * Most cases keep the plain VMess server, so the changed part comes from the settings. `as const`
 * keeps the preset names as literal types that `predefinedRules` accepts; it also makes the rule
 * lists readonly, hence the copy `[...rules]` for `routing()`. For 'bypassingLANMainland' that
 * gives six rules: the DNS rule, two from the head, the LAN rule and two from the tail.
 */
const settingsCases: BuilderCase[] = [
  ...(
    [
      ['globalDirect', ['{"outboundTag":"direct","type":"field","port":"0-65535"}']],
      ['bypassingLAN', [ruleLan]],
      ['bypassMainland', [...mainlandHead, ...mainlandTail]],
      ['bypassingLANMainland', [...mainlandHead, ruleLan, ...mainlandTail]],
    ] as const
  ).map(
    ([preset, rules]): BuilderCase => ({
      name: `routing preset ${preset}`,
      protocol: 'vmess',
      keys: vmessKeys,
      settings: { predefinedRules: preset },
      expected: config(vmessProxy(), { routing: routing([...rules]) }),
    }),
  ),
  {
    name: 'local DNS: a DNS inbound, no fake-DNS pool',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: { localDNS: true, dnsServer: '8.8.8.8', dnsPort: '5353' },
    expected: config(vmessProxy(), {
      dns: `{"hosts":${hosts},"servers":["8.8.8.8"]}`,
      inbounds: `[${socksInbound()},${httpInbound()},${dnsInbound('8.8.8.8', 5353)}]`,
      routing: routing([], 'IPIfNonMatch', firstRule('8.8.8.8', '5353')),
    }),
  },
  {
    name: 'fake DNS without local DNS changes nothing',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: { fakeDNS: true },
    expected: config(vmessProxy()),
  },
  {
    name: 'local and fake DNS: a fake-DNS server first and a pool',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: { localDNS: true, fakeDNS: true, predefinedRules: 'bypassMainland' },
    expected: config(vmessProxy(), {
      dns: `{"hosts":${hosts},"servers":[{"address":"fakedns","domains":["geosite:cn"]},"1.1.1.1"]}`,
      inbounds: `[${socksInbound()},${httpInbound()},${dnsInbound()}]`,
      routing: routing([...mainlandHead, ...mainlandTail]),
      fakedns: '[{"ipPool":"198.18.0.0/15","poolSize":10000}]',
    }),
  },
  {
    name: 'mux on with a QUIC tunnel rule',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: { mux: true, muxTcpConnection: 4, muxXudpConnection: 16, muxQuicTunnel: 'reject' },
    expected: config(vmessProxy('{"concurrency":4,"enabled":true,"xudpConcurrency":16,"xudpProxyUDP443":"reject"}')),
  },
  {
    name: 'mux on without a QUIC tunnel rule',
    protocol: 'shadowsocks',
    keys: { address: '203.0.113.5', port: '8388', password: 'ss-pass' },
    settings: { mux: true },
    expected: config(
      proxy(
        'shadowsocks',
        server('203.0.113.5', 8388, 'ss-pass'),
        null,
        '{"concurrency":8,"enabled":true,"xudpConcurrency":0,"xudpProxyUDP443":""}',
      ),
    ),
  },
  {
    name: 'mux off keeps -1 even with a QUIC tunnel rule',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: { mux: false, muxQuicTunnel: 'allow' },
    expected: config(vmessProxy()),
  },
  {
    name: 'TLS fragmentation adds the fragment outbound last',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: { tlsFragment: true },
    expected: config(vmessProxy(), { extra: `,${fragment}` }),
  },
  {
    name: 'LAN access with own ports, sniffing off and another domain strategy',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: {
      allowConnectionsFromLAN: true,
      serverIp: '0.0.0.0',
      socksProxyPort: '20800',
      httpProxyPort: '20801',
      sniffing: false,
      domainStrategy: 'ipOnDemand',
    },
    expected: config(vmessProxy(), {
      inbounds:
        '[{"listen":"0.0.0.0","port":20800,"protocol":"socks","settings":{"userLevel":8,"auth":"noauth","udp":true},"tag":"socks",' +
        `"sniffing":{"destOverride":[],"enabled":false}},${httpInbound(undefined, '0.0.0.0', 20801)}]`,
      routing: routing([], 'IPOnDemand'),
    }),
  },
  {
    name: 'domain strategy asIS',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: { domainStrategy: 'asIS' },
    expected: config(vmessProxy(), { routing: routing([], 'AsIs') }),
  },
  {
    name: 'proxy authentication on with LAN access: both local proxies ask for the account',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: {
      allowConnectionsFromLAN: true,
      serverIp: '0.0.0.0',
      authUsernamePassword: true,
      username: 'proxy-user',
      password: 'proxy-pass',
    },
    expected: config(vmessProxy(), {
      inbounds: `[${socksInbound(`{"userLevel":8,"auth":"password",${accounts},"udp":true}`, '0.0.0.0')},${httpInbound(`{"userLevel":8,${accounts}}`, '0.0.0.0')}]`,
    }),
  },
  {
    name: 'authentication off with an account: no authentication',
    protocol: 'vmess',
    keys: vmessKeys,
    settings: { authUsernamePassword: false, username: 'proxy-user', password: 'proxy-pass' },
    expected: config(vmessProxy()),
  },
  {
    name: 'everything at once on a vless ws server',
    protocol: 'vless',
    keys: {
      address: 'vl.example.com',
      port: '443',
      id: uuid,
      network: 'ws',
      path: '/ws',
      host: 'cdn.example.com',
      settingsSecurity: 'tls',
    },
    settings: {
      predefinedRules: 'bypassingLANMainland',
      localDNS: true,
      fakeDNS: true,
      mux: true,
      muxQuicTunnel: 'skip',
      tlsFragment: true,
      authUsernamePassword: true,
      username: 'proxy-user',
      password: 'proxy-pass',
    },
    expected: config(
      proxy(
        'vless',
        vnext('vl.example.com', 443, user()),
        `{"network":"ws","security":"tls","tlsSettings":${tls('cdn.example.com')},"wsSettings":{"headers":{"Host":"cdn.example.com"},"path":"/ws"}}`,
        '{"concurrency":8,"enabled":true,"xudpConcurrency":0,"xudpProxyUDP443":"skip"}',
      ),
      {
        dns: `{"hosts":${hosts},"servers":[{"address":"fakedns","domains":["geosite:cn"]},"1.1.1.1"]}`,
        inbounds: `[${socksInbound(`{"userLevel":8,"auth":"password",${accounts},"udp":true}`)},${httpInbound(`{"userLevel":8,${accounts}}`)},${dnsInbound()}]`,
        routing: routing([...mainlandHead, ruleLan, ...mainlandTail]),
        extra: `,${fragment}`,
        fakedns: '[{"ipPool":"198.18.0.0/15","poolSize":10000}]',
      },
    ),
  },
];

/**
 * Server cases come first, then settings cases. `coreCases` filters this list and shares its
 * objects, so a case added to either array reaches both lists unless it uses SSH, gRPC or REALITY.
 */
export const builderCases: readonly BuilderCase[] = [...serverCases, ...settingsCases];

/**
 * The cases Debian's v2ray 4.34 understands: it has no SSH outbound, no gRPC transport and no REALITY.
 * Every one of them must pass its configuration check.
 */
export const coreCases: readonly BuilderCase[] = builderCases.filter(
  (c) => c.protocol !== 'ssh' && c.keys.network !== 'grpc' && c.keys.settingsSecurity !== 'reality',
);
