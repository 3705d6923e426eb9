/*
 * Runs `RemoteWorker` against a database file, a local HTTP server that plays the mirror, an
 * in-memory realtime database and fake timers. Each test calls `setUp` for its own worker and
 * database, stores rows, lets the mirror answer with a feature list or a fault, and compares the
 * rows, log records, reports and search calls that follow. The upload tests never call the worker:
 * a write to the database is what sets it going. Only the clock is fake, so work over sockets and
 * the database is awaited with `eventually`, `settle` or `flush`.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildOldFile, fixedSources, openDatabase, rawFile, settle, tempDir } from '../../../test/support/database';
import { eventually } from '../../../test/support/eventually';
import { FakeTimers, flush } from '../../../test/support/fake_timers';
import {
  encryptFeatureList,
  featureListFile,
  featureListKey,
  featureListObject,
} from '../../../test/support/feature_list';
import { TestHttpServer } from '../../../test/support/http_server';
import { memoryPreferences } from '../../../test/support/preferences';
import { aStatus, aVpn, owner } from '../../../test/support/records';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import { createNodeHttpClient } from '../../platform/http/node';
import type { PreferenceValue } from '../../platform/preferences/index';
import { MemoryRealtimeDatabase } from '../../platform/realtime_database/memory';
import { Level, Logger, type LogRecord } from '../logging/index';
import type { Vpn } from '../model/vpn';
import type { Database } from '../repository/database';
import { HttpRepository } from '../repository/http_repository';
import { FirebaseDB } from '../repository/realtime_database';
import { PreferenceKey, SharedPreferencesRepository } from '../repository/shared_preferences_repository';
import { VpnConfig } from '../utils/vpn_config';
import type { BestServerSearch } from './neighbour_services';
import { RemoteWorker, searchDelayMs } from './remote_worker';

/**
 * The fake clock stands here until a test advances it, so a row synced before then has exactly
 * `start.getTime()` as its `last_sync_date`.
 */
const start = new Date('2026-03-04T12:00:00.000Z');
const hour = 3_600_000;
/**
 * A moment before `start`: `ago(25 * hour)` is 2026-03-03T11:00Z.
 */
const ago = (ms: number) => new Date(start.getTime() - ms);

/**
 * Keeps the argument of each call, so `[undefined]` in a test means one call that did not ask for
 * a manual search, and `[]` means no call.
 */
class RecordingSearch implements BestServerSearch {
  calls: ({ manual?: boolean } | undefined)[] = [];
  async findBestServers(options?: { manual?: boolean }): Promise<void> {
    this.calls.push(options);
  }
}

let mirror: TestHttpServer;
let downUrl: string;
let records: LogRecord[];
let stopRecording: () => void;
const workers: RemoteWorker[] = [];
const databases: Database[] = [];

beforeEach(async () => {
  mirror = await TestHttpServer.start();
  // Started only to obtain a port, then closed, so that a request to `downUrl` fails to connect
  // instead of getting an answer.
  const down = await TestHttpServer.start();
  downUrl = down.url('/vpns.txt');
  await down.close();
  records = [];
  stopRecording = Logger.onRecord((record) => records.push(record));
});

afterEach(async () => {
  stopRecording();
  // `splice(0)` empties the shared array while handing over its items, so the next test starts
  // with none of this test's workers or databases.
  for (const worker of workers.splice(0)) worker.dispose();
  for (const db of databases.splice(0)) await db.session(async () => {});
  await mirror.close();
});

/**
 * Builds one worker with everything it needs. By default the first mirror is down and the second
 * is the test server, so even a successful download logs one failed fetch. The default
 * installation time is three hours back, old enough for the search to be scheduled; passing
 * `preferences` replaces it.
 */
async function setUp(
  options: { preferences?: Record<string, PreferenceValue>; mirrors?: string[]; createdAt?: number } = {},
) {
  const timers = new FakeTimers(start);
  const dir = tempDir();
  // The old file has to be in place before the database is opened, since opening is what upgrades
  // it.
  if (options.createdAt !== undefined) buildOldFile(dir, options.createdAt);
  const db = openDatabase(dir, { clock: timers.clock, uuid: fixedSources().uuid });
  databases.push(db);
  const realtime = new MemoryRealtimeDatabase();
  const reporter = new MemoryErrorReporter();
  const preferences = new SharedPreferencesRepository(
    await memoryPreferences(options.preferences ?? { [PreferenceKey.installationDate]: start.getTime() - 3 * hour }),
  );
  const errors: unknown[] = [];
  // The worker gets a function that reads this variable, not the tester itself, so `setTester`
  // also affects a search that is already scheduled.
  let tester: BestServerSearch | undefined = new RecordingSearch();
  const worker = new RemoteWorker(
    owner,
    db,
    new HttpRepository(createNodeHttpClient),
    new FirebaseDB(realtime),
    preferences,
    () => tester,
    {
      timers,
      mirrors: options.mirrors ?? [downUrl, mirror.url('/vpns.txt')],
      featureListKey,
      errorReporter: reporter,
      // Collects errors from work no test awaits, such as an upload started by a database change.
      onUncaughtError: (error) => errors.push(error),
    },
  );
  workers.push(worker);
  return {
    timers,
    dir,
    db,
    realtime,
    reporter,
    errors,
    worker,
    // A getter, so `h.tester` follows `setTester`; a test that destructures `tester` keeps the one
    // that was current at that moment.
    get tester() {
      return tester;
    },
    setTester(next: BestServerSearch | undefined) {
      tester = next;
    },
  };
}

async function rows(db: Database) {
  return db.kysely.selectFrom('vpns').select(['id', 'owner', 'remark', 'last_sync_date']).orderBy('id').execute();
}

async function statusRows(db: Database) {
  return db.kysely
    .selectFrom('vpn_statuses')
    .select(['id', 'speed', 'your_speed', 'last_sync_date'])
    .orderBy('id')
    .execute();
}

/**
 * Failed fetches and failed merges are both logged at this level, so a test that expects an exact
 * list also proves that nothing else went wrong.
 */
const fineMessages = () => records.filter((r) => r.level === Level.FINE).map((r) => r.message);

describe('downloadServers', () => {
  it('skips a mirror that is down, merges the next one and never replaces or hands away this device’s servers', async () => {
    const { db, worker, reporter } = await setUp();
    // Each stored row meets one rule of the merge. The list reuses the id of `own-1` and the ip,
    // port and protocol of `own-2`, and both must survive. `old-23` takes the listed remark,
    // `old-25` is stored again from the list, and `gone`, 25 hours old and not listed, disappears.
    await db.vpnDao.insertAll([
      aVpn({ id: 'own-1', ip: '10.0.0.1', remark: 'mine', public: false }),
      aVpn({ id: 'own-2', ip: '10.0.0.2', protocol: 'trojan', public: false }),
      aVpn({ id: 'old-25', ip: '10.1.0.25', owner: 'other', createDate: ago(25 * hour) }),
      aVpn({ id: 'old-23', ip: '10.1.0.23', owner: 'other', createDate: ago(23 * hour), remark: 'stale' }),
      aVpn({ id: 'gone', ip: '10.1.0.99', owner: 'other', createDate: ago(25 * hour) }),
    ]);
    // The 25-hour-old status goes, while `keep` is listed again with a new `speed` and must not
    // lose the `yourSpeed` measured on this device.
    await db.vpnStatusDao.insertAll([
      aStatus({ id: 'old-23', updateDate: ago(25 * hour) }),
      aStatus({ id: 'keep', speed: 1, yourSpeed: 5, updateDate: ago(hour) }),
    ]);
    // The listed servers are 30 hours old, older than the stored row that is removed, yet they
    // must remain: the removal of old rows may not take what the same merge writes.
    const other = { owner: 'other', createDate: ago(30 * hour) };
    mirror.on('/vpns.txt', {
      contentType: 'text/plain',
      body: await featureListFile(
        [
          aVpn({ id: 'old-25', ip: '10.1.0.25', ...other }),
          aVpn({ id: 'old-23', ip: '10.1.0.23', ...other, remark: 'fresh' }),
          aVpn({ id: 'own-1', ip: '10.9.9.9', ...other, remark: 'hijack' }),
          aVpn({ id: 'same-address', ip: '10.0.0.2', protocol: 'trojan', ...other }),
          aVpn({ id: 'new-1', ip: '10.2.0.1', ...other }),
        ],
        [aStatus({ id: 'new-1', speed: 3 }), aStatus({ id: 'keep', speed: 9 })],
      ),
    });

    await worker.downloadServers();

    const synced = start.getTime();
    // A null `last_sync_date` on the two own rows shows that the merge did not write to them at
    // all.
    expect(await rows(db)).toEqual([
      { id: 'new-1', owner: 'other', remark: null, last_sync_date: synced },
      { id: 'old-23', owner: 'other', remark: 'fresh', last_sync_date: synced },
      { id: 'old-25', owner: 'other', remark: null, last_sync_date: synced },
      { id: 'own-1', owner, remark: 'mine', last_sync_date: null },
      { id: 'own-2', owner, remark: null, last_sync_date: null },
    ]);
    // `keep` combines both sources: speed 9 comes from the list and `your_speed` 5 from the stored
    // row.
    expect(await statusRows(db)).toEqual([
      { id: 'keep', speed: 9, your_speed: 5, last_sync_date: synced },
      { id: 'new-1', speed: 3, your_speed: null, last_sync_date: synced },
    ]);
    expect(fineMessages()).toEqual([
      expect.stringMatching(new RegExp(`^HttpError - fetching vpns from urls: ${downUrl} - error:HttpError: `)),
    ]);
    expect(reporter.reports.map((r) => r.message)).toEqual([
      expect.stringMatching(new RegExp(`^HttpError - fetching vpns from urls: ${downUrl}, HttpError: .*\\.$`)),
    ]);
    // The counts cover what was written, not what was listed: five servers came in, and the two
    // that clash with this device's own were left out.
    expect(records.filter((r) => r.level === Level.INFO).map((r) => r.message)).toEqual([
      '3 VPNs inserted successfully.',
      '2 VpnStatus inserted successfully.',
    ]);
  });

  // Version 4 files keep UNIQUE ("ip", "port") until the upgrade rebuilds the table; 11 has today's key.
  it.each([4, 11])(
    'on a file created at %i, a downloaded server never replaces the user’s, nor is stored twice',
    async (version) => {
      const { db, worker } = await setUp({ createdAt: version });
      // The user's stored "s1" is old.example:8443 under protocol none.
      await db.vpnStatusDao.upsert(aStatus({ id: 's1', speed: 2.5, updateDate: start }));
      // `beside` shares host and port with `s1` but not the protocol, so it is a server of its
      // own. `same` differs from `s1` only in letter case and a trailing dot, which must count as
      // the same address.
      const other = { owner: 'other', createDate: ago(hour) };
      mirror.on('/vpns.txt', {
        contentType: 'text/plain',
        body: await featureListFile(
          [
            aVpn({ id: 'beside', ip: 'old.example', port: 8443, protocol: 'trojan', ...other }),
            aVpn({ id: 'same', ip: 'OLD.example.', port: 8443, protocol: 'none', ...other }),
          ],
          [],
        ),
      });
      await worker.downloadServers();
      expect((await rows(db)).map((r) => [r.id, r.owner])).toEqual([
        ['beside', 'other'],
        ['s1', owner],
      ]);
      expect(await statusRows(db)).toEqual([{ id: 's1', speed: 2.5, your_speed: null, last_sync_date: null }]);
    },
  );

  // An unreachable mirror or an error answer is not thrown: the attempt ends normally without a
  // list, and the day-old row stays because there is nothing to put in its place.
  it('with both mirrors failing (down, 404) logs and reports each, changes nothing and still schedules the search', async () => {
    const { db, worker, reporter, timers, tester } = await setUp({ mirrors: [downUrl, mirror.url('/missing')] });
    await db.vpnDao.insertAll([aVpn({ id: 'old', owner: 'other', createDate: ago(25 * hour) })]);
    await worker.downloadServers();
    expect(fineMessages()).toHaveLength(2);
    // The path is masked like any path that may hold a token.
    expect(reporter.reports[1]?.message).toMatch(/:\d+\/\*\*\*, HttpError: Request to .* answered 404\.\.?$/);
    expect((await rows(db)).map((r) => r.id)).toEqual(['old']);

    // One millisecond short of the 160,000 ms delay nothing may have been asked; the next
    // millisecond triggers the search.
    await timers.advance(159_999);
    expect((tester as RecordingSearch).calls).toEqual([]);
    await timers.advance(1);
    expect((tester as RecordingSearch).calls).toEqual([undefined]);
  });

  it('wakes a live server list once for the whole merge', async () => {
    const { db, worker } = await setUp();
    // Each server needs its own ip, because `ip`, `port` and `protocol` form a unique key and a
    // clash would leave fewer than 50 rows.
    const servers = Array.from({ length: 50 }, (_, i) => aVpn({ id: `s${i}`, ip: `10.4.0.${i}`, owner: 'other' }));
    mirror.on('/vpns.txt', {
      contentType: 'text/plain',
      body: await featureListFile(
        servers,
        servers.map((s) => aStatus({ id: s.id })),
      ),
    });
    const emissions: number[] = [];
    const stop = db.vpnDao.watchActiveVpnsWithYourStatus().listen((list) => emissions.push(list.length));
    // The first, empty emission has to arrive before the download starts; otherwise the list could
    // open with the merged rows and the 0 would be missing.
    await eventually(() => expect(emissions).toEqual([0]));
    await worker.downloadServers();
    // Gives a surplus emission time to arrive before the listener stops. Servers and statuses
    // committed separately could wake the list more than once, which the exact `[0, 50]` rules
    // out.
    await settle(db);
    await flush();
    stop();
    expect(emissions).toEqual([0, 50]);
  });

  // Each body breaks a later step of reading the file: the Base64 text, the JSON object, its two
  // members, and finally a single record. Unlike a mirror that is down, a file that arrives but
  // cannot be read rejects the call.
  it.each([
    ['not Base64', async () => '%%%'],
    ['not a JSON object', async () => encryptFeatureList('[1]')],
    ['without "vpnStatus"', async () => encryptFeatureList(JSON.stringify(await objectWithout('vpnStatus')))],
    ['with "logs" that is no text', async () => encryptFeatureList(JSON.stringify({ logs: {}, vpnStatus: '{}' }))],
    [
      'with a record that cannot be read',
      async () =>
        encryptFeatureList(JSON.stringify({ logs: JSON.stringify({ x: { data: 'AAAA' } }), vpnStatus: '{}' })),
    ],
  ])('a file %s fails the attempt and changes nothing, old rows included', async (_name, body) => {
    const { db, worker, timers, tester } = await setUp();
    await db.vpnDao.insertAll([aVpn({ id: 'old', owner: 'other', createDate: ago(25 * hour) })]);
    await db.vpnStatusDao.insertAll([aStatus({ id: 'old', updateDate: ago(25 * hour) })]);
    mirror.on('/vpns.txt', { contentType: 'text/plain', body: await body() });
    await expect(worker.downloadServers()).rejects.toThrow();
    expect((await rows(db)).map((r) => r.id)).toEqual(['old']);
    expect((await statusRows(db)).map((r) => r.id)).toEqual(['old']);
    // Runs past the 160,000 ms delay, so the empty call list means that the failed attempt
    // scheduled no search.
    await timers.advance(200_000);
    expect((tester as RecordingSearch).calls).toEqual([]);
  });

  // The content type alone decides this: the error leaves the loop over the mirrors, and the
  // second server's empty request list proves that it was never asked.
  it('an answer with a JSON content type fails the attempt without trying the next mirror', async () => {
    const second = await TestHttpServer.start();
    try {
      const { worker } = await setUp({ mirrors: [mirror.url('/vpns.txt'), second.url('/vpns.txt')] });
      mirror.on('/vpns.txt', { contentType: 'application/json', body: '{}' });
      await expect(worker.downloadServers()).rejects.toThrow(/decoded as JSON/);
      expect(second.requests).toEqual([]);
    } finally {
      // `afterEach` closes only `mirror`, so this server has to be closed here even when an
      // expectation fails.
      await second.close();
    }
  });

  describe('a merge that cannot be written whole changes nothing, old shared rows included', () => {
    // Stores shared rows that are 30 hours old, which a successful merge would remove or replace,
    // and takes a snapshot of both tables. A removal that is not undone together with the failed
    // write would show up as a difference from `before`.
    async function withStoredSharedServers() {
      const t = await setUp();
      const shared = { owner: 'other', createDate: ago(30 * hour), remark: 'yesterday' };
      await t.db.vpnDao.insertAll([aVpn({ id: 'a', ...shared }), aVpn({ id: 'b', ip: '10.3.0.1', ...shared })]);
      await t.db.vpnStatusDao.insertAll([
        aStatus({ id: 'a', speed: 4, updateDate: ago(30 * hour) }),
        aStatus({ id: 'b', speed: 7, updateDate: ago(30 * hour) }),
      ]);
      return { ...t, before: { servers: await rows(t.db), statuses: await statusRows(t.db) } };
    }

    it('a record that fails its checks', async () => {
      const t = await withStoredSharedServers();
      const other = { owner: 'other', createDate: ago(30 * hour) };
      // Only `c` is bad: its country has seven characters and the column allows four. The valid
      // `a` and `b` must not be written either, so their remark stays "yesterday".
      mirror.on('/vpns.txt', {
        contentType: 'text/plain',
        body: await featureListFile(
          [
            aVpn({ id: 'a', ...other }),
            aVpn({ id: 'b', ip: '10.3.0.1', ...other }),
            aVpn({ id: 'c', ip: '10.3.0.2', ...other, country: 'toolong' }),
          ],
          [aStatus({ id: 'a', speed: 2 })],
        ),
      });
      // Resolves although the merge failed: the error is logged and reported instead of thrown,
      // unlike that of an unreadable file.
      await t.worker.downloadServers();
      expect(await rows(t.db)).toEqual(t.before.servers);
      expect(await statusRows(t.db)).toEqual(t.before.statuses);
      expect(fineMessages()).toContain('error upsertAll syncLog rows: ');
      expect(t.reporter.reports.map((r) => r.message).at(-1)).toMatch(/^error upsertAll syncLog rows: .*\.$/);
      // The attempt goes on to ask for the search.
      await t.timers.advance(searchDelayMs);
      expect((t.tester as RecordingSearch).calls).toEqual([undefined]);
    });

    it('a status the database refuses after the servers were written', async () => {
      const t = await withStoredSharedServers();
      const raw = rawFile(t.dir);
      // The trigger lets the servers and the first status through and fails at the second one.
      // `RAISE(ABORT)` undoes only the statement that hit it, so the stored rows come back only if
      // servers and statuses share one transaction that is rolled back.
      raw.exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON vpn_statuses WHEN NEW.id = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END;",
      );
      raw.close();
      mirror.on('/vpns.txt', {
        contentType: 'text/plain',
        body: await featureListFile(
          [aVpn({ id: 'new', ip: '10.3.0.9', owner: 'other' })],
          [aStatus({ id: 'new', speed: 1 }), aStatus({ id: 'refused', speed: 1 })],
        ),
      });
      await t.worker.downloadServers();
      expect(await rows(t.db)).toEqual(t.before.servers);
      expect(await statusRows(t.db)).toEqual(t.before.statuses);
      // The message names the step that failed: `vpnStatus` here, `syncLog` when a server record
      // was at fault.
      expect(fineMessages()).toContain('error upsertAll vpnStatus rows: ');
      expect(t.reporter.reports.map((r) => r.message).at(-1)).toMatch(
        /^error upsertAll vpnStatus rows: .*refused.*\.$/,
      );
    });
  });
});

describe('a 20,000-server feature list', () => {
  /** A shared server written with every member a record can carry. */
  function sharedServer(i: number): Vpn {
    // Padding to twelve digits makes the text order of the ids equal to their numeric order, so
    // sorting by id keeps the list's order.
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const ip = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    const url = `vless://${id}@${ip}:443?encryption=none&security=tls&sni=edge-${i}.example.net&fp=chrome&type=ws&host=edge-${i}.example.net&path=%2Fws#server-${i}`;
    return aVpn({
      id,
      ip,
      owner: 'feature-list-owner',
      country: 'nl',
      city: `City ${i}`,
      remark: `server-${i}`,
      url,
      config: VpnConfig.parse(url).vpnSpecificationString,
      subscription: 'shared',
      public: true,
      createDate: ago(2 * hour),
      updateDate: ago(hour),
    });
  }

  it('over 32 MiB, written with every member, ends with the rows one plain batch of its servers stores, over stored rows', async () => {
    const { db, worker, timers } = await setUp();
    // Numbering starts at 1, so `servers[6]` is the 7th server, at 10.0.0.7.
    const servers = Array.from({ length: 20_000 }, (_, i) => sharedServer(i + 1));
    // Speeds run from 0.5 to 96.5 and every third status is inactive, starting with the first, so
    // rows that were mixed up would be noticed.
    const statuses = servers.map((s, i) =>
      aStatus({ id: s.id, speed: (i % 97) + 0.5, status: i % 3 !== 0, updateDate: ago(hour) }),
    );
    // This device's server at the address of the list's 7th, another owner's day-old server, an older
    // copy of the list's 3rd, and a measured speed the list does not carry.
    const mine = aVpn({ id: 'mine', ip: servers[6]?.ip, remark: 'mine', public: false });
    const stored = [
      mine,
      aVpn({ id: 'day-old', ip: '10.200.0.1', owner: 'other', createDate: ago(25 * hour) }),
      servers[2]?.copyWith({ remark: 'older copy' }) as Vpn,
    ];
    await db.vpnDao.insertAll(stored);
    await db.vpnStatusDao.insertAll([aStatus({ id: servers[4]?.id, speed: 1, yourSpeed: 4.5, updateDate: ago(hour) })]);
    const file = await featureListFile(servers, statuses);
    // Guards the premise of the test: 20,000 servers have to average about 1,678 characters each
    // to pass this size, so a shorter record format would fail here.
    expect(file.length).toBeGreaterThan(32 * 1024 * 1024);
    mirror.on('/vpns.txt', { contentType: 'text/plain', body: file });

    await worker.downloadServers();

    const synced = { lastSyncDate: start };
    // The reference database has the same clock and the same kind of fixed id source, so defaults
    // filled in on insert cannot cause a difference.
    const expected = openDatabase(tempDir(), { clock: timers.clock, uuid: fixedSources().uuid });
    databases.push(expected);
    // 20,000 servers are expected: this device's own plus 19,999 listed ones. The 7th is left out
    // because `mine` has its address, and the day-old server is gone.
    await expected.vpnDao.insertAll([mine, ...servers.filter((_, i) => i !== 6).map((s) => s.copyWith(synced))]);
    // All 20,000 statuses are expected, including that of the skipped 7th server; the 5th keeps
    // the measured 4.5.
    await expected.vpnStatusDao.insertAll(
      statuses.map((s, i) => s.copyWith({ ...synced, ...(i === 4 ? { yourSpeed: 4.5 } : {}) })),
    );
    const everyColumn = (d: Database, table: 'vpns' | 'vpn_statuses') =>
      d.kysely.selectFrom(table).selectAll().orderBy('id').execute();
    for (const table of ['vpns', 'vpn_statuses'] as const) {
      const [got, want] = [await everyColumn(db, table), await everyColumn(expected, table)];
      // The first row that differs, if any, rather than two arrays too long to show.
      const first = got.findIndex((row, i) => !isDeepStrictEqual(row, want[i]));
      // With no differing row `first` is -1 and both lookups give undefined, so the objects match.
      // Rows missing at the end of `got` are caught by the count alone.
      expect({ table, count: got.length, first: got[first] }).toEqual({
        table,
        count: want.length,
        first: want[first],
      });
    }
  });
});

/**
 * Starts from a complete feature list object, so the absent member is the only thing wrong with
 * it.
 */
async function objectWithout(member: string) {
  const object = await featureListObject([aVpn({ id: 'a', owner: 'other' })], []);
  delete object[member];
  return object;
}

describe('timing', () => {
  // Follows one worker through a failed first attempt and two timer rounds. `sync` rejects with
  // the first download's error, but the 30-minute timer must be running by then, or the second
  // request would never come.
  it('starts the 30-minute timer even when the first download fails, and asks the live tester 160 s after each success', async () => {
    const h = await setUp({ mirrors: [mirror.url('/vpns.txt')] });
    mirror.on('/vpns.txt', { contentType: 'text/plain', body: 'damaged' });
    await expect(h.worker.sync()).rejects.toThrow();
    expect(mirror.requests).toHaveLength(1);

    mirror.on('/vpns.txt', { contentType: 'text/plain', body: await featureListFile([], []) });
    await h.timers.advance(1_800_000);
    // The timer's attempt runs over real sockets: wait until it has scheduled its search.
    await eventually(() => expect(h.timers.pendingDelays).toEqual([160_000, 1_800_000]));
    expect(mirror.requests).toHaveLength(2);
    // A settings edit builds a new tester before the search is due: the new one is asked.
    const replaced = h.tester as RecordingSearch;
    // Swapped in while the search is already pending, so a worker that had held on to the earlier
    // tester would call `replaced`.
    const live = new RecordingSearch();
    h.setTester(live);
    await h.timers.advance(160_000);
    expect(replaced.calls).toEqual([]);
    expect(live.calls).toEqual([undefined]);

    // 160,000 ms of the second half hour have already passed, so 1,640,000 ms remain until the
    // third download.
    await h.timers.advance(1_800_000 - 160_000);
    await eventually(() => expect(mirror.requests).toHaveLength(3));
  });

  // Exactly two hours back still counts as too recent, while the three hours `setUp` uses by
  // default do not. The mirror is down in both cases, which by itself does not prevent the search,
  // so the installation time is what holds it back.
  it.each([
    ['is unset', {}],
    ['lies less than two hours back', { [PreferenceKey.installationDate]: start.getTime() - 2 * hour }],
  ])('schedules no search when the installation time %s', async (_name, preferences) => {
    const { worker, timers, tester } = await setUp({ preferences, mirrors: [downUrl] });
    await worker.downloadServers();
    await timers.advance(200_000);
    expect((tester as RecordingSearch).calls).toEqual([]);
  });
});

describe('upload of public servers', () => {
  it('uploads a new public server and marks it synced once accepted; private and other owners’ servers stay', async () => {
    const { db, realtime } = await setUp();
    await db.vpnDao.insertAll([
      aVpn({ id: 'pub', ip: '10.0.0.1' }),
      aVpn({ id: 'priv', ip: '10.0.0.2', public: false }),
      aVpn({ id: 'theirs', ip: '10.0.0.3', owner: 'other' }),
    ]);
    // `last_sync_date` is set only after the realtime database has accepted the server, so waiting
    // for it also guarantees that the write is there to check.
    await eventually(async () => expect((await rows(db)).find((r) => r.id === 'pub')?.last_sync_date).not.toBeNull());
    expect(realtime.writes.map((w) => w.path)).toEqual(['logs/pub']);
    const byId = Object.fromEntries((await rows(db)).map((r) => [r.id, r.last_sync_date]));
    expect(byId).toEqual({ pub: start.getTime(), priv: null, theirs: null });
  });

  it('keeps a refused upload unsynced and tries it again on the next change, never twice at once', async () => {
    const { db, realtime, errors } = await setUp();
    // Queued before the insert, because the insert itself starts the upload that is to be refused.
    realtime.failures.push(new Error('permission denied'));
    await db.vpnDao.insertAll([aVpn({ id: 'pub', ip: '10.0.0.1' })]);
    await eventually(() => expect(errors).toEqual([new Error('permission denied')]));
    expect((await rows(db))[0]?.last_sync_date).toBeNull();

    // Keeps the second attempt open. The servers inserted from here on are private, so they are
    // not uploaded themselves and serve only as changes that make the worker look again.
    realtime.hold();
    await db.vpnDao.insertAll([aVpn({ id: 'other-change', ip: '10.0.0.9', public: false })]);
    await settle(db);
    await eventually(() => expect(realtime.attempts).toBe(2));
    await db.vpnDao.insertAll([aVpn({ id: 'another', ip: '10.0.0.8', public: false })]);
    await settle(db);
    await flush();
    // One refused attempt plus the one still held. The change made in the meantime must not start
    // a third for the same server.
    expect(realtime.attempts).toBe(2);
    realtime.release();
    await eventually(async () =>
      expect((await rows(db)).find((r) => r.id === 'pub')?.last_sync_date).toBe(start.getTime()),
    );
    // The refused attempt counts in `attempts` but not in `writes`, so the server was stored
    // remotely once.
    expect(realtime.writes.map((w) => w.path)).toEqual(['logs/pub']);
  });

  it('uploads the newer copy of a server edited while its upload ran, and marks only that one', async () => {
    const { db, realtime, timers } = await setUp();
    realtime.hold();
    await db.vpnDao.insertAll([aVpn({ id: 'pub', ip: '10.0.0.1', remark: 'first' })]);
    await eventually(() => expect(realtime.attempts).toBe(1));
    // Moves the clock so that the edited copy gets a later `updateDate` than the time the first
    // upload started.
    await timers.advance(1_000);
    await db.vpnDao.upsert(aVpn({ id: 'pub', ip: '10.0.0.1', remark: 'second', updateDate: new Date(timers.now()) }));
    await settle(db);
    await flush();
    realtime.release();
    // Holding again right after the release, with no await in between, lets the first upload
    // finish but stops the second, so the test can see that it began.
    realtime.hold();
    await eventually(() => expect(realtime.attempts).toBe(2));
    realtime.release();
    await eventually(async () => expect((await rows(db))[0]?.last_sync_date).not.toBeNull());
    // Both copies were sent. Had the acceptance of the first marked the row as synced, the edit
    // made meanwhile would have passed for uploaded.
    expect(realtime.writes).toHaveLength(2);
    expect((await rows(db))[0]).toMatchObject({ remark: 'second', last_sync_date: timers.now() });
  });
});
