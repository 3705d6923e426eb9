import { describe, expect, it } from 'vitest';
import { openDatabase, settle, tempDir } from '../../../test/support/database';
import { aDomain, aStatus, aSubscription, aVpn, owner } from '../../../test/support/records';
import type { Database } from './database';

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
    expect(servers.results.map((r) => r.length)).toEqual([0, 50, 52]);
    servers.stop();
  });

  it('listeners of one query with equal arguments share one running query, which stops with the last', async () => {
    const db = openDatabase(tempDir());
    const first = record(db, (d) => d.vpnDao.watchActiveVpnsWithStatus(owner, 10));
    const second = record(db, (d) => d.vpnDao.watchActiveVpnsWithStatus(owner, 10));
    const other = record(db, (d) => d.vpnDao.watchActiveVpnsWithStatus(owner, 11));
    await settle(db);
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
    await db.domainDao.upsert(aDomain());
    // The commit's re-run is under way; the result from before the write must not be handed out.
    expect(await db.domainDao.watchDomains().first()).toHaveLength(8);
    held.stop();
  });
});
