// The locator over a real encrypted database and a loopback IP-location service whose answers the
// tests can hold, with timers that move only when told.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { links, locationService, owner } from '../../../test/support/add_server';
import { openDatabase, tempDir } from '../../../test/support/database';
import { eventually } from '../../../test/support/eventually';
import { FakeTimers } from '../../../test/support/fake_timers';
import { TestHttpServer } from '../../../test/support/http_server';
import { memoryPreferences } from '../../../test/support/preferences';
import { aVpn } from '../../../test/support/records';
import { createConfig } from '../../config';
import { addServerNotifier } from '../../feature/home/notifier/add_server_notifier';
import { MemoryHostResolver } from '../../platform/dns/memory';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import { type HttpClientFactory, HttpError } from '../../platform/http/index';
import { createNodeHttpClient } from '../../platform/http/node';
import { MemoryRealtimeDatabase } from '../../platform/realtime_database/memory';
import { ProviderContainer } from '../di/index';
import { configProvider } from '../provider/config_provider';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { hostResolverProvider } from '../provider/host_resolver_provider';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import type { Database } from '../repository/database';
import { databaseProvider } from '../repository/database_provider';
import { HttpRepository, httpRepositoryProvider } from '../repository/http_repository';
import { FirebaseDB, realtimeDatabaseProvider } from '../repository/realtime_database';
import { sharedPreferencesProvider } from '../repository/shared_preferences_repository';
import { syncRemoteWorkerProvider } from '../syncing/remote_worker';
import { ServerLocator } from './server_locator';

/**
 * Run in reverse order of registration: setup registers the server first, so the locator is
 * disposed and the client closed before the server they talk to goes away.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const ipOf = (i: number) => `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`;

/** A loopback location service: answers as `locationService`, holds the addresses told, fails those told. */
async function service() {
  const server = await TestHttpServer.start();
  const answer = locationService({ failing: false, asked: [] });
  /** Every address asked about, as the request arrives. */
  const asked: string[] = [];
  // Promises that delay the answer for an address until the test releases it.
  const held = new Map<string, Promise<void>>();
  const failing = new Set<string>();
  server.on('/locate', (request: IncomingMessage, response: ServerResponse) => {
    const ip = new URL(request.url ?? '/', 'http://x').searchParams.get('ip') ?? '';
    // Noted before the failing and held checks, so a test can wait for a held request to have
    // arrived while its answer is still out.
    asked.push(ip);
    if (failing.has(ip)) return response.writeHead(500).end();
    const gate = held.get(ip);
    // The handler does not wait for the gate itself; the answer is sent once the gate opens, and
    // other addresses can be served in the meantime.
    if (gate) void gate.then(() => answer(request, response));
    else answer(request, response);
  });
  const hold = (ip: string) => {
    let release = () => {};
    held.set(
      ip,
      new Promise<void>((resolve) => {
        // A promise runs its executor at once, so release is already the real function when hold
        // returns it.
        release = resolve;
      }),
    );
    return release;
  };
  cleanups.push(() => server.close());
  return { server, asked, hold, failing };
}

async function setup() {
  const locations = await service();
  const database = openDatabase(tempDir());
  const http = new HttpRepository(createNodeHttpClient, { ipLocationServiceUrl: locations.server.url('/locate') });
  const reporter = new MemoryErrorReporter();
  const timers = new FakeTimers();
  const resolver = new MemoryHostResolver(new Map());
  const locator = new ServerLocator({ database, http, resolver, errorReporter: reporter, owner, timers });
  cleanups.push(async () => {
    locator.dispose();
    await http.close();
  });
  /** `n` of the user's servers without a location, on addresses of their own, stored in one batch. */
  const storeUnlocated = async (n: number, fields: Parameters<typeof aVpn>[0] = {}) => {
    // An empty country is what marks a server as unlocated in these tests. The given fields are
    // spread last and win over the defaults.
    const rows = Array.from({ length: n }, (_, i) =>
      aVpn({ id: `v${i}`, ip: ipOf(i), country: '', city: '', ...fields }),
    );
    await database.vpnDao.insertAll(rows);
    return rows;
  };
  return { ...locations, database, locator, timers, reporter, storeUnlocated };
}

async function countries(database: Database) {
  // The query asks for no order, so callers compare by id, count matches, or expect the same value
  // in every row.
  const rows = await database.kysely.selectFrom('vpns').select(['id', 'country']).execute();
  return Object.fromEntries(rows.map((row) => [row.id, row.country]));
}

describe('ServerLocator', () => {
  it('writes 1,000 locations in ten batches: a live list runs again ten times, not a thousand', async () => {
    const t = await setup();
    const rows = await t.storeUnlocated(1_000);
    const emissions: number[] = [];
    // Each emission is reduced to the number of located servers in the list, so the array shows
    // how far the writes had come at every run of the query.
    const stop = t.database.vpnDao
      .watchYourVpnsWithStatus(owner)
      .listen((list) => emissions.push(list.filter((r) => r.vpn.country === 'de').length));
    // Waits for the list's first run before locating starts, so that the emissions that follow
    // come from the writes.
    await eventually(() => expect(emissions).toEqual([0]));
    // A spy without a replacement still calls through, so the batches really reach the database.
    const batches = vi.spyOn(t.database.vpnDao, 'updateLocations');

    await t.locator.locate(rows);

    await eventually(() => expect(emissions.at(-1)).toBe(1_000));
    stop();
    expect(batches.mock.calls.map(([batch]) => batch.length)).toEqual(Array(10).fill(100));
    // One initial run plus ten batches makes 11. Fewer is allowed, as several writes may be seen
    // by a single run.
    expect(emissions.length).toBeLessThanOrEqual(11);
    // A count such as 137 would mean that the list had seen a batch half written.
    expect(emissions.every((located) => located % 100 === 0)).toBe(true);
    expect(t.asked).toHaveLength(1_001);
  });

  it('writes a batch short of 100 rows 250 ms after its first location', async () => {
    const t = await setup();
    const rows = await t.storeUnlocated(3);
    // Holding the third answer keeps the batch at two locations, so only the timer can cause a
    // write.
    const release = t.hold(ipOf(2));

    const locating = t.locator.locate(rows);
    await eventually(() => expect(t.asked).toContain(ipOf(2)));
    // The fake clock has not moved since the first location was found, so 249 ms is one short of
    // the limit and nothing may be stored yet.
    await t.timers.advance(249);
    expect(Object.values(await countries(t.database))).toEqual(['', '', '']);
    await t.timers.advance(1);
    await eventually(async () => expect(await countries(t.database)).toEqual({ v0: 'de', v1: 'de', v2: '' }));
    // The count includes the server being asked about now: it reads 3 although the third answer is
    // still held.
    expect(t.locator.state).toEqual({ located: 3, toLocate: 3 });

    release();
    await locating;
    // No timer was advanced after the release, so the end of the run has to write what remains in
    // the batch by itself.
    expect(await countries(t.database)).toEqual({ v0: 'de', v1: 'de', v2: 'de' });
    expect(t.locator.state).toEqual({ located: 0, toLocate: 0 });
  });

  it('rows handed in while it runs join the queue; a server handed in twice is asked about once', async () => {
    const t = await setup();
    const rows = await t.storeUnlocated(5);
    const release = t.hold(ipOf(0));

    const first = t.locator.locate(rows.slice(0, 3));
    await eventually(() => expect(t.asked).toContain(ipOf(0)));
    // Overlaps the first call by one row: three and three are handed in, but v2 is in both, which
    // leaves five distinct servers.
    const second = t.locator.locate(rows.slice(2));
    // Checked with nothing awaited in between, so the queue and its total must grow during the
    // call itself.
    expect(t.locator.state).toEqual({ located: 1, toLocate: 5 });
    release();
    await Promise.all([first, second]);

    // One probe serves both calls, and the servers are asked about in the order they were handed
    // in.
    expect(t.asked).toEqual(['1.1.1.1', ...[0, 1, 2, 3, 4].map(ipOf)]);
    expect(Object.values(await countries(t.database))).toEqual(['de', 'de', 'de', 'de', 'de']);
  });

  // Each row gives the address that fails and the server addresses expected to be asked about
  // after the probe, the failing one included.
  it.each([
    ['for its probe', '1.1.1.1', [] as string[]],
    ['in the middle of a run', ipOf(1), [ipOf(0), ipOf(1)]],
  ])('a service that fails %s is asked nothing more; the rest stays unlocated', async (_name, failing, asked) => {
    const t = await setup();
    const rows = await t.storeUnlocated(4);
    t.failing.add(failing);

    await t.locator.locate(rows);

    expect(t.asked).toEqual(['1.1.1.1', ...asked]);
    const located = Object.values(await countries(t.database)).filter((c) => c === 'de');
    // The last address asked is the one that failed: two asked leaves one located, which must
    // still be written. When the probe fails the list is empty, and the lower bound turns -1 into
    // 0.
    expect(located).toHaveLength(Math.max(0, asked.length - 1));
    expect(t.locator.state).toEqual({ located: 0, toLocate: 0 });
  });

  it('at start-up locates only the user’s own servers without a location', async () => {
    const t = await setup();
    await t.storeUnlocated(2);
    // This row already has a country and the next one belongs to another owner; each must be
    // passed over for its own reason.
    await t.database.vpnDao.upsert(aVpn({ id: 'placed', ip: ipOf(7), country: 'fr' }));
    await t.database.vpnDao.upsert(aVpn({ id: 'shared', ip: ipOf(8), country: '', owner: 'someone-else' }));

    await t.locator.locateUnlocated();

    expect(await countries(t.database)).toEqual({ v0: 'de', v1: 'de', placed: 'fr', shared: '' });
    // Sorted on both sides because the order in which the database returns the rows is not part of
    // what is tested.
    expect(t.asked.sort()).toEqual(['1.1.1.1', ipOf(0), ipOf(1)].sort());
  });
});

/** Every request but those to loopback fails as unreachable: the mirrors of the sync. */
const loopbackOnly: HttpClientFactory = (options) => {
  const inner = createNodeHttpClient(options);
  return {
    // Compares the parsed host name, so a loopback address elsewhere in a URL does not let the
    // request through. The rejection has the client's own error type, so callers handle it as an
    // ordinary connection failure.
    send: (request) =>
      new URL(request.url).hostname === '127.0.0.1'
        ? inner.send(request)
        : Promise.reject(new HttpError('connection', 'offline')),
    close: () => inner.close(),
  };
};

describe('locating across a restart', () => {
  // Only the database directory is carried from one container to the next. Preferences, the
  // realtime database and the resolver start empty each time, so whatever the second container
  // knows about unlocated servers comes from the stored rows.
  async function appContainer(dir: string, locationUrl: string) {
    const uncaught: unknown[] = [];
    const container = new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(openDatabase(dir)),
        configProvider.overrideWithValue(createConfig({ clientId: owner })),
        realtimeDatabaseProvider.overrideWithValue(new FirebaseDB(new MemoryRealtimeDatabase())),
        httpRepositoryProvider.overrideWith(
          () => new HttpRepository(loopbackOnly, { ipLocationServiceUrl: locationUrl }),
        ),
        sharedPreferencesProvider.overrideWithValue(await memoryPreferences()),
        errorReporterProvider.overrideWithValue(new MemoryErrorReporter()),
        hostResolverProvider.overrideWithValue(new MemoryHostResolver(new Map())),
        uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error)),
      ],
    });
    return { container, uncaught, database: container.read(databaseProvider) };
  }

  it('a container re-created in the middle of locating locates the rest after its start', async () => {
    const dir = tempDir();
    // Each container gets its own service, so the asked list of the second holds nothing from the
    // first run.
    const before = await service();
    const list = Array.from({ length: 30 }, (_, i) => links.vless(ipOf(i), '443', `s${i}`));
    const release = before.hold(ipOf(5));
    const first = await appContainer(dir, before.server.url('/locate'));
    const stopAdding = first.container.listen(addServerNotifier, () => {});
    const adding = first.container.read(addServerNotifier.notifier);
    adding.setUrl(list.join('\n'));
    // Returns while the sixth location is held, so adding servers must not wait for locating them.
    expect(await adding.submit()).toHaveLength(30);
    await eventually(() => expect(before.asked).toContain(ipOf(5)));

    // Closed while the sixth server's location is still out.
    stopAdding();
    // Has to come before the release: the sixth answer then arrives only after the close and is
    // not stored, which is why exactly five servers count as located below.
    first.container.dispose();
    release();
    // What was found before the close is still written.
    await eventually(async () =>
      expect(Object.values(await countries(first.database)).filter((c) => c === 'de')).toHaveLength(5),
    );

    const after = await service();
    const second = await appContainer(dir, after.server.url('/locate'));
    cleanups.push(async () => second.container.dispose());
    // The test never calls the locator itself; listening to this provider has to be enough to
    // resume the work.
    second.container.listen(syncRemoteWorkerProvider, () => {});

    await eventually(async () =>
      expect(Object.values(await countries(second.database)).filter((c) => c === 'de')).toHaveLength(30),
    );
    // Only what the first run had not located is asked again.
    expect(after.asked).not.toContain(ipOf(0));
    // The first address was stored by the earlier run, while the last had not been reached, so
    // asking about it shows that the queue was rebuilt to its end.
    expect(after.asked).toContain(ipOf(29));
    // Requests outside loopback fail in this set-up, and such failures must not end up at the
    // uncaught-error handler.
    expect(second.uncaught).toEqual([]);
  });
});
