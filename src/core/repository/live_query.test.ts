/*
 * Tests live queries on two levels: first through the DAOs of a database in a temporary directory,
 * then through the scheduler alone, with runs that start and end only when the test says so. The
 * database cases compare what listeners have received once the writes have settled, which shows
 * missing and surplus deliveries alike. The scheduler cases place listeners, writes and failures
 * at exact points of a run, before or after it reaches the connection.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, settle, tempDir } from '../../../test/support/database';
import { aDomain, aStatus, aSubscription, aVpn, owner } from '../../../test/support/records';
import type { Database } from './database';
import { LiveQueries, type LiveQuery } from './live_query';

/** Counts the results a live query delivers. */
function record<T>(db: Database, watch: (db: Database) => { listen(fn: (v: T) => void): () => void }) {
  const results: T[] = [];
  const stop = watch(db).listen((value) => results.push(value));
  return { results, stop };
}

describe('live queries', () => {
  it('deliver when listened to and once after each committed write to a table they read', async () => {
    const db = openDatabase(tempDir());
    const servers = record(db, (d) => d.vpnDao.watchYourVpnsWithStatus(owner));
    const sites = record(db, (d) => d.domainDao.watchDomains());
    await settle(db);
    expect([servers.results.length, sites.results.length]).toEqual([1, 1]);

    await db.vpnDao.upsert(aVpn({ id: 'a' }));
    await settle(db);
    expect([servers.results.length, sites.results.length]).toEqual([2, 1]);

    // A joined table counts as read; a write that changes nothing still counts.
    await db.vpnStatusDao.upsert(aStatus({ id: 'a' }));
    await db.subscriptionDao.upsert(aSubscription());
    await db.vpnDao.hardDelete('missing');
    await settle(db);
    // Two results so far plus one for each of the three writes. The count holds because each
    // awaited write finds the previous run already at the connection; a write that met a pending
    // run would share it.
    expect(servers.results.length).toBe(5);
    expect(servers.results.at(-1)?.[0]?.status?.id).toBe('a');

    await db.domainDao.upsert(aDomain());
    await settle(db);
    expect([servers.results.length, sites.results.length]).toEqual([5, 2]);
    servers.stop();
    sites.stop();
  });

  it('a batch emits once after its commit; an empty or failed batch emits nothing', async () => {
    const db = openDatabase(tempDir());
    const servers = record(db, (d) => d.vpnDao.watchActiveVpnsWithYourStatus());
    await settle(db);
    await db.vpnDao.insertAll(Array.from({ length: 50 }, (_, i) => aVpn({ ip: `h${i}.example` })));
    await settle(db);
    expect(servers.results.map((r) => r.length)).toEqual([0, 50]);

    // An empty list, then two batches whose second row is refused: an ip of 101 characters, and
    // one that the batch of 50 already stored. The catches swallow the rejections, so it is the
    // unchanged lengths below that show the valid first rows were not delivered.
    await db.vpnDao.insertAll([]);
    await db.vpnDao.insertAll([aVpn({ ip: 'x.example' }), aVpn({ ip: 'y'.repeat(101) })]).catch(() => {});
    await db.vpnDao.upsertAll([aVpn({ ip: 'z.example', id: 'z' }), aVpn({ ip: 'h1.example' })]).catch(() => {});
    await db
      .transaction(async (tx) => {
        await tx.vpnDao.upsert(aVpn({ ip: 'in-unit.example' }));
        throw new Error('give up');
      })
      .catch(() => {});
    await settle(db);
    expect(servers.results.map((r) => r.length)).toEqual([0, 50]);

    await db.transaction(async (tx) => {
      await tx.vpnDao.upsert(aVpn({ ip: 'one.example' }));
      await tx.vpnDao.upsert(aVpn({ ip: 'two.example' }));
    });
    await settle(db);
    // Both inserts arrive together, 50 + 2 = 52; a 51 in between would mean that a write was
    // announced before the commit.
    expect(servers.results.map((r) => r.length)).toEqual([0, 50, 52]);
    servers.stop();
  });

  it('listeners of one query with equal arguments share one running query, which stops with the last', async () => {
    const db = openDatabase(tempDir());
    const first = record(db, (d) => d.vpnDao.watchActiveVpnsWithStatus(owner, 10));
    const second = record(db, (d) => d.vpnDao.watchActiveVpnsWithStatus(owner, 10));
    const other = record(db, (d) => d.vpnDao.watchActiveVpnsWithStatus(owner, 11));
    await settle(db);
    // Three listeners but two queries: 10 and 11 give different keys, while the two calls with 10
    // share one.
    expect(db.liveQueryCount).toBe(2);
    expect([first.results.length, second.results.length, other.results.length]).toEqual([1, 1, 1]);

    // A listener that joins a running query gets its latest result.
    const late = record(db, (d) => d.vpnDao.watchActiveVpnsWithStatus(owner, 10));
    await settle(db);
    expect(late.results).toEqual([[]]);
    for (const r of [first, second, other, late]) r.stop();
    expect(db.liveQueryCount).toBe(0);

    await db.vpnDao.upsert(aVpn());
    await settle(db);
    expect(first.results.length).toBe(1);
  });

  it('first() takes one result and leaves nothing running', async () => {
    const db = openDatabase(tempDir());
    expect(await db.domainDao.watchDomains().first()).toHaveLength(7);
    expect(db.liveQueryCount).toBe(0);
  });

  it('first() while another listener holds the query waits for the run a commit started', async () => {
    const db = openDatabase(tempDir());
    const held = record(db, (d) => d.domainDao.watchDomains());
    await settle(db);
    // No settle after this write: it would let the re-run end, and first() would then get a fresh
    // result without having to wait.
    await db.domainDao.upsert(aDomain());
    // The commit's re-run is under way; the result from before the write must not be handed out.
    expect(await db.domainDao.watchDomains().first()).toHaveLength(8);
    held.stop();
  });
});

/** A live query whose runs the test lets reach the connection and end, by hand. */
function handRunQuery() {
  const live = new LiveQueries();
  const runs: { started: () => void; resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const query = live.watch<string>({
    key: 'q',
    tables: ['t'],
    // The promise body runs at once, so `runs` has grown by the time `listen` or `notify` returns,
    // and its length can be checked without waiting. The run then hangs until the test calls its
    // `resolve` or `reject`.
    run: (started) => new Promise<string>((resolve, reject) => runs.push({ started, resolve, reject })),
  });
  const run = (i: number) => {
    const r = runs[i];
    if (!r) throw new Error(`run ${i} was never scheduled`);
    return r;
  };
  const write = (table = 't') => live.notify(new Set([table]));
  return { live, runs, run, query, write };
}

/**
 * Collects values and failures in one list, so a test can check their order as well as their
 * number.
 */
function heard(query: LiveQuery<string>) {
  const events: string[] = [];
  const stop = query.listen(
    (value) => events.push(value),
    (error) => events.push(`error: ${(error as Error).message}`),
  );
  return { events, stop };
}

/**
 * An immediate fires after the queued microtasks, so by then settled runs have been published and
 * a kept result has been handed to a newcomer.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the live-query scheduler', () => {
  it('lets a listener that arrives while a run is pending or running wait for that run, not take an older result', async () => {
    const { run, runs, query, write } = handRunQuery();
    const first = heard(query);
    const whilePending = heard(query);
    run(0).started();
    const whileRunning = heard(query);
    expect(runs).toHaveLength(1);
    run(0).resolve('r1');
    await turn();
    expect([first.events, whilePending.events, whileRunning.events]).toEqual([['r1'], ['r1'], ['r1']]);

    write();
    run(1).started();
    const duringRerun = heard(query);
    await turn();
    expect(duringRerun.events).toEqual([]);
    run(1).resolve('r2');
    await turn();
    expect(duringRerun.events).toEqual(['r2']);

    // Idle again: a newcomer takes the last result without a run of its own.
    const idle = heard(query);
    await turn();
    expect([idle.events, runs.length]).toEqual([['r2'], 2]);
  });

  it('re-runs for a write that comes once the run holds the connection; earlier writes share the pending run', async () => {
    const { run, runs, query, write } = handRunQuery();
    const listener = heard(query);
    write();
    write();
    expect(runs).toHaveLength(1);
    run(0).started();
    write();
    write('other');
    write();
    // The first write after `started` schedules run 1; the last one finds it pending and shares
    // it, and the write to 'other' touches no table of the query.
    expect(runs).toHaveLength(2);
    run(0).resolve('before the write');
    await turn();
    run(1).started();
    run(1).resolve('after the write');
    await turn();
    expect(listener.events).toEqual(['before the write', 'after the write']);
  });

  it('hands a failed run to the listeners and stays open; a run that never reached the connection blocks nothing', async () => {
    const { run, runs, query, write } = handRunQuery();
    const listener = heard(query);
    run(0).reject(new Error('cannot open'));
    await turn();
    // Run 0 failed without calling `started`, so the scheduler had to clear its pending mark
    // itself; otherwise this write would be dropped as already covered.
    write();
    expect(runs).toHaveLength(2);
    run(1).started();
    run(1).reject(new Error('bad statement'));
    await turn();
    const late = heard(query);
    await turn();
    write();
    run(2).started();
    run(2).resolve('rows');
    await turn();
    expect(listener.events).toEqual(['error: cannot open', 'error: bad statement', 'rows']);
    // The kept outcome may be a failure: the late listener gets the second error without a run of
    // its own, then the rows.
    expect(late.events).toEqual(['error: bad statement', 'rows']);
  });

  it('closes when the last listener leaves mid-run: that run reaches no one, and a newcomer starts afresh', async () => {
    const { live, run, runs, query, write } = handRunQuery();
    const leaving = heard(query);
    run(0).started();
    leaving.stop();
    expect(live.size).toBe(0);
    write();
    expect(runs).toHaveLength(1);

    const newcomer = heard(query);
    expect(runs).toHaveLength(2);
    // Run 0 belongs to the closed entry, which has no listeners left. The newcomer has a new entry
    // under the same key, so the old result can neither reach it nor become its kept result.
    run(0).resolve('from the closed query');
    await turn();
    expect([leaving.events, newcomer.events]).toEqual([[], []]);
    run(1).started();
    run(1).resolve('fresh');
    await turn();
    expect(newcomer.events).toEqual(['fresh']);
    newcomer.stop();
    write();
    expect([runs.length, live.size]).toEqual([2, 0]);
  });
});
