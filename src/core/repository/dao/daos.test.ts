/*
 * Checks the DAOs against a database opened for each test in a temporary directory. A test writes
 * fixture records through a DAO, then reads them back with `first()` on a live query, or with
 * plain SQL in a session where it wants the bare table. Statuses are linked to servers by id
 * alone, so several tests store one without the other on purpose. Servers must differ in address,
 * port or protocol, which is why the fixtures of one test get distinct `ip` values. No database is
 * shared between tests; those about age pass in a fixed clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixedSources, openDatabase, tempDir } from '../../../../test/support/database';
import { aDomain, aStatus, aSubscription, aVpn, owner } from '../../../../test/support/records';
import { SqlError } from '../../../platform/sql';
import { InvalidDataError } from '../table';

/**
 * In milliseconds, to match `getTime()`.
 */
const hour = 3_600_000;

describe('base writes', () => {
  it('upsert with a known id changes the columns the row gives and keeps the ones it leaves out', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.upsert(aVpn({ id: 'v1', remark: 'old' }));
    // The address is the same as the stored one, but so is the id, so this becomes an update of
    // the row and not a clash.
    await db.vpnDao.upsert(aVpn({ id: 'v1', remark: 'new' }));
    expect((await db.vpnDao.watchVpn('v1').first())?.remark).toBe('new');

    await db.vpnStatusDao.upsert(
      aStatus({ id: 'v1', yourSpeed: 120, localDownloadSpeed: 3, deletionDate: new Date(5), updateDate: new Date(9) }),
    );
    // The two nulls behave differently: `yourSpeed: null` leaves the stored 120 alone, while
    // `deletionDate: null` is written and clears the stored date.
    await db.vpnStatusDao.upsert(aStatus({ id: 'v1', speed: 4, yourSpeed: null, deletionDate: null }));
    // The status is read through the join with its server, which is why `v1` has to exist in both
    // tables.
    const [row] = await db.vpnDao.watchYourVpnsWithStatus(owner).first();
    expect(row?.status).toMatchObject({ speed: 4, yourSpeed: 120, localDownloadSpeed: 3, deletionDate: null });
    expect(row?.status?.updateDate?.getTime()).toBe(9); // no update date in the row: the stored one stays
  });

  it('a new server clashing on address, port and protocol: upsert fails with a unique error, insertAll replaces it', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.upsert(aVpn({ id: 'v1', remark: 'first' }));
    // Without an id the row counts as new and can only collide on the address. The catch turns the
    // rejection into a value, so that both its class and its flag can be checked.
    const error = await db.vpnDao.upsert(aVpn({ remark: 'second' })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).isUniqueViolation).toBe(true);

    await db.vpnDao.insertAll([aVpn({ remark: 'second' })]);
    const rows = await db.vpnDao.watchActiveVpnsWithYourStatus().first();
    // The first element tells whether the old id survived; false means the stored row was removed
    // and a new one took its place, not that it was updated.
    expect(rows.map((r) => [r.vpn.id === 'v1', r.vpn.remark])).toEqual([[false, 'second']]);
  });

  it('addYours skips what the owner has stored or the list repeats, and takes the place of another owner’s copy', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.upsert(aVpn({ id: 'mine', ip: '192.0.2.1', remark: 'mine', subscription: 'g1' }));
    await db.vpnDao.upsert(aVpn({ id: 'mine-v6', ip: '[::1]', remark: 'mine v6' }));
    await db.vpnDao.upsert(aVpn({ id: 'mine-host', ip: 'host.example', remark: 'mine host' }));
    // The same server as the `2001:DB8:0:0:0:0:0:7` added below, in another spelling and under
    // another owner.
    await db.vpnDao.upsert(aVpn({ id: 'shared', ip: '2001:db8::7', owner: 'other', remark: 'shared' }));
    await db.vpnStatusDao.upsert(aStatus({ id: 'shared', speed: 9 }));
    await db.vpnStatusDao.upsert(aStatus({ id: 'mine', speed: 2 }));
    const written = await db.vpnDao.addYours(
      [
        aVpn({ ip: '192.0.2.1', remark: 'same server' }),
        aVpn({ ip: '0:0:0:0:0:0:0:1', remark: 'same v6 server' }),
        aVpn({ ip: 'HOST.example.', remark: 'same host' }),
        aVpn({ ip: '192.0.2.1', protocol: 'trojan', remark: 'other protocol' }),
        aVpn({ ip: '2001:DB8:0:0:0:0:0:7', remark: 'own copy of shared' }),
        aVpn({ ip: '192.0.2.2', remark: 'new' }),
        aVpn({ ip: '192.0.2.2', remark: 'repeated' }),
        aVpn({ id: 'mine', ip: '192.0.2.1', remark: 'edited', subscription: 'g1' }),
      ],
      owner,
    );
    // The first three rows match stored servers despite zero groups, letter case or a trailing
    // dot, and 'repeated' matches 'new' just before it. 'edited' passes because a stored row with
    // the row's own id is not counted as a duplicate, and because the skipped 'same server' did
    // not claim the address.
    expect(written.map((v) => v.remark)).toEqual(['other protocol', 'own copy of shared', 'new', 'edited']);
    const rows = await db.vpnDao.watchYourVpnsWithStatus(owner).first();
    expect(rows.map((r) => r.vpn.remark).sort()).toEqual([
      'edited',
      'mine host',
      'mine v6',
      'new',
      'other protocol',
      'own copy of shared',
    ]);
    // The edit kept the id, so the status stored under `mine` still belongs to it.
    expect(rows.find((r) => r.vpn.id === 'mine')).toMatchObject({ vpn: { subscription: 'g1' }, status: { speed: 2 } });
    // The displaced copy goes with its status; no other owner's row is left.
    expect(await db.session((s) => s.query('SELECT id FROM vpns WHERE owner IS NOT ?', [owner]))).toEqual([]);
    // The status of `shared` had to be deleted explicitly, since removing a server does not remove
    // its status.
    expect(await db.session((s) => s.query('SELECT id FROM vpn_statuses ORDER BY id'))).toEqual([{ id: 'mine' }]);
    // Inside a transaction it sees the transaction's own writes.
    await db.transaction(async (tx) => {
      await tx.vpnDao.deleteVPNsBySubscription('g1');
      // A read of the committed state would still find `mine`, skip the row and give a length of
      // 0.
      expect((await tx.vpnDao.addYours([aVpn({ ip: '192.0.2.1', remark: 'back' })], owner)).length).toBe(1);
    });
  });

  it('a batch with one bad row writes nothing and fails', async () => {
    const db = openDatabase(tempDir());
    // The address of 101 characters stands between two good rows, so neither the row before it nor
    // the one after it may be stored.
    await expect(
      db.vpnDao.insertAll([aVpn({ ip: 'a.example' }), aVpn({ ip: 'x'.repeat(101) }), aVpn({ ip: 'c.example' })]),
    ).rejects.toThrow(InvalidDataError);
    // A constraint failure inside the transaction rolls back the rows before it.
    await expect(
      db.vpnStatusDao.upsertAll([
        aStatus({ id: 's1' }),
        { toColumns: () => ({ id: 's2', create_date: 1, status: 2 }) },
      ]),
    ).rejects.toThrow(/CHECK constraint failed/);
    expect(await db.vpnDao.watchActiveVpnsWithYourStatus().first()).toEqual([]);
    // `s1` was valid by itself. `s2` passes its columns by hand with a status of 2, which the
    // engine's CHECK refuses, and that failure takes `s1` back as well.
    expect(await db.session((s) => s.query('SELECT * FROM vpn_statuses'))).toEqual([]);
  });

  it('hardDelete removes only that row and counts it', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.upsert(aVpn({ id: 'v1' }));
    await db.vpnStatusDao.upsert(aStatus({ id: 'v1' }));
    // An unknown id is no error, just a count of 0.
    expect(await db.vpnDao.hardDelete('missing')).toBe(0);
    expect(await db.vpnDao.hardDelete('v1')).toBe(1);
    // The status outlives its server: `hardDelete` does not cascade, and list queries have to cope
    // with such leftovers.
    expect(await db.session((s) => s.query('SELECT id FROM vpn_statuses'))).toEqual([{ id: 'v1' }]);
  });

  it('transaction undoes every write of the unit when one fails', async () => {
    const db = openDatabase(tempDir());
    await expect(
      db.transaction(async (tx) => {
        // Writes go through `tx`, the handle of the transaction, so that they belong to the unit.
        await tx.subscriptionDao.upsert(aSubscription({ id: 'c1' }));
        await tx.vpnDao.insertAll([aVpn({ subscription: 'c1' })]);
        // The rejection is not caught inside the callback; it leaves the callback, and that is
        // what undoes the two writes before it.
        await tx.vpnDao.upsert(aVpn({ ip: 'y'.repeat(101) }));
      }),
    ).rejects.toThrow(InvalidDataError);
    // The subscription and its server were both valid and came before the failure, yet neither
    // remains.
    expect(await db.subscriptionDao.watchSubscriptions().first()).toEqual([]);
    expect(await db.vpnDao.watchActiveVpnsWithYourStatus().first()).toEqual([]);
  });

  it('a failed batch inside the unit is undone alone: its rows before the failing one go, the unit commits', async () => {
    const db = openDatabase(tempDir());
    // Stored before the transaction starts, so the clash below is with a committed row.
    await db.vpnDao.upsert(aVpn({ id: 'taken', ip: 'taken.example' }));
    await db.transaction(async (tx) => {
      await tx.subscriptionDao.upsert(aSubscription({ id: 'c1' }));
      // The engine refuses the second row (address, port and protocol of a stored row) after writing the first.
      const clash = await tx.vpnDao
        .upsertAll([aVpn({ ip: 'fresh.example' }), aVpn({ ip: 'taken.example' })])
        .catch((e: unknown) => e);
      // The error was caught inside the callback, so the outer transaction never sees a failure
      // and goes on.
      expect((clash as SqlError).isUniqueViolation).toBe(true);
      // Shows that the unit still accepts writes after the failed batch.
      await tx.vpnDao.insertAll([aVpn({ ip: 'after.example', subscription: 'c1' })]);
    });
    const rows = await db.vpnDao.watchActiveVpnsWithYourStatus().first();
    // `fresh.example` is missing although it was written before the clash, while the writes on
    // either side of the batch are kept.
    expect(rows.map((r) => r.vpn.ip).sort()).toEqual(['after.example', 'taken.example']);
    expect(await db.subscriptionDao.watchSubscriptions().first()).toHaveLength(1);
  });
});

describe('VpnDao queries', () => {
  it('the three server-list queries read through an index that gives their order: no temporary sort', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.insertAll([aVpn({ id: 'mine', ip: 'a' }), aVpn({ id: 'theirs', ip: 'b', owner: 'x' })]);
    await db.vpnStatusDao.upsertAll([
      aStatus({ id: 'mine', speed: 2 }),
      aStatus({ id: 'theirs', localDownloadSpeed: 1 }),
    ]);
    const compiled: { sql: string; parameters: readonly unknown[] }[] = [];
    // Bound before `watch` is replaced, so the wrapper calls the real method and not itself.
    const watch = db.watch.bind(db);
    // Records the SQL and bound values of each query the DAO hands over, then passes the call on
    // unchanged. The plans are thus taken from the very statements the DAO builds.
    db.watch = (label, query, map) => {
      compiled.push(query.compile());
      return watch(label, query, map);
    };
    // The order of these calls fixes the positions in `details`: 0 is the delay list, 1 its count,
    // 2 the download list, 3 and 4 the owner's list without and with filters.
    await db.vpnDao.watchActiveVpnsWithStatus(owner, 1000).first();
    await db.vpnDao.watchActiveVpnsCount(owner, 1000).first();
    await db.vpnDao.watchActiveVpnsWithYourDownloadSpeed(3).first();
    await db.vpnDao.watchYourVpnsWithStatus(owner, { limit: 10 }).first();
    await db.vpnDao.watchYourVpnsWithStatus(owner, { limit: 150, term: 'de', subscription: 'c1' }).first();
    // EXPLAIN QUERY PLAN makes SQLite describe how it would read the tables without running the
    // query.
    const plans = await Promise.all(
      compiled.map(({ sql, parameters }) =>
        db.session((session) => session.query(`EXPLAIN QUERY PLAN ${sql}`, parameters as never)),
      ),
    );
    const details = plans.map((rows) => rows.map((row) => String(row.detail)).join('\n'));
    // Without this count an empty recording would let the loops below pass with nothing checked.
    expect(details).toHaveLength(5);
    // SQLite reports a sort it has to do itself as a temporary B-tree. Such a sort reads all
    // matching rows first, so the limit would no longer cut the reading short.
    for (const detail of details) expect(detail).not.toMatch(/TEMP B-TREE/);
    expect(details[0]).toContain('USING INDEX vpn_statuses_by_delay');
    // The count of All reads two small indexes and no row.
    expect(details[1]).toContain('USING COVERING INDEX vpn_statuses_by_id_status');
    expect(details[1]).toContain('USING COVERING INDEX vpns_owner_by_id');
    expect(details[2]).toContain('USING INDEX vpn_statuses_by_download');
    // The owner's list is a union of two parts, so its plan has to show an index for both: speed
    // order for the servers with a status, the owner for those without.
    for (const detail of details.slice(3)) {
      expect(detail).toContain('USING INDEX vpn_statuses_by_speed');
      expect(detail).toContain('USING INDEX vpns_by_owner');
    }
  });

  it("watchActiveVpnsCount counts other owners' active servers up to the limit and follows writes", async () => {
    const db = openDatabase(tempDir());
    const theirs = ['t1', 't2', 't3', 'off'].map((id, i) => aVpn({ id, ip: `198.51.100.${i}`, owner: 'x' }));
    await db.vpnDao.insertAll([...theirs, aVpn({ id: 'mine', ip: 'a' })]);
    await db.vpnStatusDao.upsertAll([
      ...['t1', 't2', 't3', 'mine', 'gone'].map((id) => aStatus({ id })),
      aStatus({ id: 'off', status: false }),
    ]);
    // Three servers qualify and the limit cuts that to 2. `mine` belongs to the owner, `gone` has
    // no server and `off` is inactive.
    expect(await db.vpnDao.watchActiveVpnsCount(owner, 2).first()).toBe(2);
    const counts: number[] = [];
    const stop = db.vpnDao.watchActiveVpnsCount(owner, 10).listen((count) => counts.push(count));
    // Values reach the listener asynchronously, so the check is repeated until the first one is
    // there.
    await vi.waitFor(() => expect(counts).toEqual([3]));
    // Touches only the status table, so the live count has to follow that table and not just the
    // servers.
    await db.vpnStatusDao.upsertAll([aStatus({ id: 'off', status: true })]);
    await vi.waitFor(() => expect(counts.at(-1)).toBe(4));
    stop();
  });

  it('watchYourVpnsWithStatus gives the measured servers first and stops at the limit across both parts', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.insertAll([
      aVpn({ id: 'bare1', ip: 'a' }),
      aVpn({ id: 'slow', ip: 'b' }),
      aVpn({ id: 'fast', ip: 'c' }),
      aVpn({ id: 'bare2', ip: 'd' }),
      aVpn({ id: 'theirs', ip: 'e', owner: 'x' }),
    ]);
    // Another owner's status ranks first, and a status row without its server is left over from a delete.
    await db.vpnStatusDao.upsertAll([
      aStatus({ id: 'theirs', speed: 99 }),
      aStatus({ id: 'gone', speed: 50 }),
      aStatus({ id: 'slow', speed: 1 }),
      aStatus({ id: 'fast', speed: 8 }),
    ]);
    // Only the ids matter here; null for `limit` means no limit.
    const ids = async (limit: number | null) =>
      (await db.vpnDao.watchYourVpnsWithStatus(owner, { limit }).first()).map((r) => r.vpn.id);
    // The statuses with speeds 99 and 50 rank higher but give no row, and they must not use up the
    // limit of 1.
    expect(await ids(1)).toEqual(['fast']);
    // The measured part yields two rows and the third comes from the part without a status. That
    // part has no order of its own, so either bare server is right.
    expect(await ids(3)).toEqual(['fast', 'slow', expect.stringMatching(/^bare[12]$/)]);
    expect((await ids(null)).slice(0, 2)).toEqual(['fast', 'slow']);
    // Sorted before comparing because the order of the two bare servers is open.
    expect((await ids(null)).sort()).toEqual(['bare1', 'bare2', 'fast', 'slow']);
    // A limit above the number of matches is harmless: two measured and two bare servers make 4.
    expect(await ids(10)).toHaveLength(4);
  });

  it('watchYourVpnsWithStatus filters by owner, term (any case, four columns) and subscription, fastest first', async () => {
    const db = openDatabase(tempDir());
    // Stored so that the join has a subscription to find for the server in group `c1`.
    await db.subscriptionDao.upsert(aSubscription({ id: 'c1', remark: 'group' }));
    await db.vpnDao.insertAll([
      aVpn({ id: 'ip', ip: 'DE-host.example', country: 'nl' }),
      aVpn({ id: 'country', ip: 'b.example', country: 'de', protocol: 'vmess', subscription: 'c1' }),
      aVpn({ id: 'remark', ip: 'c.example', country: 'fr', remark: 'Frankfurt dE' }),
      aVpn({ id: 'none', ip: 'd.example', country: 'fr', protocol: 'trojan' }),
      aVpn({ id: 'other', ip: 'e.example', country: 'de', owner: 'someone-else' }),
      aVpn({ id: 'nullOwner', ip: 'f.example', country: 'de', owner: null }),
    ]);
    await db.vpnStatusDao.upsertAll([
      aStatus({ id: 'remark', speed: 5 }),
      aStatus({ id: 'none', speed: 5, yourSpeed: 80 }),
      aStatus({ id: 'ip', speed: 9 }),
    ]);
    // Takes its type from the DAO method's second parameter, so a change to the filter shows up
    // here at compile time.
    const ids = async (filter: Parameters<typeof db.vpnDao.watchYourVpnsWithStatus>[1]) =>
      (await db.vpnDao.watchYourVpnsWithStatus(owner, filter).first()).map((r) => r.vpn.id);

    // Each hit comes from a different column: address, remark and country. Speeds 9 and 5 order
    // the first two, and `country` has no status and comes last. The servers of another owner and
    // of no owner also have country `de` but stay out.
    expect(await ids({ term: 'de' })).toEqual(['ip', 'remark', 'country']);
    expect(await ids({})).toEqual(['ip', 'none', 'remark', 'country']); // equal speed: delay first, none last
    expect(await ids({ limit: 2 })).toEqual(['ip', 'none']);
    // `ip` and `remark` keep the fixture's protocol, while the other two of the owner's servers
    // set their own.
    expect(await ids({ term: 'VLESS' })).toEqual(['ip', 'remark']);
    const [grouped] = await db.vpnDao.watchYourVpnsWithStatus(owner, { subscription: 'c1' }).first();
    // A server without a status gets null for it, not an object of empty fields, and still carries
    // its subscription.
    expect([grouped?.vpn.id, grouped?.status, grouped?.subscription?.remark]).toEqual(['country', null, 'group']);
  });

  it('watchActiveVpnsWithStatus lists other owners’ active servers with a status, lowest delay first', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.insertAll([
      aVpn({ id: 'mine', ip: 'a', owner }),
      aVpn({ id: 'noStatus', ip: 'b', owner: 'x' }),
      aVpn({ id: 'inactive', ip: 'c', owner: 'x' }),
      aVpn({ id: 'nullOwner', ip: 'd', owner: null }),
      aVpn({ id: 'slow', ip: 'e', owner: 'x' }),
      aVpn({ id: 'fast', ip: 'f', owner: 'y' }),
      aVpn({ id: 'noDelay', ip: 'g', owner: 'y' }),
    ]);
    await db.vpnStatusDao.upsertAll([
      aStatus({ id: 'mine', yourSpeed: 1 }),
      aStatus({ id: 'inactive', status: false, yourSpeed: 1 }),
      aStatus({ id: 'nullOwner', yourSpeed: 1 }),
      aStatus({ id: 'slow', yourSpeed: 300 }),
      aStatus({ id: 'fast', yourSpeed: 20 }),
      aStatus({ id: 'noDelay', speed: 50 }),
    ]);
    // `nullOwner` drops out through SQL's three-valued logic: NOT (NULL = owner) is NULL, which
    // does not satisfy WHERE. An "is not" comparison would let it in.
    const rows = await db.vpnDao.watchActiveVpnsWithStatus(owner, 10).first();
    // Delays 20 and 300 come in rising order; `noDelay` goes last despite its speed of 50, because
    // speed only decides between equal delays.
    expect(rows.map((r) => r.vpn.id)).toEqual(['fast', 'slow', 'noDelay']);
    // This query does not join subscriptions, so that field is null in its results.
    expect(rows.every((r) => r.status !== null && r.subscription === null)).toBe(true);
    expect(await db.vpnDao.watchActiveVpnsWithStatus(owner, 1).first()).toHaveLength(1);
  });

  it('watchActiveVpnsWithYourDownloadSpeed gives at most the limit, fastest local download first, until cleared', async () => {
    const db = openDatabase(tempDir());
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    // One-letter strings serve as both id and address, which keeps the addresses distinct.
    await db.vpnDao.insertAll(ids.map((id) => aVpn({ id, ip: id })));
    await db.vpnStatusDao.upsertAll([
      aStatus({ id: 'a', localDownloadSpeed: 1 }),
      aStatus({ id: 'b', localDownloadSpeed: 7 }),
      aStatus({ id: 'c', localDownloadSpeed: 3 }),
      aStatus({ id: 'd', localDownloadSpeed: 0 }),
      aStatus({ id: 'e' }),
      aStatus({ id: 'f', localDownloadSpeed: 9, status: false }),
    ]);
    const fastest = await db.vpnDao.watchActiveVpnsWithYourDownloadSpeed(3).first();
    // Local speeds 7, 3 and 1 fill the limit. `d` with 0 would qualify too, as only null is
    // excluded, but it falls behind the cut; `e` has no value and `f`, the fastest, is inactive.
    expect(fastest.map((r) => r.vpn.id)).toEqual(['b', 'c', 'a']);
    // Five rows held a value, including the 0 of `d` and the inactive `f`; `e` was null already
    // and is not counted.
    expect(await db.vpnStatusDao.setNullLocalDownloadSpeed()).toBe(5);
    expect(await db.vpnDao.watchActiveVpnsWithYourDownloadSpeed(3).first()).toEqual([]);
  });

  it('watchActiveVpnsWithYourStatus lists every server, those without status last', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.insertAll([aVpn({ id: 'a', ip: 'a' }), aVpn({ id: 'b', ip: 'b' }), aVpn({ id: 'c', ip: 'c' })]);
    await db.vpnStatusDao.upsertAll([aStatus({ id: 'a', speed: 1, status: false }), aStatus({ id: 'c', speed: 2 })]);
    const rows = await db.vpnDao.watchActiveVpnsWithYourStatus().first();
    // `a` is listed although its status is off, as this query does not filter on it. `b` comes
    // last because SQLite treats NULL as the smallest value, which a descending order puts at the
    // end.
    expect(rows.map((r) => [r.vpn.id, r.status?.speed ?? null])).toEqual([
      ['c', 2],
      ['a', 1],
      ['b', null],
    ]);
  });

  it('watchUnSyncVPNs gives the owner’s public servers not yet synced; marking one synced removes it', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.insertAll([
      aVpn({ id: 'a', ip: 'a' }),
      aVpn({ id: 'private', ip: 'b', public: false }),
      aVpn({ id: 'other', ip: 'c', owner: 'x' }),
    ]);
    const seen: string[][] = [];
    // The listener gets the current list first and another one after a write that concerns it.
    const stop = db.vpnDao.watchUnSyncVPNs(owner).listen((vpns) => seen.push(vpns.map((v) => v.id ?? '')));
    const a = await db.vpnDao.watchVpn('a').first();
    // Saved through the ordinary upsert: the copy keeps its id, so the stored row gains a sync
    // date and stops matching the query.
    await db.vpnDao.upsert(a!.copyWith({ lastSyncDate: new Date(7) }));
    // An empty session that is awaited before stopping; the second list must have arrived by then.
    await db.session(async () => {});
    stop();
    // `private` is not public and `other` has another owner, so `a` is the only server ever
    // listed, and the list is empty once it is synced.
    expect(seen).toEqual([['a'], []]);
  });

  it('watchVpn gives null for an unknown id', async () => {
    // The missing first row is turned into null, so callers can test for null alone.
    expect(await openDatabase(tempDir()).vpnDao.watchVpn('nope').first()).toBeNull();
  });

  it('updateLocation sets only country and city, and only of a row that still has the address looked up', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.upsert(aVpn({ id: 'v1', country: '', city: null, remark: 'edited meanwhile' }));
    // Matches the address and port the fixture gives `v1`, so the first update finds its row.
    const looked = { id: 'v1', ip: '203.0.113.7', port: 443 };
    expect(await db.vpnDao.updateLocation(looked, 'de', 'Berlin')).toBe(1);
    expect(await db.vpnDao.watchVpn('v1').first()).toMatchObject({
      country: 'de',
      city: 'Berlin',
      remark: 'edited meanwhile',
    });
    // Each stale copy differs in one field only, which shows that address and port are both
    // compared.
    for (const stale of [
      { ...looked, ip: '198.51.100.9' },
      { ...looked, port: 8443 },
    ]) {
      expect(await db.vpnDao.updateLocation(stale, 'fr', 'Paris')).toBe(0);
    }
    expect((await db.vpnDao.watchVpn('v1').first())?.country).toBe('de');
    // In a batch, each row by the same rule.
    const batch = [looked, { ...looked, port: 8443 }].map((server) => ({ server, country: 'nl', city: 'Delft' }));
    // Two statements run but only the first matches, since the second has port 8443; the result
    // counts changed rows, not statements.
    expect(await db.vpnDao.updateLocations(batch)).toBe(1);
    expect((await db.vpnDao.watchVpn('v1').first())?.country).toBe('nl');
    await db.vpnDao.hardDelete('v1');
    // With the row gone the update matches nothing, and being an update it cannot bring the server
    // back.
    expect(await db.vpnDao.updateLocation(looked, 'fr', 'Paris')).toBe(0);
    expect(await db.vpnDao.watchVpn('v1').first()).toBeNull();
  });

  it('deleteIfUnchanged deletes a server only as it was read', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.upsert(aVpn({ id: 'v1' }));
    // Read back instead of using the fixture, so that the copy carries the update date as stored;
    // the delete compares it and does nothing for a copy without one.
    const read = await db.vpnDao.watchVpn('v1').first();
    // Narrows the type for the code below and stops with a clear message if the setup failed.
    if (read === null) throw new Error('not stored');
    // Each a column the read copy no longer matches.
    const edits = [
      read.copyWith({ ip: '198.51.100.9' }),
      read.copyWith({ port: 8443 }),
      read.copyWith({ config: '{"protocol":"vless","ps":"mine"}' }),
      read.copyWith({ updateDate: new Date((read.updateDate?.getTime() ?? 0) + 1) }),
    ];
    for (const edited of edits) {
      // Saved under the same id, as an edit made between the read and the delete would be.
      await db.vpnDao.upsert(edited);
      expect(await db.vpnDao.deleteIfUnchanged(read)).toBe(0);
      // Puts the row back as it was read, so that the next edit again differs in one column only
      // and the last delete finds a full match.
      await db.vpnDao.upsert(read);
    }
    expect(await db.vpnDao.deleteIfUnchanged(read)).toBe(1);
    expect(await db.vpnDao.watchVpn('v1').first()).toBeNull();
  });

  it('upsertMeasured writes the status of a stored server only', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.upsert(aVpn({ id: 'v1' }));
    expect(await db.vpnStatusDao.upsertMeasured(aStatus({ id: 'v1', yourSpeed: 12 }), ['yourSpeed'])).toBe(1);
    // The row is updated even though the measured value is null, so the count is 1 here too.
    expect(await db.vpnStatusDao.upsertMeasured(aStatus({ id: 'v1', yourSpeed: null }), ['yourSpeed'])).toBe(1);
    expect(await db.vpnStatusDao.upsertMeasured(aStatus({ id: 'gone', yourSpeed: 12 }), ['yourSpeed'])).toBe(0);
    const rows = await db.kysely.selectFrom('vpn_statuses').select(['id', 'your_speed', 'speed']).execute();
    // The second call cleared the 12, where a plain upsert keeps the stored value when `yourSpeed`
    // is null. Nothing was stored for `gone`.
    expect(rows).toEqual([{ id: 'v1', your_speed: null, speed: 1 }]);
  });

  it('deleteVPNsBySubscription removes that group’s servers and keeps their statuses', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.insertAll([aVpn({ id: 'a', ip: 'a', subscription: 's' }), aVpn({ id: 'b', ip: 'b' })]);
    await db.vpnStatusDao.upsert(aStatus({ id: 'a' }));
    // The count is that of servers only; `b` is outside the group and stays.
    expect(await db.vpnDao.deleteVPNsBySubscription('s')).toBe(1);
    expect((await db.vpnDao.watchActiveVpnsWithYourStatus().first()).map((r) => r.vpn.id)).toEqual(['b']);
    // A status may outlive its server here, so a caller that wants it gone must delete it as well.
    expect(await db.session((s) => s.query('SELECT id FROM vpn_statuses'))).toEqual([{ id: 'a' }]);
  });

  it('deleteNonOwnerVPNs deletes other owners’ servers older than a day, in whole seconds', async () => {
    // The test and the database share this fixed clock, so ages can be set to the second without
    // depending on run time.
    const sources = fixedSources();
    const db = openDatabase(tempDir(), sources);
    const ago = (seconds: number) => new Date(sources.clock().getTime() - seconds * 1000);
    await db.vpnDao.insertAll([
      aVpn({ id: 'young', ip: 'a', owner: 'x', createDate: ago(86_399) }),
      aVpn({ id: 'old', ip: 'b', owner: 'x', createDate: ago(86_401) }),
      aVpn({ id: 'mine', ip: 'c', owner, createDate: ago(900_000) }),
      aVpn({ id: 'nobody', ip: 'd', owner: null, createDate: ago(900_000) }),
    ]);
    // The cutoff is the clock in whole seconds minus 86,400. At 86,401 seconds `old` lies one
    // second before it and goes, while `young` at 86,399 lies one second after it and stays.
    expect(await db.vpnDao.deleteNonOwnerVPNs(owner)).toBe(1);
    const left = (await db.vpnDao.watchActiveVpnsWithYourStatus().first()).map((r) => r.vpn.id).sort();
    // `nobody` is far older than a day but its NULL owner makes the "other owner" condition NULL,
    // so it is kept like the owner's own server.
    expect(left).toEqual(['mine', 'nobody', 'young']);
  });
});

describe('VpnStatusDao writes', () => {
  it('deleteLastDayStatus deletes statuses updated more than a day ago, whoever owns the server', async () => {
    const sources = fixedSources();
    const db = openDatabase(tempDir(), sources);
    const now = sources.clock().getTime();
    // No servers are stored at all, so the deletion can only go by the status's own update date.
    await db.vpnStatusDao.upsertAll([
      aStatus({ id: 'old', updateDate: new Date(now - 24 * hour - 1000) }),
      aStatus({ id: 'recent', updateDate: new Date(now - 24 * hour + 60_000) }),
    ]);
    // `old` is one second past the day, `recent` a minute short of it.
    expect(await db.vpnStatusDao.deleteLastDayStatus()).toBe(1);
    expect(await db.session((s) => s.query('SELECT id FROM vpn_statuses'))).toEqual([{ id: 'recent' }]);
  });
});

describe('SubscriptionDao and DomainDao queries', () => {
  it('subscriptions come oldest first, filtered by enabled, automatic and search term', async () => {
    const db = openDatabase(tempDir());
    // Dates a given number of seconds after one fixed moment, in UTC so that the local time zone
    // plays no part.
    const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s));
    // The creation order (off, plain, auto) differs from the order of insertion and from that of
    // the urls, so only a sort by creation date gives the expected lists.
    await db.subscriptionDao.upsertAll([
      aSubscription({ id: 'auto', url: 'https://b.example', createDate: at(3), automaticallyUpdate: true }),
      aSubscription({
        id: 'off',
        url: 'https://c.example',
        createDate: at(1),
        manuallyUpdate: false,
        automaticallyUpdate: true,
      }),
      aSubscription({ id: 'plain', url: 'https://a.example', createDate: at(2), remark: 'Work list' }),
    ]);
    const ids = async (q: { first(): Promise<{ id: string | null }[]> }) => (await q.first()).map((s) => s.id);
    expect(await ids(db.subscriptionDao.watchSubscriptions())).toEqual(['off', 'plain', 'auto']);
    expect(await ids(db.subscriptionDao.watchEnabledSubscriptions())).toEqual(['plain', 'auto']);
    // `off` updates automatically too, but is not enabled; both flags are required.
    expect(await ids(db.subscriptionDao.watchEnabledAutoSubscriptions())).toEqual(['auto']);
    // The term is upper case and the remark is "Work list": SQLite's LIKE ignores case for ASCII
    // letters.
    expect(await ids(db.subscriptionDao.watchSearchSubscriptions(10, 'WORK'))).toEqual(['plain']);
    // All three urls contain the term, and the limit applies after the ordering, so the newest is
    // the one left out.
    expect(await ids(db.subscriptionDao.watchSearchSubscriptions(2, 'example'))).toEqual(['off', 'plain']);
  });

  it('domains come by name; a duplicate name fails outside the seed', async () => {
    // An empty seed leaves the table with nothing but the rows added here.
    const db = openDatabase(tempDir(), { seedDomains: [] });
    await db.domainDao.upsertAll([
      aDomain({ domainName: 'b.example' }),
      aDomain({ domainName: 'a.example', status: false }),
    ]);
    expect((await db.domainDao.watchDomains().first()).map((d) => d.domainName)).toEqual(['a.example', 'b.example']);
    expect((await db.domainDao.watchActiveDomains().first()).map((d) => d.domainName)).toEqual(['b.example']);
    // The stored `a.example` is inactive, yet its name is still taken.
    const error = await db.domainDao.upsert(aDomain({ domainName: 'a.example' })).catch((e: unknown) => e);
    expect((error as SqlError).isUniqueViolation).toBe(true);
  });
});
