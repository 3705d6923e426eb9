import { describe, expect, it } from 'vitest';
import { SharedPreferences } from '../../platform/preferences/index';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { SharedPreferencesRepository } from './shared_preferences_repository';

async function repository(initial: Record<string, number | boolean | string> = {}) {
  const backend = new MemoryPreferencesBackend(initial);
  const secure = new MemorySecureStorage();
  const store = await SharedPreferences.load(backend, secure);
  return { backend, secure, store, repo: new SharedPreferencesRepository(store, () => 'de_AT') };
}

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
    expect(unset.every((value) => value === undefined)).toBe(true);
  });

  it('writes under the app-wide key names', async () => {
    const { repo, backend } = await repository();
    await repo.setSocksProxyPort(1080);
    await repo.setConnectionMode('proxy');
    await repo.setLastDownloadSpeedTesterDate(1_700_000_000_000);
    await repo.setNotificationContentTitle('Connected');
    await repo.setMyLocation('de');
    await repo.setAppRated();
    expect(Object.fromEntries(backend.values)).toEqual({
      port: 1080,
      connection_mode: 'proxy',
      last_download_speed_tester_date: 1_700_000_000_000,
      notification_content_title: 'Connected',
      my_location_opened_first: 'de',
      is_app_rated: true,
    });
  });

  it('keeps tour one apart and shares one key among every other tour number', async () => {
    const { repo } = await repository();
    await repo.setShowcaseTutorialShown(7);
    expect([repo.isShowcaseTutorialShown(1), repo.isShowcaseTutorialShown(2)]).toEqual([false, true]);
    await repo.setShowcaseTutorialShown(1);
    await repo.clearShowcaseTutorialShown(2);
    expect([repo.isShowcaseTutorialShown(1), repo.isShowcaseTutorialShown(7)]).toEqual([true, false]);
  });

  it('keys the installation date by app version and removes the connection keys', async () => {
    const { repo } = await repository({ installation_date_timestamp: 100, 'installationDate_1.0.0': 100 });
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
    expect([repo.getInstallationDate(), repo.isDebugViewMode(), repo.getAuthPassword(), secure.values.size]).toEqual([
      undefined,
      false,
      undefined,
      0,
    ]);
  });

  it('fails a read of a key that holds another type', async () => {
    const { repo } = await repository({ port: '10810' });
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
    await opened.migratePlainPassword();
    expect([backend.values.has('password'), secure.values.get('password')]).toEqual([false, 'old']);
    expect(opened.getAuthPassword()).toBe('old');

    const second = await repository({ password: 'stale' });
    await second.store.setSecret('password', 'current');
    await second.repo.migratePlainPassword();
    expect([second.backend.values.has('password'), second.repo.getAuthPassword()]).toEqual([false, 'current']);
  });

  it('left as a number is answered and moved as its text', async () => {
    const { repo, backend, secure } = await repository({ password: 1234 });
    expect(repo.getAuthPassword()).toBe('1234');
    await repo.migratePlainPassword();
    expect([backend.values.has('password'), secure.values.get('password')]).toEqual([false, '1234']);
  });
});
