// The speed tester's rules over a fake network: a real database, the service stand-in whose test core is
// the fake network itself (it knows which server the core runs), and injected time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, tempDir } from '../../../test/support/database';
import { eventually } from '../../../test/support/eventually';
import { FakeNetwork, FakeTimers, ipOf, server, T0 } from '../../../test/support/fake_speed_network';
import { memoryPreferencesRepository } from '../../../test/support/preferences';
import { aStatus, aSubscription } from '../../../test/support/records';
import { sampleUrls, speedTester } from '../../../test/support/speed_tester';
import { settingsNotifierProvider } from '../../feature/settings/notifier/settings_notifier';
import type { SettingsFields } from '../../feature/settings/notifier/settings_state';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import type { PreferenceValue } from '../../platform/preferences/index';
import { SharedPreferences } from '../../platform/preferences/index';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { SimulatedVpnService } from '../../platform/vpn_service/simulated';
import { ProviderContainer } from '../di/index';
import { Logger } from '../logging/index';
import type { Vpn } from '../model/vpn';
import type { VpnStatus } from '../model/vpn_status';
import { VpnWithStatus } from '../model/vpn_with_status';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { networkProbeProvider, speedTestUrlsProvider } from '../provider/network_probe_provider';
import { processFlags } from '../provider/process_flags';
import { vpnServiceChannelProvider } from '../provider/vpn_service_provider';
import type { Database } from '../repository/database';
import { databaseProvider } from '../repository/database_provider';
import { PreferenceKey, sharedPreferencesProvider } from '../repository/shared_preferences_repository';
import { NoElementError, SpeedTesterNotifier, speedTesterNotifier } from './speed_tester_notifier';
import type { SpeedTesterState } from './speed_tester_state';

/**
 * Made anew before each test, so connects, starts and requests can be compared as whole lists
 * without a start count.
 */
let db: Database;
let network: FakeNetwork;
let timers: FakeTimers;

beforeEach(() => {
  db = openDatabase(tempDir());
  network = new FakeNetwork();
  timers = new FakeTimers();
  // The flag belongs to the process and not to a tester, so it would carry over from one test to
  // the next; it is put back on both sides of each test.
  processFlags.fastServersDialogShown = false;
});

afterEach(() => {
  processFlags.fastServersDialogShown = false;
});

/**
 * Stores the servers in the given order, each with the status the callback returns. A null leaves
 * the server without a status record, which the rules treat differently from a record with speed
 * 0.
 */
async function storeRanked(vpns: Vpn[], status: (vpn: Vpn, i: number) => VpnStatus | null = defaultRank) {
  for (const [i, vpn] of vpns.entries()) {
    await db.vpnDao.upsert(vpn);
    const record = status(vpn, i);
    if (record !== null) await db.vpnStatusDao.upsert(record);
  }
}

function defaultRank(vpn: Vpn, i: number): VpnStatus {
  // Falling ratings make the order of the array the order of rank: server 0 gets 1000, server 1
  // gets 999, and so on.
  return aStatus({ id: vpn.id, speed: 1000 - i, createDate: new Date(T0) });
}

async function statusOf(id: string | null): Promise<VpnStatus | null> {
  const rows = await db.vpnDao.watchActiveVpnsWithYourStatus().first();
  // Gives null both for a server without a status and for one that is gone; where that difference
  // matters, the tests read the status table directly.
  return rows.find((r) => r.vpn.id === id)?.status ?? null;
}

/**
 * Puts a tester on the shared database, network and timers. A test that passes its own channel
 * must build it on the same `network`, or the fake would not know which server the core runs.
 */
async function make(
  options: {
    settings?: Partial<SettingsFields>;
    stored?: Record<string, PreferenceValue>;
    channel?: SimulatedVpnService;
  } = {},
) {
  const channel = options.channel ?? new SimulatedVpnService({ testCore: network });
  return speedTester({
    database: db,
    channel,
    probe: network,
    timers,
    // Time moves only when a test advances the timers, so durations taken from this clock are 0
    // unless it does; the log test below relies on that.
    stopwatch: () => timers.time,
    debugConsole: () => {},
    settings: options.settings,
    preferences: await memoryPreferencesRepository(options.stored),
  });
}

/** The progress shown with each server's test line. */
function progressOf(notifier: SpeedTesterNotifier): (number | undefined)[] {
  const seen: (number | undefined)[] = [];
  let line: string | undefined;
  // Has to be attached before the run starts. The current state is not reported, so only changes
  // made by the run are recorded.
  notifier.addListener(
    (s) => {
      // A server may cause several state changes under one test line; only the first state with a
      // new line counts, which gives one figure per server.
      if (s.testLog !== undefined && s.testLog !== line) seen.push(s.progress);
      line = s.testLog;
    },
    { fireImmediately: false },
  );
  return seen;
}

function expectEnded(state: SpeedTesterState): void {
  expect(state.started).toBe(false);
  expect(state.progress).toBeUndefined();
  expect(state.testLog).toBeUndefined();
}

function logsDuring(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  // The listener sits on the logger as a whole, so it hears other loggers too and is filtered by
  // name. The caller must call `stop`, or it would go on collecting in later tests.
  const stop = Logger.onRecord((record) => {
    if (record.loggerName === 'SpeedTester') lines.push(`${record.level.name} ${record.message}`);
  });
  return { lines, stop };
}

describe('best-server search', () => {
  it('tests the count + 1 best-rated candidates and publishes the measured ones fastest first', async () => {
    const vpns = Array.from({ length: 20 }, (_, i) => server(i));
    // Speeds of the first nine in rank order; among the two 5s the later measured comes first.
    const speeds = [3, 5, 1, 5, 2, 8, 4, 6, 7];
    // Servers after the ninth get 9, faster than all of the nine. If the search went one too far,
    // that server would head the list and the check would fail.
    for (const [i, vpn] of vpns.entries()) network.add(vpn.ip, { speed: speeds[i] ?? 9 });
    await storeRanked(vpns);
    const { notifier, preferences } = await make();
    const progress = progressOf(notifier);
    // Set beforehand so that the check at the end proves the search itself clears it.
    processFlags.fastServersDialogShown = true;

    await notifier.findBestServers({ manual: true });

    expect(network.connects).toEqual(vpns.slice(0, 9).map((v) => v.ip));
    const best = notifier.state.bestVPNServers ?? [];
    expect(best.map((s) => s.status?.localDownloadSpeed)).toEqual([8, 7, 6, 5, 5, 4, 3, 2, 1]);
    expect(best[3]?.vpn.id).toBe('vpn-003');
    expect(best[4]?.vpn.id).toBe('vpn-001');
    // The published list is handed to listeners by reference; being frozen, it cannot be changed
    // in place by one of them.
    expect(Object.isFrozen(best)).toBe(true);
    // Progress is measured against an iteration limit of 60, not against the servers tested: 1 of
    // 60 is 1.67 and shows as 2, 2 of 60 is 3.33 and shows as 3, and the ninth gives 15. A search
    // that finds enough servers early therefore ends far below 100.
    expect(progress).toEqual([2, 3, 5, 7, 8, 10, 12, 13, 15]);
    expectEnded(notifier.state);
    expect(notifier.state.fastVPNClicked).toBe(false);
    expect(processFlags.fastServersDialogShown).toBe(false);
    expect(preferences.getLastDownloadSpeedTesterDate()).toBe(T0);
    expect((await statusOf('vpn-005'))?.localDownloadSpeed).toBe(8);
    // The tenth server keeps the status it was stored with, in which no local speed was ever set.
    expect((await statusOf('vpn-009'))?.localDownloadSpeed).toBeNull();
  });

  it('with nothing reachable tests the iteration limit + 1 servers, caps progress at 100 and publishes an empty list', async () => {
    // Three more than the limit, so it is the limit and not the end of the list that stops the
    // search.
    const vpns = Array.from({ length: 63 }, (_, i) => server(i));
    for (const vpn of vpns) network.add(vpn.ip, { refuses: true });
    await storeRanked(vpns);
    const { notifier } = await make({ settings: { maximumIterationForSpeedTester: 60 } });
    const progress = progressOf(notifier);

    await notifier.findBestServers({ manual: true });

    expect(network.connects).toHaveLength(61);
    // The 59th server gives 98.3, shown as 98; the 60th gives 100; the 61st would give 101.7 and
    // is held at 100.
    expect(progress.slice(-3)).toEqual([98, 100, 100]);
    // Empty rather than undefined: the search ran to its end and found nothing, which differs from
    // never having run.
    expect(notifier.state.bestVPNServers).toEqual([]);
    // A refused TCP connect settles the matter, so no test core is started for such a server.
    expect(network.starts).toEqual([]);
  });

  it('skips public servers whose status is missing, inactive or unrated, without counting them', async () => {
    const own = server(0);
    const candidates = [
      [server(1, { public: true }), null],
      [server(2, { public: true }), aStatus({ id: 'vpn-002', speed: 9, status: false })],
      [server(3, { public: true }), aStatus({ id: 'vpn-003', speed: 0 })],
      [server(4, { public: true }), aStatus({ id: 'vpn-004', speed: 2 })],
      [own, null],
    ] as const;
    // Every server refuses, so none is measured and only the iteration limit can end the search.
    for (const [vpn] of candidates) network.add(vpn.ip, { refuses: true });
    await storeRanked(
      candidates.map(([vpn]) => vpn),
      (_vpn, i) => candidates[i]?.[1] ?? null,
    );
    const { notifier } = await make({ settings: { maximumIterationForSpeedTester: 1 } });

    await notifier.findBestServers({ manual: true });

    // The limit of 1 lets two count: the rated public server and the own one.
    expect(network.connects).toEqual([ipOf(4), ipOf(0)]);
  });

  // In milliseconds, 6 hours and 25 minutes. The time since the last search has to be longer than
  // this: 23,100,001 ms runs, exactly 23,100,000 ms waits.
  const day = 23_100_000;
  it.each([
    ['runs when never searched and the tour was shown', {}, true],
    ['runs just after the interval', { [PreferenceKey.lastDownloadSpeedTesterDate]: T0 - day - 1 }, true],
    ['waits at exactly the interval', { [PreferenceKey.lastDownloadSpeedTesterDate]: T0 - day }, false],
    ['waits while the stored option is off', { [PreferenceKey.fastestServersAutomatically]: false }, false],
    ['waits until the first tour was shown', { [PreferenceKey.showcaseFirstTutorial]: false }, false],
  ])('an automatic search %s', async (_name, stored, runs) => {
    await storeRanked([server(0)]);
    network.add(ipOf(0));
    // The tour counts as shown unless a case says otherwise, so each case changes just the one
    // condition it is about.
    const { notifier } = await make({ stored: { [PreferenceKey.showcaseFirstTutorial]: true, ...stored } });

    await notifier.findBestServers();

    expect(network.connects.length > 0).toBe(runs);
    // A search that waits must leave the list undefined; publishing an empty one would look like a
    // search without a result.
    expect(notifier.state.bestVPNServers !== undefined).toBe(runs);
  });

  it('a manual search runs whatever the date and option', async () => {
    await storeRanked([server(0)]);
    network.add(ipOf(0));
    const { notifier } = await make({
      stored: { [PreferenceKey.fastestServersAutomatically]: false, [PreferenceKey.lastDownloadSpeedTesterDate]: T0 },
    });

    await notifier.findBestServers({ manual: true });

    expect(notifier.state.bestVPNServers?.map((s) => s.vpn.id)).toEqual(['vpn-000']);
  });

  it('does nothing while another run goes on, nor in a disposed tester', async () => {
    await storeRanked([server(0), server(1)]);
    network.add(ipOf(0)).add(ipOf(1));
    const { notifier } = await make();
    // Keeps the first run inside its probe until released, so the second call is sure to meet a
    // run in progress.
    const release = network.hold();
    const fastest = notifier.getFastestVPN();

    // Has to return at once. If it waited for the other run, this line would never finish, since
    // the release comes after it.
    await notifier.findBestServers({ manual: true });
    expect(notifier.state.bestVPNServers).toBeUndefined();
    release();
    await fastest;

    notifier.dispose();
    await notifier.findBestServers({ manual: true });
    // Just the two connects of the first run: neither the call made meanwhile nor the one after
    // disposal reached the network.
    expect(network.connects).toEqual([ipOf(0), ipOf(1)]);
  });

  it('a stop ends the search after the server under test and publishes what was measured', async () => {
    const vpns = [server(0), server(1), server(2)];
    for (const vpn of vpns) network.add(vpn.ip, { speed: 2 });
    await storeRanked(vpns);
    const { notifier } = await make();
    network.onRequest = (url, ip) => {
      // The stop arrives in the middle of the second server's download. That measurement is still
      // completed and published, and the third server is not connected to. Both speeds are 2, so
      // the one measured later stands first.
      if (url.endsWith('.bin') && ip === ipOf(1)) notifier.stopSpeedTester();
    };

    await notifier.findBestServers({ manual: true });

    expect(network.connects).toEqual([ipOf(0), ipOf(1)]);
    expect(notifier.state.bestVPNServers?.map((s) => s.vpn.id)).toEqual(['vpn-001', 'vpn-000']);
  });

  it('writes its log lines at level FINE', async () => {
    await storeRanked([server(0), server(1)]);
    network.add(ipOf(0), { speed: 3, delayMs: 42 }).add(ipOf(1), { refuses: true });
    const { notifier } = await make();
    const log = logsDuring();

    await notifier.findBestServers({ manual: true });
    log.stop();

    // The first server passes each stage from connect to download and ends with its summary; the
    // second is refused at the connect, so it has two lines and no end line. The whole process
    // takes 0 ms because the fake clock stands still.
    expect(log.lines).toEqual([
      'FINE testConnection-vpn-start: id:vpn-000 - ip:127.0.0.1 - port:1080 - sspeed:1000.0',
      'FINE TELNET-Connected to 127.0.0.1 on port 1080',
      'FINE V2rayVpn started.',
      'FINE testConnection-elapsed-generate_204: 42 ms - code: 204',
      'FINE testConnection-speed-generate-google: 42.0 - vpn: 127.0.0.1',
      'FINE testConnection-speed-usersites: 42.0 - vpn: 127.0.0.1',
      'FINE testConnection-httping-elapsed: 1000 - speed:3.0',
      'FINE httping-speed-download-file: 3.0 - vpn: 127.0.0.1',
      'FINE V2rayVpn stopped.',
      'FINE testConnection-vpn-end: id:vpn-000 - ip:127.0.0.1 - port:1080 - sspeed:1000.0 - lspeed:3.0',
      'FINE testConnection-whole-process-vpn: elapsed:0ms - vpn: 127.0.0.1:1080',
      'FINE testConnection-vpn-start: id:vpn-001 - ip:127.0.0.2 - port:1080 - sspeed:999.0',
      'FINE TELNET-Cannot connect to 127.0.0.2 on port 1080: ProbeError: refused 127.0.0.2',
    ]);
  });
});

describe('fastest server for a connect', () => {
  // A measured speed of 0 counts as no speed: at 4 the current server is kept and no candidate is
  // tested, at 0 all three candidates are.
  it.each([
    ['keeps the current server when its quick test gives a speed', 4, 'vpn-009', 0],
    ['searches when the current server measures exactly 0', 0, 'vpn-002', 3],
  ])('%s', async (_name, currentSpeed, chosen, candidatesTested) => {
    const current = server(9);
    network.add(current.ip, { speed: currentSpeed });
    // Candidates 1 and 2 tie as the fastest: the one measured last is taken.
    network.add(ipOf(0), { speed: 1 }).add(ipOf(1), { speed: 5 }).add(ipOf(2), { speed: 5 });
    await storeRanked([server(0), server(1), server(2)]);
    const { notifier } = await make();

    const picked = await notifier.getFastestVPN(new VpnWithStatus(current, null));

    expect(picked.vpn.id).toBe(chosen);
    // The current server is left out of the count, since its quick test connects as well.
    expect(network.connects.filter((ip) => ip !== current.ip)).toHaveLength(candidatesTested);
    expect(await statusOf(current.id)).toBeNull();
    expectEnded(notifier.state);
    expect(notifier.state.startClicked).toBe(false);
  });

  it('fails with a no-element error after resetting the state when nothing was measured', async () => {
    await storeRanked([server(0)]);
    network.add(ipOf(0), { dead: true });
    const { notifier } = await make();
    // Collects the states as they are published, so the last line can check that listeners were
    // told of the reset and not only that the field holds it.
    const states: SpeedTesterState[] = [];
    notifier.addListener((s) => states.push(s), { fireImmediately: false });

    // The state is checked right after the rejection, with no further wait, so it must have been
    // reset before the error reached the caller.
    await expect(notifier.getFastestVPN()).rejects.toBeInstanceOf(NoElementError);
    expectEnded(notifier.state);
    expect(states.at(-1)?.startClicked).toBe(false);
  });
});

describe('sort of the own servers', () => {
  it('shows progress 33, 67 and 99 for three servers', async () => {
    const vpns = [server(0), server(1), server(2)];
    for (const vpn of vpns) network.add(vpn.ip);
    await storeRanked(vpns);
    const { notifier } = await make();
    const progress = progressOf(notifier);

    await notifier.sortYourServersBySpeed('client-1');

    // Thirds of 100 are 33.3, 66.7 and 100, and the last is shown as 99. The sort counts against
    // its number of servers, unlike the search, which counts against the iteration limit.
    expect(progress).toEqual([33, 67, 99]);
    expectEnded(notifier.state);
    expect(notifier.state.yourVPNClicked).toBe(false);
  });

  it.each([
    [
      'a subscription sort with the delete setting on removes the unreachable and the failed',
      'sub-1',
      true,
      ['vpn-000', 'vpn-003'],
    ],
    ['with the setting off removes nothing', 'sub-1', false, ['vpn-000', 'vpn-001', 'vpn-002', 'vpn-003']],
    ['a sort of all own servers removes nothing', undefined, true, ['vpn-000', 'vpn-001', 'vpn-002', 'vpn-003']],
  ])('%s', async (_name, subscription, deleting, kept) => {
    // The two subscriptions differ in `isSpeedChecked`, which decides whether their servers are
    // tested at all.
    await db.subscriptionDao.upsert(aSubscription({ id: 'sub-1', isSpeedChecked: true }));
    await db.subscriptionDao.upsert(
      aSubscription({ id: 'sub-2', url: 'https://sub.example/2', isSpeedChecked: false }),
    );
    const vpns = [
      server(0, { subscription: 'sub-1' }),
      server(1, { subscription: 'sub-1' }),
      server(2, { subscription: 'sub-1' }),
      server(3, { subscription: 'sub-2' }),
    ];
    // Server 1 fails at the TCP connect and server 2 only through the test core, so both kinds of
    // failure are covered. Server 3 would answer, so its absence from the connects is due to its
    // subscription and not to the network.
    network.add(ipOf(0), { speed: 2 }).add(ipOf(1), { refuses: true }).add(ipOf(2), { dead: true }).add(ipOf(3));
    await storeRanked(vpns);
    const { notifier } = await make({ settings: { deleteVPNsFromSubscriptionWithoutSpeed: deleting } });

    // An undefined subscription means a sort of all own servers, for which the delete setting has
    // no effect.
    await notifier.sortYourServersBySpeed('client-1', { subscription });
    await db.session(async () => {});

    const left = (await db.vpnDao.watchYourVpnsWithStatus('client-1').first()).map((r) => r.vpn.id).sort();
    expect(left).toEqual(kept);
    // A server of a subscription without speed checks is not tested.
    expect(network.connects).not.toContain(ipOf(3));
    // These hold in all three cases, whether the server was deleted or kept: the failed one is
    // written down with speed 0, the measured one with its speed.
    expect((await statusAfterDelete('vpn-002'))?.speed).toBe(0);
    expect((await statusAfterDelete('vpn-000'))?.localDownloadSpeed).toBe(2);
  });
});

/** The status row itself, which stays when its server is deleted. */
async function statusAfterDelete(
  id: string,
): Promise<{ speed: number; localDownloadSpeed: number | null } | undefined> {
  // Read from the table itself, because `statusOf` starts from the list of servers and would give
  // null for a deleted one.
  const row = await db.kysely.selectFrom('vpn_statuses').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : { speed: row.speed, localDownloadSpeed: row.local_download_speed };
}

describe('speed runs', () => {
  it.each([
    ['tcp', 'the lower connect time', 20],
    ['ping', 'the delay through a test core', 42],
    ['http', 'the download speed', 3],
  ] as const)('mode %s stores %s as the own speed', async (mode, _what, expected) => {
    // One fake with different figures for each mode, so a mode that stored the wrong measurement
    // would show. Of the two connect times, 30 and 20, the lower counts.
    network.add(ipOf(0), { connectMs: [30, 20], delayMs: 42, speed: 3 });
    await storeRanked([server(0)]);
    const { notifier, preferences } = await make();

    await notifier.runSpeedTester({ mode });

    expect((await statusOf('vpn-000'))?.yourSpeed).toBe(expected);
    // Speed runs keep a date of their own, apart from that of the best-server search.
    expect(preferences.getLastSpeedTesterDate()).toBe(T0);
  });

  it('measures public servers without a status, skips unrated ones, and resets 3 s after the loop', async () => {
    const vpns = [server(0, { public: true }), server(1, { public: true }), server(2)];
    network
      .add(ipOf(0))
      .add(ipOf(1), { connectMs: [-1, 25] })
      .add(ipOf(2), { refuses: true });
    // Only the first server has a status, with speed 0, and is skipped as unrated. The second is
    // public without a status: a speed run measures it, while the best-server search would pass
    // over it.
    await storeRanked(vpns, (vpn, i) => (i === 0 ? aStatus({ id: vpn.id, speed: 0 }) : null));
    const { notifier } = await make();

    await notifier.runSpeedTester();

    expect(network.connects).not.toContain(ipOf(0));
    // One failed and one successful attempt give the successful time; two failures give none.
    expect((await statusOf('vpn-001'))?.yourSpeed).toBe(25);
    // There was no record before, so the failed run creates one: no own speed, a rating of 0 and
    // an active status.
    expect(await statusOf('vpn-002')).toMatchObject({ yourSpeed: null, speed: 0, status: true });
    // The promise has resolved while the state still shows a run. The reset hangs on a timer,
    // which fires at exactly 3000 ms: not at 2999, but one later.
    expect(notifier.state.started).toBe(true);
    timers.advance(2999);
    expect(notifier.state.started).toBe(true);
    timers.advance(1);
    expectEnded(notifier.state);
  });
});

describe('probes', () => {
  it('a single download test of an SSH server stores no local speed and starts no test core', async () => {
    const ssh = server(0, {
      protocol: 'ssh',
      config: JSON.stringify({ protocol: 'ssh', address: ipOf(0), port: '22' }),
    });
    // The network would answer for this address, so the missing speed comes from the protocol and
    // not from a failed connection.
    network.add(ssh.ip);
    const { notifier } = await make();

    const tested = await notifier.testVPNServerDownloadSpeed(new VpnWithStatus(ssh, null));
    expect(tested.status?.localDownloadSpeed).toBeNull();
    expect(network.starts).toEqual([]);
  });

  // Each case lists the options, the behaviour of the network, whether the server is public, the
  // status returned and the status stored afterwards. The last two can differ: for an own server 7
  // is returned as the rating while 2 is stored.
  it.each([
    [
      'a measured own server stores the measured speed',
      {},
      { speed: 2 },
      false,
      { speed: 7, localDownloadSpeed: 2 },
      { speed: 2, localDownloadSpeed: 2 },
    ],
    [
      'a measured public server keeps its published speed',
      { myOwnVpn: false },
      { speed: 2 },
      true,
      { speed: 7, localDownloadSpeed: 2 },
      { speed: 7, localDownloadSpeed: 2 },
    ],
    [
      'a failed test of an own server marked mine gives speed 0 and no local speed',
      { myOwnVpn: true },
      { dead: true },
      false,
      { speed: 0, localDownloadSpeed: null },
      { speed: 0, localDownloadSpeed: null },
    ],
    [
      'a test that must not be stored stores nothing',
      { updatedDatabase: false },
      { speed: 2 },
      false,
      { speed: 7, localDownloadSpeed: 2 },
      { speed: 7, localDownloadSpeed: null },
    ],
  ])('a single download test: %s', async (_name, options, fake, isPublic, returned, storedAfter) => {
    const vpn = server(0, { public: isPublic });
    network.add(vpn.ip, fake);
    // The rating of 7 differs from the measured 2 and from the 0 of a failure, so the results tell
    // which of the three was kept.
    const before = aStatus({ id: vpn.id, speed: 7 });
    await storeRanked([vpn], () => before);
    const { notifier } = await make();

    const tested = await notifier.testVPNServerDownloadSpeed(new VpnWithStatus(vpn, before), options);

    expect(tested.status).toMatchObject(returned);
    expect(await statusOf(vpn.id)).toMatchObject(storedAfter);
    // The single test downloads the large sample. A dead server is left out of this check, as
    // nothing was measured for it.
    if (!('dead' in fake)) expect(network.requests.at(-1)?.url).toBe(sampleUrls.largeSampleFileUrl);
  });
});

describe('failed measurements, overlapping runs, deleting sorts and disposed testers', () => {
  it('a server whose configuration cannot be read is a failed measurement, and every run ends cleanly', async () => {
    // The network would give this server 9, the better speed, so it would win every run if its
    // configuration were not needed to measure it.
    const broken = server(0, { config: 'not a key map' });
    const good = server(1);
    network.add(broken.ip, { speed: 9 }).add(good.ip, { speed: 2 });
    await storeRanked([broken, good]);
    const { notifier, reporter } = await make();

    await notifier.findBestServers({ manual: true });
    expect(notifier.state.bestVPNServers?.map((s) => s.vpn.id)).toEqual(['vpn-001']);
    expectEnded(notifier.state);
    expect(notifier.state.fastVPNClicked).toBe(false);
    // One report for the one failure of this search; the runs below are not counted, as the check
    // comes before them.
    expect(reporter.reports).toHaveLength(1);

    // The quick test of the current server fails in the same way, and the call goes on to search
    // the candidates instead of rejecting.
    expect((await notifier.getFastestVPN(new VpnWithStatus(broken, null))).vpn.id).toBe('vpn-001');
    await notifier.sortYourServersBySpeed('client-1');
    expect((await statusOf('vpn-000'))?.speed).toBe(0);
    await notifier.runSpeedTester({ mode: 'ping' });
    expect((await statusOf('vpn-001'))?.yourSpeed).toBe(50);
    // Across all four runs the core was never started for the broken server: the failure comes
    // before the start.
    expect(network.starts.filter((ip) => ip === broken.ip)).toEqual([]);
  });

  it('a failing database write ends the run with its error, the state reset and the lock released', async () => {
    await storeRanked([server(0)]);
    network.add(ipOf(0));
    const { notifier } = await make();
    const failure = new Error('disk full');
    const upsert = db.vpnStatusDao.upsertMeasured.bind(db.vpnStatusDao);
    // Makes the write fail after a good measurement, which is the point where a run holds the lock
    // and has a state to reset.
    db.vpnStatusDao.upsertMeasured = () => Promise.reject(failure);

    // Compared by identity: the caller gets the database's own error, not a wrapped one.
    await expect(notifier.findBestServers({ manual: true })).rejects.toBe(failure);
    expectEnded(notifier.state);
    // The lock is static and shared by all testers, so one left locked would block every later
    // run, even of a new tester.
    expect(SpeedTesterNotifier.mutex.isLocked()).toBe(false);
    db.vpnStatusDao.upsertMeasured = upsert;
  });

  it('overlapping tests never start a test core while another one measures', async () => {
    const vpns = [server(0), server(1), server(2)];
    for (const vpn of vpns) network.add(vpn.ip, { speed: 1 });
    await storeRanked(vpns);
    const { notifier } = await make();

    // The search delivers its result through the state, so its place in the array is skipped. All
    // three calls need the one core at the same time.
    const [, single, delay] = await Promise.all([
      notifier.findBestServers({ manual: true }),
      notifier.testVPNServerDownloadSpeed(new VpnWithStatus(server(2), null), { updatedDatabase: false }),
      notifier.probes._realPingSpeedTest(server(1)),
    ]);

    expect(network.overlaps).toBe(0);
    // All three candidates have their speed; a core taken away in the middle would have left a gap
    // here.
    expect(notifier.state.bestVPNServers?.map((s) => s.status?.localDownloadSpeed)).toEqual([1, 1, 1]);
    expect(single.status?.localDownloadSpeed).toBe(1);
    expect(delay).toBe(50);
  });
});

describe('what the runs leave of stored data', () => {
  const yesterday = new Date(T0 - 86_400_000);
  const stale = (vpn: Vpn) =>
    aStatus({ id: vpn.id, speed: 7, createDate: yesterday, yourSpeed: 37, localDownloadSpeed: 4.5 });

  it.each([
    ['a tcp run', { refuses: true }, (n: SpeedTesterNotifier) => n.runSpeedTester({ mode: 'tcp' }), 'yourSpeed'],
    ['a ping run', { dead: true }, (n: SpeedTesterNotifier) => n.runSpeedTester({ mode: 'ping' }), 'yourSpeed'],
    ['a download run', { dead: true }, (n: SpeedTesterNotifier) => n.runSpeedTester({ mode: 'http' }), 'yourSpeed'],
    [
      'a single download test',
      { dead: true },
      (n: SpeedTesterNotifier) => n.testVPNServerDownloadSpeed(new VpnWithStatus(server(0), stale(server(0)))),
      'localDownloadSpeed',
    ],
    [
      'a connect-time search',
      { dead: true },
      (n: SpeedTesterNotifier) => n.getFastestVPN().catch(() => undefined),
      'localDownloadSpeed',
    ],
  ] as const)(
    '%s that fails clears the stale value it measured and keeps the others',
    async (_name, fake, run, field) => {
      network.add(ipOf(0), fake);
      // The server starts with both stale values, so a null afterwards must have been written by
      // the failed run.
      await storeRanked([server(0)], stale);
      const { notifier } = await make();

      await run(notifier);

      const after = await statusOf('vpn-000');
      expect(after?.[field]).toBeNull();
      // Each run may clear only the field it measures: a failed speed run empties `yourSpeed` and
      // leaves 4.5 in the other, a failed download test empties `localDownloadSpeed` and leaves
      // 37.
      const other = field === 'yourSpeed' ? 'localDownloadSpeed' : 'yourSpeed';
      expect(after?.[other]).toBe(stale(server(0))[other]);
    },
  );

  /** A subscription of four: one fast, one dead through the core, one refusing TCP, and an SSH server. */
  async function subscriptionOfFour() {
    await db.subscriptionDao.upsert(aSubscription({ id: 'sub-1', isSpeedChecked: true }));
    const ssh = server(3, {
      subscription: 'sub-1',
      protocol: 'ssh',
      config: JSON.stringify({ protocol: 'ssh', address: ipOf(3), port: '22' }),
    });
    const vpns = [0, 1, 2].map((n) => server(n, { subscription: 'sub-1' }));
    network.add(ipOf(0), { speed: 2 }).add(ipOf(1), { dead: true }).add(ipOf(2), { refuses: true }).add(ipOf(3));
    // Every server, the SSH one included, starts with an old local speed of 4.5. Whether a server
    // is deleted must therefore follow from this sort's own measurements.
    await storeRanked([...vpns, ssh], stale);
  }

  async function leftAfterSort(channel?: SimulatedVpnService): Promise<(string | null)[]> {
    // No settings are passed, so the deletion expected below rests on the delete setting being on
    // by default.
    const { notifier } = await make({ channel });
    await notifier.sortYourServersBySpeed('client-1', { subscription: 'sub-1' });
    await db.session(async () => {});
    return (await db.vpnDao.watchYourVpnsWithStatus('client-1').first()).map((r) => r.vpn.id).sort();
  }

  it('a deleting sort removes the servers without speed but never an SSH server', async () => {
    await subscriptionOfFour();

    // Server 0 stays for its speed of 2 and server 3 as an SSH server, which the test core cannot
    // measure; the dead and the refusing one are gone.
    expect(await leftAfterSort()).toEqual(['vpn-000', 'vpn-003']);
    expect((await statusAfterDelete('vpn-000'))?.localDownloadSpeed).toBe(2);
  });

  it('a deleting sort in which nothing got a speed deletes nothing', async () => {
    await subscriptionOfFour();
    // No test core starts: every measurement fails on our side.
    const channel = new SimulatedVpnService({ testCore: network, failures: { failing: { startV2rayVpn: 'no core' } } });

    expect(await leftAfterSort(channel)).toEqual(['vpn-000', 'vpn-001', 'vpn-002', 'vpn-003']);
    expect(network.starts).toEqual([]);
  });

  it('a deleting sort keeps a server the user edited and saved while the sort ran', async () => {
    await db.subscriptionDao.upsert(aSubscription({ id: 'sub-1', isSpeedChecked: true }));
    network.add(ipOf(0), { speed: 2 }).add(ipOf(1), { refuses: true });
    await storeRanked(
      [0, 1].map((n) => server(n, { subscription: 'sub-1' })),
      stale,
    );
    const { notifier } = await make();
    // Holds the first probe, so the edit below is sure to fall between the reading of the servers
    // and the deletion.
    const release = network.hold();

    const sorting = notifier.sortYourServersBySpeed('client-1', { subscription: 'sub-1' });
    // Without this wait the edit could be saved before the sort has read its servers, and the test
    // would prove nothing.
    await eventually(() => expect(network.held).toBe(1));
    // While the first probe is held the user moves the refusing server to another port and saves it,
    // as the server form does: same id, no update date.
    const config = JSON.stringify({ protocol: 'socks', address: ipOf(1), port: '2080' });
    await db.vpnDao.upsert(server(1, { subscription: 'sub-1', port: 2080, config }));
    release();
    await sorting;
    await db.session(async () => {});

    const left = (await db.vpnDao.watchYourVpnsWithStatus('client-1').first()).map((r) => r.vpn);
    // The measurement was made on port 1080, and the row now has 2080. The failure therefore says
    // nothing about the saved server, which stays with its new port.
    expect(left.map((v) => [v.id, v.port]).sort()).toEqual([
      ['vpn-000', 1080],
      ['vpn-001', 2080],
    ]);
  });

  // Each run measures the other server too, and stores over its stale status what it measured.
  it.each([
    [
      'a speed run',
      (n: SpeedTesterNotifier) => n.runSpeedTester({ mode: 'tcp' }),
      { speed: 7, yourSpeed: 10, localDownloadSpeed: 4.5 },
    ],
    [
      'a sort',
      (n: SpeedTesterNotifier) => n.sortYourServersBySpeed('client-1'),
      { speed: 2, yourSpeed: 37, localDownloadSpeed: 2 },
    ],
    [
      'a search',
      (n: SpeedTesterNotifier) => n.findBestServers({ manual: true }),
      { speed: 7, yourSpeed: 37, localDownloadSpeed: 2 },
    ],
  ])('%s writes no status for a server deleted while it is measured', async (_name, run, other) => {
    network.add(ipOf(0), { speed: 3 }).add(ipOf(1), { speed: 2 });
    // The first server has no status to begin with, so a record for it at the end could only have
    // come from the run.
    await storeRanked([server(0)], () => null);
    await db.vpnDao.upsert(server(1));
    await db.vpnStatusDao.upsert(stale(server(1)));
    const { notifier } = await make();
    // The deletion has to land while the run is busy with a probe, after it has read its servers.
    const release = network.hold();

    const running = run(notifier);
    await eventually(() => expect(network.held).toBe(1));
    // The user deletes the server under test, as the personal-server item does.
    await db.vpnDao.hardDelete('vpn-000');
    release();
    await running;

    // The table is read directly, since `statusOf` would give null for the deleted server even if
    // a record had been left behind.
    const statuses = await db.kysely.selectFrom('vpn_statuses').select('id').execute();
    expect(statuses.map((row) => row.id)).not.toContain('vpn-000');
    // The run went on with the server left and wrote its measurement, not the stale figures.
    expect(await statusOf('vpn-001')).toMatchObject(other);
  });

  it.each([
    ['a search', (n: SpeedTesterNotifier) => n.findBestServers({ manual: true })],
    ['a speed run', (n: SpeedTesterNotifier) => n.runSpeedTester()],
    ['a sort', (n: SpeedTesterNotifier) => n.sortYourServersBySpeed('client-1')],
  ])('%s of a tester disposed while it waits for the lock does nothing', async (_name, run) => {
    network.add(ipOf(0), { speed: 3 });
    await storeRanked([server(0)], stale);
    const { notifier, preferences } = await make();
    // The test takes the static lock itself, which makes the run wait at its very beginning.
    const release = await SpeedTesterNotifier.mutex.acquire();

    const waiting = run(notifier);
    // Disposed before the lock is free, so the run finds itself disposed once its turn comes. It
    // must then resolve quietly, without a connect, a write or a new date.
    notifier.dispose();
    release();
    await waiting;

    expect(await statusOf('vpn-000')).toMatchObject({ speed: 7, yourSpeed: 37, localDownloadSpeed: 4.5 });
    expect(preferences.getLastDownloadSpeedTesterDate()).toBeUndefined();
    expect(preferences.getLastSpeedTesterDate()).toBeUndefined();
    expect(network.connects).toEqual([]);
  });

  it('a search whose tester is disposed while it measures goes on to its end', async () => {
    const vpns = [server(0), server(1)];
    for (const vpn of vpns) network.add(vpn.ip, { speed: 3 });
    await storeRanked(vpns, stale);
    const { notifier, preferences } = await make();
    network.onRequest = (url, ip) => {
      // Disposal falls into the first server's download, after the run has the lock. Unlike a
      // stop, it does not keep the next server from being measured.
      if (url.endsWith('.bin') && ip === ipOf(0)) notifier.dispose();
    };

    await notifier.findBestServers({ manual: true });

    // The second server's 3 replaces the stale 4.5, so its measurement was made and stored after
    // the disposal.
    expect((await statusOf('vpn-001'))?.localDownloadSpeed).toBe(3);
    expect(preferences.getLastDownloadSpeedTesterDate()).toBe(T0);
  });
});

describe('speedTesterNotifier', () => {
  it('builds a new tester with the initial state on every change of the settings record', async () => {
    const store = await SharedPreferences.load(new MemoryPreferencesBackend(), new MemorySecureStorage());
    // Uses the real provider with in-memory parts, because the test is about how the provider
    // reacts to the settings and not about measuring.
    const container = new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(db),
        sharedPreferencesProvider.overrideWithValue(store),
        vpnServiceChannelProvider.overrideWithValue(new SimulatedVpnService({ testCore: network })),
        networkProbeProvider.overrideWithValue(network),
        speedTestUrlsProvider.overrideWithValue(sampleUrls),
        errorReporterProvider.overrideWithValue(new MemoryErrorReporter()),
      ],
    });
    const first = container.read(speedTesterNotifier.notifier);
    first.stopSpeedTester();
    // Gives the first tester a state unlike the initial one; otherwise the check for undefined
    // progress could not tell a fresh state from one carried over.
    first.state = first.state.copyWith({ progress: 5 });

    container.read(settingsNotifierProvider.notifier).setHttpGetTimeout('9');

    // Must be read again: `first` still points to the old tester, which was disposed when the
    // settings changed.
    const second = container.read(speedTesterNotifier.notifier);
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.settings.httpGetTimeout).toBe(9);
    expect(container.read(speedTesterNotifier).progress).toBeUndefined();
    container.dispose();
  });
});
