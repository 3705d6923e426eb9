/*
 * Checks the preference table against a hand-written list of keys, types and defaults, then drives
 * the repository over in-memory backends. The helper seeds a plain backend, loads a store from it
 * and hands back every layer, so a test can write through the repository and look at the raw
 * values beneath it. The table tests need no store, as they read the constant alone. The last
 * group follows the password between the plain and the secure storage, where the order of reads
 * and writes decides which value wins.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferences } from '../../platform/preferences/index';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { Preference, type PreferenceEntry, SharedPreferencesRepository } from './shared_preferences_repository';

/**
 * The seed goes into the backend before the store is loaded, so seeded keys look like values
 * persisted by an earlier run. Each call builds its own backends, so no state passes from one test
 * to the next.
 */
async function repository(initial: Record<string, number | boolean | string> = {}) {
  const backend = new MemoryPreferencesBackend(initial);
  const secure = new MemorySecureStorage();
  const store = await SharedPreferences.load(backend, secure);
  // The fixed locale keeps the language test independent of the machine: "de_AT" cut to two
  // characters gives "de".
  return { backend, secure, store, repo: new SharedPreferencesRepository(store, () => 'de_AT') };
}

/**
 * The tuple's length carries meaning: a key without a default has a one-element row, because
 * toEqual tells ['text'] from ['text', undefined] by length.
 */
type Row = readonly [type: PreferenceEntry['type'], absent?: number | boolean | string, by?: 'reader'];

// Every key of the app with the value an absent key stands for; 'reader' where the repository's reader
// answers it itself, otherwise the settings store (or the subscription refresh) applies it.
const keys: Record<string, Row> = {
  server: ['text', '127.0.0.1'],
  port: ['integer', 10810, 'reader'],
  ipv6: ['bool', false],
  udp: ['bool', false],
  udpgw: ['text', '127.0.0.1:7300'],
  userpw: ['bool', false],
  username: ['text'],
  password: ['text'],
  route: ['text', 'all'],
  dns: ['text', '1.1.1.1'],
  dns_port: ['integer', 53, 'reader'],
  domestic_dns: ['text', '223.5.5.5'],
  auto: ['bool', false],
  perapp: ['bool', false],
  appbypass: ['bool', false],
  sniffing: ['bool', true],
  httpport: ['integer', 10811, 'reader'],
  allowConnectionsFromLAN: ['bool', false],
  allowInsecure: ['bool', false],
  domainStrategy: ['text', 'ipIfNonMatch'],
  customRules: ['text'],
  predefinedRules: ['text', 'globalProxy'],
  localDNS: ['bool', false],
  fakeDNS: ['bool', false],
  fastest_servers_automatically: ['bool', true, 'reader'],
  applist: ['text', ''],
  current_language: ['text'],
  socket_timeout_speed_tester: ['integer', 2],
  http_get_timeout_speed_tester: ['integer', 5],
  http_download_timeout_speed_tester: ['integer', 15],
  maximum_iteration_for_speed_tester: ['integer', 60],
  auto_update_subscription_interval: ['integer', 1440],
  delete_vpns_from_subscription_without_speed: ['bool', true, 'reader'],
  mux: ['bool', false, 'reader'],
  mux_tcp_connection: ['integer', 8],
  mux_xudp_connection: ['integer', 0],
  mux_quic_tunnel: ['text'],
  tls_fragment: ['bool', false, 'reader'],
  tls_fragment_packets: ['text', 'tlshello'],
  tls_fragment_size: ['text', '10-100'],
  tls_fragment_sleep: ['text', '50-200'],
  connection_mode: ['text', 'vpn'],
  installation_date_timestamp: ['integer'],
  installationDate_: ['integer'],
  last_download_speed_tester_date: ['integer'],
  last_speed_tester_date: ['integer'],
  last_vpn_connection_date: ['integer'],
  last_notification_id: ['integer'],
  last_app_update_dialog_date: ['integer'],
  last_shown_interstitial_ad_date: ['integer'],
  last_checked_update_subscriptions: ['integer'],
  current_vpn_id: ['text'],
  notification_content_title: ['text'],
  notification_content_text: ['text'],
  notification_action_title: ['text'],
  my_ip_opened_first: ['text'],
  my_location_opened_first: ['text'],
  is_showcase_first_tutorial: ['bool', false, 'reader'],
  is_showcase_second_tutorial: ['bool', false, 'reader'],
  is_app_rated: ['bool', false, 'reader'],
  debug_view_mode: ['bool', false, 'reader'],
  ad_mob_initialized: ['bool', false, 'reader'],
};

describe('the preference table', () => {
  // The annotation widens the literal types of the constant, so that default and readerDefault can
  // be read on entries that don't declare them.
  const entries: readonly PreferenceEntry[] = Object.values(Preference);

  it('holds every key once, with its type and the default of an absent key', () => {
    const declared = entries.map((entry): [string, Row] => {
      // Rebuilds the row from the entry: port becomes ['integer', 10810, 'reader'], udp ['bool',
      // false] and username ['text']. The test is against undefined, not truthiness, because false
      // and 0 are real defaults.
      const row: Row = entry.readerDefault
        ? [entry.type, entry.default, 'reader']
        : entry.default === undefined
          ? [entry.type]
          : [entry.type, entry.default];
      return [entry.key, row];
    });
    // Must be checked apart from the next comparison: Object.fromEntries keeps only the last of
    // two equal keys, so a duplicate with a matching row would vanish there unnoticed.
    expect(new Set(declared.map(([key]) => key)).size).toBe(declared.length);
    // Works in both directions: a key added to the table without a row here fails, and so does a
    // row whose key has left the table.
    expect(Object.fromEntries(declared)).toEqual(keys);
  });

  it('gives each default the type of its entry', () => {
    const wrong = entries.filter((entry) => {
      if (entry.default === undefined) return false;
      // A plain typeof check would let fractions and NaN through as numbers.
      if (entry.type === 'integer') return !Number.isSafeInteger(entry.default);
      return typeof entry.default !== (entry.type === 'bool' ? 'boolean' : 'string');
    });
    // Comparing the filtered list, not its length, makes a failure print the offending entries.
    expect(wrong).toEqual([]);
  });
});

describe('SharedPreferencesRepository', () => {
  it('gives a fresh install the defaults of absent keys and nothing for the rest', async () => {
    const { repo } = await repository();
    expect({
      port: repo.getSocksProxyPort(),
      http: repo.getHttpProxyPort(),
      dns: repo.getDnsPort(),
      mux: repo.isMux(),
      fragment: repo.isTLSFragment(),
      fastest: repo.isFastestServersAutomatically(),
      deleteWithoutSpeed: repo.isDeleteVPNsFromSubscriptionWithoutSpeed(),
      language: repo.getCurrentLanguage(),
      tours: [repo.isShowcaseTutorialShown(1), repo.isShowcaseTutorialShown(2)],
      rated: repo.isAppRated(),
      debug: repo.isDebugViewMode(),
    }).toEqual({
      port: 10810,
      http: 10811,
      dns: 53,
      mux: false,
      fragment: false,
      fastest: true,
      deleteWithoutSpeed: true,
      language: 'de',
      tours: [false, false],
      rated: false,
      debug: false,
    });
    // Several of these keys do have a default in the table, such as route and ipv6, but without
    // readerDefault the reader passes undefined on, which lets the caller tell an unset key from a
    // stored one.
    const unset = [
      repo.getServerIp(),
      repo.isIpv6(),
      repo.getRoute(),
      repo.getAuthPassword(),
      repo.getAppList(),
      repo.getSocketTimeout(),
      repo.getAutoUpdateSubscriptionInterval(),
      repo.getMuxQuicTunnel(),
      repo.getConnectionMode(),
      repo.getInstallationDate(),
      repo.getLastVPNConnectionDate(),
      repo.getCurrentVpnId(),
    ];
    // Strict comparison matters: isIpv6 answering false, its table default, would fail here.
    expect(unset.every((value) => value === undefined)).toBe(true);
  });

  it('writes under the app-wide key names', async () => {
    const { repo, backend } = await repository();
    await repo.setSocksProxyPort(1080);
    await repo.setConnectionMode('proxy');
    await repo.setLastDownloadSpeedTesterDate(1_700_000_000_000);
    await repo.setNotificationContentTitle('Connected');
    // The repository has no reader for this key, so the backend is where the write can be seen.
    await repo.setMyLocation('de');
    await repo.setAppRated();
    // Compares the whole map, so a stray extra key fails too. The stored text carries a type
    // prefix: 1080 is held as "i:1080", true as "b:true".
    expect(Object.fromEntries(backend.values)).toEqual({
      port: 'i:1080',
      connection_mode: 's:proxy',
      last_download_speed_tester_date: 'i:1700000000000',
      notification_content_title: 's:Connected',
      my_location_opened_first: 's:de',
      is_app_rated: 'b:true',
    });
  });

  it('keeps tour one apart and shares one key among every other tour number', async () => {
    const { repo } = await repository();
    // Any number other than 1 selects the second entry, so 7 and 2 read and write the same flag.
    await repo.setShowcaseTutorialShown(7);
    expect([repo.isShowcaseTutorialShown(1), repo.isShowcaseTutorialShown(2)]).toEqual([false, true]);
    await repo.setShowcaseTutorialShown(1);
    // Clearing writes false and leaves the key in place; the reader answers the same for an absent
    // key.
    await repo.clearShowcaseTutorialShown(2);
    expect([repo.isShowcaseTutorialShown(1), repo.isShowcaseTutorialShown(7)]).toEqual([true, false]);
  });

  it('keys the installation date by app version and removes the connection keys', async () => {
    const { repo } = await repository({ installation_date_timestamp: 100, 'installationDate_1.0.0': 100 });
    // The key is the prefix plus the version name, here "installationDate_1.1.0", so the seeded
    // date of 1.0.0 and the unversioned date must stay at 100.
    await repo.debugSetUpdateInstallationDate('1.1.0', 500);
    expect([
      repo.getInstallationDate(),
      repo.getUpdateInstallationDate('1.0.0'),
      repo.getUpdateInstallationDate('1.1.0'),
    ]).toEqual([100, 100, 500]);
    await repo.setLastNotificationId(42);
    expect(await repo.removeLastNotificationId()).toBe(true);
    expect(repo.getLastNotificationId()).toBeUndefined();
  });

  it('clears every key, the secure password included', async () => {
    const { repo, secure } = await repository({ installation_date_timestamp: 1, debug_view_mode: true });
    await repo.setAuthPassword('p');
    await repo.clear();
    // The debug flag was seeded as true, so false shows that the key is gone and the reader
    // default applies again.
    expect([repo.getInstallationDate(), repo.isDebugViewMode(), repo.getAuthPassword(), secure.values.size]).toEqual([
      undefined,
      false,
      undefined,
      0,
    ]);
  });

  it('fails a read of a key that holds another type', async () => {
    // The seed is text under an integer key. The default stands in only for an absent key, so a
    // mismatch is neither converted nor hidden behind 10810.
    const { repo } = await repository({ port: '10810' });
    // Readers are synchronous and throw directly, hence the wrapping function.
    expect(() => repo.getSocksProxyPort()).toThrow(TypeError);
  });
});

describe('the proxy password', () => {
  it('lives in the secure storage only', async () => {
    const { repo, backend, secure } = await repository();
    await repo.setAuthPassword('s3cret');
    expect([repo.getAuthPassword(), secure.values.get('password'), backend.values.has('password')]).toEqual([
      's3cret',
      's3cret',
      false,
    ]);
  });

  it('left in the plain store by an older version is answered until a write moves it', async () => {
    const { repo, backend, secure } = await repository({ password: 'old' });
    expect(repo.getAuthPassword()).toBe('old');
    // The writer stores the secret first and removes the plain entry after it, so a failed secure
    // write leaves the old password readable.
    await repo.setAuthPassword('new');
    expect([repo.getAuthPassword(), backend.values.has('password'), secure.values.get('password')]).toEqual([
      'new',
      false,
      'new',
    ]);
  });

  it('moves to the secure storage at start-up, and a newer secure value wins over a stale plain one', async () => {
    const backend = new MemoryPreferencesBackend({ password: 'old' });
    const secure = new MemorySecureStorage();
    const opened = new SharedPreferencesRepository(await SharedPreferences.load(backend, secure));
    // With no secure value present, the plain one is copied over before its entry is removed.
    await opened.migratePlainPassword();
    expect([backend.values.has('password'), secure.values.get('password')]).toEqual([false, 'old']);
    expect(opened.getAuthPassword()).toBe('old');

    const second = await repository({ password: 'stale' });
    // Goes through the store directly, because setAuthPassword would remove the plain entry and
    // with it the conflict this case needs.
    await second.store.setSecret('password', 'current');
    // Finds a secure value, so "stale" is dropped without being copied.
    await second.repo.migratePlainPassword();
    expect([second.backend.values.has('password'), second.repo.getAuthPassword()]).toEqual([false, 'current']);
  });

  it('left as a number is answered and moved as its text', async () => {
    const { repo, backend, secure } = await repository({ password: 1234 });
    // The plain fallback takes the untyped value and turns it into text; a typed text read would
    // reject the number, as the port test shows for the reverse case.
    expect(repo.getAuthPassword()).toBe('1234');
    await repo.migratePlainPassword();
    expect([backend.values.has('password'), secure.values.get('password')]).toEqual([false, '1234']);
  });
});
