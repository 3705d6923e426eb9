// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase, settle, tempDir } from '../../../test/support/database';
import { eventually } from '../../../test/support/eventually';
import { aStatus, aVpn, owner } from '../../../test/support/records';
import type { VpnWithStatus } from '../model/vpn_with_status';
import type { AsyncSnapshot } from './live_query_notifier';
import { type PagedList, PagedLiveQueryNotifier } from './paged_live_query_notifier';

/**
 * The number ends up in both the id and the last part of the address, so each number gives a
 * distinct server.
 */
const other = (i: number) => aVpn({ id: `other-${i}`, ip: `198.51.100.${i}`, owner: 'someone-else' });

/**
 * A stored table: other owners' active servers with yesterday's speeds, one inactive, the user's own, and
 * the active status of a server deleted since.
 */
async function storedServers(others: number) {
  const db = openDatabase(tempDir());
  const servers = Array.from({ length: others }, (_, i) => other(i + 1));
  await db.vpnDao.insertAll([...servers, aVpn({ id: 'mine', ip: '203.0.113.1' }), other(99)]);
  // Every third server from index 0 lacks a `yourSpeed`: the first three have speeds 100, 99, 98
  // and own speeds null, 201, 202, so the list mixes both kinds. The last three statuses must stay
  // out of rows and counts alike, for a different reason each.
  await db.vpnStatusDao.upsertAll([
    ...servers.map((vpn, i) => aStatus({ id: vpn.id, speed: 100 - i, yourSpeed: i % 3 === 0 ? null : 200 + i })),
    aStatus({ id: 'mine', speed: 500, yourSpeed: 1 }),
    aStatus({ id: 'other-99', speed: 500, status: false }),
    aStatus({ id: 'gone', speed: 500 }),
  ]);
  return db;
}

/**
 * `limit` goes to the count and to the whole list alike; with different limits the count shown
 * beside the first page would not match the list that follows.
 */
function record(db: ReturnType<typeof openDatabase>, firstPage: number, limit: number) {
  const dao = db.vpnDao;
  const notifier = new PagedLiveQueryNotifier<VpnWithStatus>({
    firstPage: dao.watchActiveVpnsWithStatus(owner, firstPage),
    count: dao.watchActiveVpnsCount(owner, limit),
    all: dao.watchActiveVpnsWithStatus(owner, limit),
  });
  // Collects data states only, so loading and error states leave no entry and the indexes below
  // count lists shown.
  const lists: PagedList<VpnWithStatus>[] = [];
  notifier.addListener(
    (state: AsyncSnapshot<PagedList<VpnWithStatus>>) => {
      if (state.kind === 'data') lists.push(state.value);
    },
    { fireImmediately: false },
  );
  return { notifier, lists };
}

const ids = (list: PagedList<VpnWithStatus> | undefined) => list?.rows.map((row) => row.vpn.id);

describe('PagedLiveQueryNotifier over the All servers queries', () => {
  it('shows the first page with the whole count first, then the whole list with the page at its head', async () => {
    const db = await storedServers(30);
    // The expected order comes from the query itself. Its limit cuts the 30 active servers to 25,
    // which is also the count expected beside the first page.
    const whole = (await db.vpnDao.watchActiveVpnsWithStatus(owner, 25).first()).map((row) => row.vpn.id);
    const { notifier, lists } = record(db, 5, 25);
    await eventually(() => expect(lists.at(-1)?.complete).toBe(true));
    // Page and count arrive separately, yet make one list: nothing is shown until both are in.
    expect(lists).toHaveLength(2);
    expect(lists[0]).toMatchObject({ count: 25, complete: false });
    expect(ids(lists[0])).toEqual(whole.slice(0, 5));
    expect(lists[1]).toMatchObject({ count: 25, complete: true });
    expect(ids(lists[1])).toEqual(whole);
    notifier.dispose();
  });

  it('counts a list shorter than the limit, and after a write shows only whole lists', async () => {
    const db = await storedServers(12);
    const { notifier, lists } = record(db, 5, 25);
    await eventually(() => expect(lists.at(-1)?.complete).toBe(true));
    expect(lists[0]).toMatchObject({ count: 12, complete: false });
    expect(lists[0]?.rows).toHaveLength(5);

    // A new server that ranks first, over the stored ones.
    const shown = lists.length;
    await db.vpnDao.insertAll([other(50)]);
    await db.vpnStatusDao.upsertAll([aStatus({ id: 'other-50', speed: 1, yourSpeed: 1 })]);
    // The 12 stored servers plus the new one.
    await eventually(() => expect(lists.at(-1)?.rows).toHaveLength(13));
    await settle(db);
    const after = lists.slice(shown);
    // The first-page and count listeners were released when the whole list arrived, so no write
    // can bring back a five-row list.
    expect(after.every((list) => list.complete && list.count === list.rows.length)).toBe(true);
    expect(ids(lists.at(-1))?.[0]).toBe('other-50');
    // One live query is left out of three, the whole list's; disposing ends that one too.
    expect(db.liveQueryCount).toBe(1);
    notifier.dispose();
    expect(db.liveQueryCount).toBe(0);
  });

  it('keeps the list it shows through a write that left it as it was, and the unchanged rows through one that did not', async () => {
    const db = await storedServers(6);
    const { notifier, lists } = record(db, 3, 25);
    await eventually(() => expect(lists.at(-1)?.complete).toBe(true));
    // The query itself re-runs after every write, equal rows or not.
    let runs = 0;
    // Counts results independently of the notifier, to prove below that the query did run again
    // although no new list was shown.
    const stop = db.vpnDao.watchActiveVpnsWithStatus(owner, 25).listen(() => runs++);
    await settle(db);
    const shown = lists.length;
    const held = lists.at(-1);

    // The user's own server is located: a write to the table, none of the All rows changed.
    const before = runs;
    await db.vpnDao.updateLocations([
      { server: { id: 'mine', ip: '203.0.113.1', port: 443 }, country: 'fr', city: 'Paris' },
    ]);
    await settle(db);
    expect(runs).toBeGreaterThan(before);
    expect(lists).toHaveLength(shown);
    expect(notifier.state).toEqual({ kind: 'data', value: held });

    // One of the rows is located: a new list, whose other rows are the objects it held.
    await db.vpnDao.updateLocations([
      { server: { id: 'other-3', ip: '198.51.100.3', port: 443 }, country: 'fr', city: 'Paris' },
    ]);
    await eventually(() => expect(lists).toHaveLength(shown + 1));
    const next = lists.at(-1);
    // The -1 makes this fail if no list was held, instead of comparing two missing lengths.
    expect(next?.rows).toHaveLength(held?.rows.length ?? -1);
    next?.rows.forEach((row, i) => {
      // Identity, not equality: rows the write left alone must be the same objects at the same
      // positions.
      if (row.vpn.id === 'other-3') expect(row.vpn.city).toBe('Paris');
      else expect(row).toBe(held?.rows[i]);
    });
    stop();
    notifier.dispose();
  });

  it('an empty list shows a count of nothing, then the empty whole list', async () => {
    const db = await storedServers(0);
    const { notifier, lists } = record(db, 5, 25);
    await eventually(() => expect(lists.at(-1)?.complete).toBe(true));
    // Zero rows and a count of 0 are results, not missing values: the head waits only while either
    // is undefined. The second list is shown although its rows and count equal the first, because
    // `complete` turned true.
    expect(lists).toEqual([
      { rows: [], count: 0, complete: false },
      { rows: [], count: 0, complete: true },
    ]);
    notifier.dispose();
  });
});
