/*
 * Follows the settings from the stored preferences into the notifier's state, through edits, and
 * back to storage on submit. The setters change only the state in memory; submit checks the whole
 * record first and then writes it key by key, so a refused record leaves the store untouched while
 * a write that fails halfway does not. Most tests build the real repository over in-memory stores
 * and compare the state with what reached them. The last group asks the real v2ray core which DNS
 * texts it accepts and sets that against what Save accepts.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettingsFields, settings } from '../../../../test/support/settings';
import { checkV2rayConfig } from '../../../../test/support/v2ray';
import { ProviderContainer } from '../../../core/di/index';
import {
  SharedPreferencesRepository,
  sharedPreferencesProvider,
  sharedPreferencesRepositoryProvider,
} from '../../../core/repository/shared_preferences_repository';
import { FormatError } from '../../../core/utils/format_error';
import { ProxyAuthenticationError, VpnConfigBuilder } from '../../../core/utils/vpn_config_builder';
import { type PreferenceValue, SharedPreferences } from '../../../platform/preferences/index';
import { MemoryPreferencesBackend } from '../../../platform/preferences/memory';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import {
  invalidPortFields,
  type RefusedSetting,
  refusedFields,
  refusedSettings,
  SettingsNotifier,
  settingsNotifierProvider,
} from './settings_notifier';
import { type SettingsFields, SettingsState } from './settings_state';

/**
 * The initial values are put straight into the backend and do not count as writes, so
 * backend.writes holds only what a test causes itself. The device locale is fixed to fr_CA.
 */
async function setup(initial: Record<string, PreferenceValue> = {}) {
  const backend = new MemoryPreferencesBackend(initial);
  const secure = new MemorySecureStorage();
  const store = await SharedPreferences.load(backend, secure);
  const repo = new SharedPreferencesRepository(store, () => 'fr_CA');
  return { backend, secure, store, repo, notifier: new SettingsNotifier(repo) };
}

/**
 * The array is returned at once and goes on growing as the notifier reports. The state at the time
 * of the call is not included.
 */
function recordChanges(notifier: SettingsNotifier): SettingsState[] {
  const seen: SettingsState[] = [];
  notifier.addListener((state) => seen.push(state), { fireImmediately: false });
  return seen;
}

/**
 * The device locale fr_CA gives the language "fr": the country part is dropped.
 */
const firstStart = new SettingsState({ ...defaultSettingsFields, language: 'fr' });

describe('restoring the settings', () => {
  it('gives a first start every default, the device language included', async () => {
    const { notifier } = await setup();
    expect(notifier.state.equals(firstStart)).toBe(true);
  });

  // Each row gives the stored keys and the part of the state they must lead to. Matching is exact,
  // so "CHN" and "Proxy" fall back to the defaults "all" and "vpn". Ports are stored as numbers
  // but held as text, so 1080 becomes "1080", and an empty app list text gives an empty list and
  // not a list with one empty name.
  it.each<[string, Record<string, PreferenceValue>, Partial<Record<keyof SettingsState, unknown>>]>([
    ['route chn', { route: 'chn' }, { route: 'chn' }],
    ['route CHN', { route: 'CHN' }, { route: 'all' }],
    ['mode proxy', { connection_mode: 'proxy' }, { mode: 'proxy' }],
    ['mode Proxy', { connection_mode: 'Proxy' }, { mode: 'vpn' }],
    ['empty QUIC tunnel', { mux_quic_tunnel: '' }, { muxQuicTunnel: null }],
    ['QUIC tunnel allow', { mux_quic_tunnel: 'allow' }, { muxQuicTunnel: 'allow' }],
    [
      'unknown strategy and rules',
      { domainStrategy: 'x', predefinedRules: 'y' },
      {
        domainStrategy: 'ipIfNonMatch',
        predefinedRules: 'globalProxy',
      },
    ],
    ['empty app list', { applist: '' }, { appList: [] }],
    ['two apps', { applist: 'org.a\ncom.b' }, { appList: ['org.a', 'com.b'] }],
    [
      'stored ports',
      { port: 1080, httpport: 8080, dns_port: 5353 },
      {
        socksProxyPort: '1080',
        httpProxyPort: '8080',
        dnsPort: '5353',
      },
    ],
  ])('reads %s', async (_name, stored, expected) => {
    const { notifier } = await setup(stored);
    expect(notifier.state).toMatchObject(expected);
  });

  // The secure storage is empty here, so the plain value is the only one there is. A later test
  // shows that saving moves it.
  it('takes a password an older version left in the plain store', async () => {
    const { notifier } = await setup({ password: 'legacy' });
    expect(notifier.state.password).toBe('legacy');
  });
});

describe('setters', () => {
  // Number setters take the text of a field and cut off any fraction toward zero: "2.9" gives 2
  // and "1e2" gives 100. Port setters keep the text exactly as typed, "+0080" included, and leave
  // the judgement to submit. Calling a choice setter with nothing brings back its default, whereas
  // the gateway becomes null.
  it.each<[string, (n: SettingsNotifier) => void, Partial<Record<keyof SettingsState, unknown>>]>([
    ['a fraction truncated', (n) => n.setSocketTimeout('15.0'), { socketTimeout: 15 }],
    ['2.9 toward zero', (n) => n.setHttpDownloadTimeout('2.9'), { httpDownloadTimeout: 2 }],
    ['-1', (n) => n.setMuxTcpConnection('-1'), { muxTcpConnection: -1 }],
    ['an exponent', (n) => n.setMaximumIterationForSpeedTester('1e2'), { maximumIterationForSpeedTester: 100 }],
    ['an empty DNS server', (n) => n.setDNSServer(''), { dnsServer: '' }],
    ['a port text as given', (n) => n.setSocksProxyPort('+0080'), { socksProxyPort: '+0080' }],
    ['no connection mode', (n) => n.setConnectionMode(), { mode: 'vpn' }],
    ['no route', (n) => n.setRoute(undefined), { route: 'all' }],
    ['no strategy', (n) => n.setDomainStrategy(null), { domainStrategy: 'ipIfNonMatch' }],
    ['no gateway', (n) => n.setUdpGateway(), { udpGateway: null }],
    ['an app list', (n) => n.setAppList(['a.b']), { appList: ['a.b'] }],
  ])('store %s', async (_name, act, expected) => {
    const { notifier } = await setup();
    const seen = recordChanges(notifier);
    act(notifier);
    expect(notifier.state).toMatchObject(expected);
    // One call means one notification, also where the text had to be converted first.
    expect(seen).toHaveLength(1);
  });

  // Text that gives no finite number leaves the former value in place. "1e400" belongs here
  // because it is too large for a JavaScript number and parses to Infinity.
  it.each<[string, (n: SettingsNotifier) => void]>([
    ['letters as a number', (n) => n.setHttpGetTimeout('abc')],
    ['an empty number', (n) => n.setSocketTimeout('')],
    ['an infinite number', (n) => n.setMuxXudpConnection('1e400')],
    ['an empty range', (n) => n.setTLSFragmentSize('')],
  ])('ignore %s without a notification', async (_name, act) => {
    const { notifier } = await setup();
    const before = notifier.state;
    const seen = recordChanges(notifier);
    act(notifier);
    expect([notifier.state, seen.length]).toEqual([before, 0]);
  });

  // Setters do not compare with the old value, so a listener must not take a notification as proof
  // of a change.
  it('notify even when the new value equals the old one', async () => {
    const { notifier } = await setup();
    const seen = recordChanges(notifier);
    notifier.setMux(false);
    expect(seen).toHaveLength(1);
  });

  it.each([
    [true, '0.0.0.0'],
    [false, '127.0.0.1'],
  ])('switch LAN access %s in two steps, address first', async (on, address) => {
    const { notifier } = await setup({ server: '10.0.0.5', allowConnectionsFromLAN: !on });
    const seen = recordChanges(notifier);
    notifier.setAllowConnectionsFromLAN(on);
    expect(seen.map((s) => [s.serverIp, s.allowConnectionsFromLAN])).toEqual([
      [address, !on],
      [address, on],
    ]);
  });

  it('write nothing to the preferences', async () => {
    const { notifier, backend } = await setup();
    notifier.setSniffing(false);
    notifier.setPassword('p');
    expect(backend.writes).toEqual([]);
  });
});

/**
 * The order is that of the writes in submit, and the tests compare it exactly, so a new setting
 * has to be entered at the place where it is written. The password is not listed because it goes
 * to the secure storage.
 */
const savedKeys = [
  'server',
  'port',
  'ipv6',
  'udp',
  'userpw',
  'route',
  'dns',
  'dns_port',
  'domestic_dns',
  'auto',
  'perapp',
  'appbypass',
  'udpgw',
  'username',
  'applist',
  'httpport',
  'sniffing',
  'allowConnectionsFromLAN',
  'allowInsecure',
  'domainStrategy',
  'predefinedRules',
  'customRules',
  'localDNS',
  'fakeDNS',
  'fastest_servers_automatically',
  'current_language',
  'socket_timeout_speed_tester',
  'http_get_timeout_speed_tester',
  'http_download_timeout_speed_tester',
  'maximum_iteration_for_speed_tester',
  'auto_update_subscription_interval',
  'delete_vpns_from_subscription_without_speed',
  'mux',
  'mux_tcp_connection',
  'mux_xudp_connection',
  'mux_quic_tunnel',
  'tls_fragment',
  'tls_fragment_packets',
  'tls_fragment_size',
  'tls_fragment_sleep',
  'connection_mode',
];

describe('submit', () => {
  it('writes every key in order, the password to the secure storage only', async () => {
    // Custom rules are written only when set, so they are given here to make the list complete.
    // The gateway and the app list already have values by default.
    const { notifier, backend, secure } = await setup({ customRules: 'rules' });
    notifier.setUsername('alice');
    notifier.setPassword('s3cret');
    await notifier.submit();
    expect(backend.writes).toEqual(savedKeys);
    expect(backend.values.has('password')).toBe(false);
    expect(secure.values.get('password')).toBe('s3cret');
  });

  // A user name without a password stores neither of them, so the stores never hold half an
  // account.
  it('skips the conditional keys that are unset, and the credentials unless both are set', async () => {
    const { notifier, backend, secure } = await setup();
    // Null means that the key is not written at all. An empty app list is something else: the next
    // test saves one and finds an empty text.
    notifier.setUdpGateway(null);
    notifier.setAppList(null);
    notifier.setUsername('alice');
    await notifier.submit();
    const skipped = ['udpgw', 'username', 'applist', 'customRules'];
    expect(backend.writes).toEqual(savedKeys.filter((key) => !skipped.includes(key)));
    expect(secure.values.size).toBe(0);
  });

  it('round-trips through the preferences, ports in plain decimal form', async () => {
    const { notifier, repo } = await setup();
    // Saving turns the text into a number, so "01080" is stored as 1080 and read back as "1080".
    // The live state keeps the typed form, which is why the comparison below replaces that one
    // field.
    notifier.setSocksProxyPort('01080');
    notifier.setMuxQuicTunnel(null);
    notifier.setAppList([]);
    notifier.setConnectionMode('proxy');
    notifier.setLanguage('de');
    await notifier.submit();
    // A second notifier over the same repository starts from the stored values alone, just as
    // after a restart.
    const restored = new SettingsNotifier(repo).state;
    expect(restored.equals(notifier.state.copyWith({ socksProxyPort: '1080' }))).toBe(true);
    // A QUIC tunnel of null is written as an empty text and not skipped, and reading turns that
    // back into null.
    expect(repo.getMuxQuicTunnel()).toBe('');
    expect(repo.getAppList()).toBe('');
  });

  it.each([
    ['SOCKS port that is empty', (n: SettingsNotifier) => n.setSocksProxyPort('')],
    ['DNS port that is no integer', (n: SettingsNotifier) => n.setDNSPort('53.5')],
    ['HTTP port that is no number', (n: SettingsNotifier) => n.setHttpProxyPort('80a')],
    ['SOCKS port of 70000', (n: SettingsNotifier) => n.setSocksProxyPort('70000')],
    ['SOCKS port of -5', (n: SettingsNotifier) => n.setSocksProxyPort('-5')],
    ['DNS port of 0', (n: SettingsNotifier) => n.setDNSPort('0')],
    ['HTTP port of 99999', (n: SettingsNotifier) => n.setHttpProxyPort('99999')],
  ])('fails on a %s before writing anything', async (_name, edit) => {
    const { notifier, backend } = await setup({ server: '127.0.0.1' });
    notifier.setAllowConnectionsFromLAN(true);
    edit(notifier);
    await expect(notifier.submit()).rejects.toBeInstanceOf(FormatError);
    expect(backend.writes).toEqual([]);
    // The backend keeps each value with a mark for its type, here "s:" for a string.
    expect(backend.values.get('server')).toBe('s:127.0.0.1');
    // A refused save does not roll back the edits, so the user can correct the port and save
    // again.
    expect(notifier.state.serverIp).toBe('0.0.0.0');
  });

  // Null and an empty text both count as missing. The valid account in the store does not stand in
  // for the missing part, because the setters have replaced it in the state.
  it.each([
    ['no password', 'proxy-user', null, ['password']],
    ['an empty user name', '', 'proxy-pass', ['username']],
    ['neither', null, '', ['username', 'password']],
  ])('with authentication on and %s, refuses to save before writing anything', async (_name, user, pass, refused) => {
    const { notifier, backend } = await setup({ username: 'stored-user', password: 'stored-pass' });
    notifier.setAuthUsernamePassword(true);
    notifier.setUsername(user);
    notifier.setPassword(pass);
    expect(refusedFields(notifier.state)).toEqual(refused);
    // All refused fields are listed with the user name first, but the error names just the first
    // one. For the "neither" row that is the user name.
    await expect(notifier.submit()).rejects.toEqual(new ProxyAuthenticationError(refused[0] as 'username'));
    expect(backend.writes).toEqual([]);

    // The same missing parts are no obstacle once authentication is off.
    notifier.setAuthUsernamePassword(false);
    expect(refusedFields(notifier.state)).toEqual([]);
  });

  // A complete account that passes every check, so a row that changes one part of it is refused
  // for that part alone.
  const account = { authUsernamePassword: true, username: 'proxy-user', password: 'proxy-pass' };
  // Lengths count UTF-8 bytes, not characters: 128 times "é" is 256 bytes and 86 times "€" is 258,
  // both over the limit of 255, while 127 times "é" plus "p" is exactly 255 and passes. A colon is
  // refused in the user name but not in the password. Ports are compared as numbers, so "1080" and
  // "01080" clash, and both fields are named. The domestic DNS server is checked only when the
  // chosen rules use it.
  it.each<[string, Partial<SettingsFields>, RefusedSetting[]]>([
    [
      'a user name of 256 UTF-8 bytes',
      { ...account, username: 'é'.repeat(128) },
      [{ field: 'username', refusal: 'tooLong' }],
    ],
    [
      'a password of 258 UTF-8 bytes',
      { ...account, password: '€'.repeat(86) },
      [{ field: 'password', refusal: 'tooLong' }],
    ],
    ['a user name holding ":"', { ...account, username: 'proxy:user' }, [{ field: 'username', refusal: 'colon' }]],
    ['a password of blanks', { ...account, password: ' \t ' }, [{ field: 'password', refusal: 'blank' }]],
    ['a user name of blanks', { ...account, username: '  ' }, [{ field: 'username', refusal: 'blank' }]],
    [
      'the SOCKS port equal to the HTTP port',
      { socksProxyPort: '1080', httpProxyPort: '01080' },
      [
        { field: 'socksProxyPort', refusal: 'samePort' },
        { field: 'httpProxyPort', refusal: 'samePort' },
      ],
    ],
    ['a DNS server that is a host name', { dnsServer: 'dns.google' }, [{ field: 'dnsServer', refusal: 'ipAddress' }]],
    ['an empty DNS server', { dnsServer: '' }, [{ field: 'dnsServer', refusal: 'ipAddress' }]],
    [
      'an empty domestic DNS server with the mainland rules',
      { domesticDnsServer: '', predefinedRules: 'bypassingLANMainland' },
      [{ field: 'domesticDnsServer', refusal: 'ipAddress' }],
    ],
    // The edges that pass.
    [
      'a user name and a password of 255 bytes',
      { ...account, username: 'u'.repeat(255), password: `${'é'.repeat(127)}p` },
      [],
    ],
    ['a password holding ":" and blanks', { ...account, password: ' pa:ss ' }, []],
    [
      'an empty domestic DNS server the rules do not use',
      { domesticDnsServer: '', predefinedRules: 'bypassingLAN' },
      [],
    ],
    ['an odd account while authentication is off', { username: 'a:b', password: ' ' }, []],
  ])('with %s, refuses exactly that and writes nothing', async (_name, changes, refused) => {
    const { notifier, backend } = await setup();
    // Puts all the changes into the state at once, without going through the setters.
    notifier.state = notifier.state.copyWith(changes);
    expect(refusedSettings(notifier.state)).toEqual(refused);
    // An empty list must mean that the save goes through. Finding connection_mode, the last key of
    // savedKeys, among the writes shows that submit got to its end.
    if (refused.length === 0) {
      await notifier.submit();
      expect(backend.writes).toContain('connection_mode');
      return;
    }
    await expect(notifier.submit()).rejects.toBeInstanceOf(FormatError);
    expect(backend.writes).toEqual([]);
  });

  // The settings screen checks with invalidPortFields before Save; it must refuse exactly what submit refuses.
  it.each(['', ' 80', '80.0', '1e3', '0x50', '+0080', '-1', '-0', '9007199254740991', '9007199254740992'])(
    'invalidPortFields names a port text %j exactly when submit refuses it',
    async (text) => {
      const { notifier } = await setup();
      notifier.setHttpProxyPort(text);
      // Turns the outcome into a plain yes or no, true when submit throws, so that both checks can
      // be compared for the same text. Only the HTTP port is changed, so a refusal can only
      // concern that field.
      const refused = await notifier.submit().then(
        () => false,
        () => true,
      );
      expect(invalidPortFields(notifier.state)).toEqual(refused ? ['httpProxyPort'] : []);
    },
  );

  it('stops at a failed write, leaving the keys before it written and those after it untouched', async () => {
    const { notifier, backend } = await setup({ mux: true });
    // Only the write of "dns" fails. The six keys before it, "server" to "route", are already
    // stored by then, and nothing takes them back.
    backend.failWrite = (key) => (key === 'dns' ? new Error('disk full') : undefined);
    notifier.setDNSServer('9.9.9.9');
    notifier.setMux(false);
    await expect(notifier.submit()).rejects.toThrow('disk full');
    expect(backend.writes).toEqual(savedKeys.slice(0, savedKeys.indexOf('dns')));
    // The state already says false, but "mux" comes after "dns" in the order, so the stored value
    // is still the old one.
    expect(backend.values.get('mux')).toBe('b:true');
  });

  // The record is fixed at the moment submit is called. The second language is set while the save
  // is still pending: it shows in the state but needs another submit to be stored.
  it('writes the record it started with, whatever setters run meanwhile', async () => {
    const { notifier, repo } = await setup();
    notifier.setLanguage('it');
    const saving = notifier.submit();
    notifier.setLanguage('es');
    await saving;
    expect(repo.getCurrentLanguage()).toBe('it');
    expect(notifier.state.language).toBe('es');
  });

  // The user name is needed here, since credentials are stored only as a pair. The plain copy is
  // removed in the same save, so the password is left in one place.
  it('moves a plain password to the secure storage when it saves the credentials', async () => {
    const { notifier, backend, secure } = await setup({ password: 'legacy', username: 'bob' });
    await notifier.submit();
    expect([backend.values.has('password'), secure.values.get('password')]).toEqual([false, 'legacy']);
  });
});

describe('settingsNotifierProvider', () => {
  it('holds live edits until the preferences repository is invalidated, and keeps saved ones', async () => {
    const { store } = await setup();
    // Only the store at the bottom is replaced. The repository and the notifier come from their
    // real providers, so invalidating the repository rebuilds both over the same stored values.
    const container = new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(store)] });
    const seen: SettingsState[] = [];
    container.listen(settingsNotifierProvider, (_previous, next) => seen.push(next));
    const notifier = container.read(settingsNotifierProvider.notifier);

    notifier.setSniffing(false);
    expect(container.read(settingsNotifierProvider).sniffing).toBe(false);
    // The rebuilt notifier reads the store again. The edit was never submitted, so sniffing
    // returns to true, and the listener is told of it as well.
    container.invalidate(sharedPreferencesRepositoryProvider);
    expect(container.read(settingsNotifierProvider).sniffing).toBe(true);
    expect(seen.at(-1)?.sniffing).toBe(true);

    // The notifier has to be read again after the rebuild: the one held from before no longer
    // belongs to the provider, and edits made on it would not reach the container.
    const rebuilt = container.read(settingsNotifierProvider.notifier);
    expect(rebuilt).not.toBe(notifier);
    rebuilt.setSniffing(false);
    await rebuilt.submit();
    // The same step as above, but this time the value was submitted, so it survives.
    container.invalidate(sharedPreferencesRepositoryProvider);
    expect(container.read(settingsNotifierProvider).sniffing).toBe(false);
    container.dispose();
  });
});

// Which DNS server texts Save takes, checked against the real core: every text the core refuses in the
// place the configuration names it is refused, and Save takes only IP addresses (a network, a geoip
// list or a padded text the core would read are no DNS server). Columns: the text, whether the core
// takes it as the DNS server and as the domestic one (with the mainland rules on), whether Save does.
describe('DNS servers in the real core', () => {
  const server = new Map([
    ['address', '203.0.113.9'],
    ['port', '1080'],
  ]);
  // Builds the configuration directly from the settings, without the check that Save makes, so the
  // core gets to see texts that Save would refuse.
  const coreTakes = async (changes: Partial<SettingsFields>) => {
    const builder = new VpnConfigBuilder({ protocol: 'socks', vpnSpecification: server });
    builder.prepare(settings(changes));
    return (await checkV2rayConfig(builder.configString)).ok;
  };
  it.each<[text: string, remote: boolean, domestic: boolean, saved: boolean]>([
    ['1.1.1.1', true, true, true],
    ['0.0.0.0', true, true, true],
    ['2001:4860:4860::8888', true, true, true],
    ['[2001:4860:4860::8888]', true, true, true],
    ['::ffff:1.2.3.4', true, true, true],
    ['', false, false, false],
    ['   ', false, false, false],
    ['dns.google', false, false, false],
    ['localhost', false, false, false],
    ['1.1.1.1:53', false, false, false],
    ['https://1.1.1.1/dns-query', false, false, false],
    ['256.1.1.1', false, false, false],
    ['08.8.8.8', false, false, false],
    ['1.1.1', false, false, false],
    ['fe80::1%eth0', false, false, false],
    ['2001:db8::/32', false, true, false],
    ['1.1.1.0/24', true, true, false],
    ['geoip:private', true, true, false],
    [' 8.8.8.8', true, true, false],
  ])('%j: core %s as the DNS server, %s as the domestic one; Save %s', async (text, remote, domestic, saved) => {
    // The domestic server gets into the configuration only with the mainland rules, so without
    // them the core would never see the text.
    const mainland = { predefinedRules: 'bypassMainland' } as const;
    expect([await coreTakes({ dnsServer: text }), await coreTakes({ ...mainland, domesticDnsServer: text })]).toEqual([
      remote,
      domestic,
    ]);
    // The rest of the record is valid in both calls, so the list names either the one field under
    // test or nothing.
    expect(refusedFields(settings({ dnsServer: text }))).toEqual(saved ? [] : ['dnsServer']);
    expect(refusedFields(settings({ ...mainland, domesticDnsServer: text }))).toEqual(
      saved ? [] : ['domesticDnsServer'],
    );
  });
});
