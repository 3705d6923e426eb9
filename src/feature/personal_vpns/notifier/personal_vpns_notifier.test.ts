/*
 * Runs the notifier against a real database and checks its paging and the way search and filter
 * replace each other. Every test seeds servers, starts the notifier and waits for the database to
 * settle before reading the state, because rows arrive through a live query. The notifiers are
 * gathered in one list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedSources, openDatabase, settle, tempDir } from '../../../../test/support/database';
import { aVpn, owner } from '../../../../test/support/records';
import { PersonalVPNsNotifier } from './personal_vpns_notifier';

const notifiers: PersonalVPNsNotifier[] = [];
afterEach(() => {
  // Splicing empties the list as it is read, so no notifier is disposed twice.
  for (const notifier of notifiers.splice(0)) notifier.dispose();
});

async function withServers(count: number) {
  const database = openDatabase(tempDir(), fixedSources());
  await database.vpnDao.insertAll(
    Array.from({ length: count }, (_, i) =>
      aVpn({
        ip: `198.51.${Math.floor(i / 250)}.${i % 250}`,
        subscription: i % 2 === 0 ? 'even' : 'odd',
        remark: `r${i}`,
      }),
    ),
  );
  // A foreign row: ignoring the owner would yield 31 instead of 30 in the second test.
  await database.vpnDao.upsert(aVpn({ ip: '192.0.2.1', owner: 'someone-else' }));
  const notifier = new PersonalVPNsNotifier(database, owner);
  notifiers.push(notifier);
  const settled = async () => {
    await settle(database);
    return notifier.state;
  };
  return { database, notifier, settled };
}

describe('PersonalVPNsNotifier', () => {
  it('pages the own servers by 50 after a first page of 100 and stops at the end', async () => {
    const t = await withServers(250);
    t.notifier.init();
    const sizes: number[] = [(await t.settled()).vpns.length];
    for (let i = 0; i < 3; i++) {
      t.notifier.fetchMore();
      sizes.push((await t.settled()).vpns.length);
    }
    expect(sizes).toEqual([100, 150, 200, 250]);
    // 250 rows fill the limit of 250, so the end is not yet known.
    expect(t.notifier.state.loading).toBe(true);
    t.notifier.fetchMore();
    // The limit grows to 300 but 250 rows come back.
    expect(await t.settled()).toMatchObject({ currentBatch: 300, loading: true });
    t.notifier.fetchMore();
    // 250 is below 300, so this call only clears loading, without a query.
    expect(t.notifier.state).toMatchObject({ loading: false, currentBatch: 300 });
  });

  it('a search keeps the filter, a filter drops the search, clear drops both', async () => {
    const t = await withServers(30);
    t.notifier.init();
    expect((await t.settled()).vpns).toHaveLength(30);
    t.notifier.filter('odd');
    expect((await t.settled()).vpns).toHaveLength(15);
    t.notifier.search('r1');
    const searched = await t.settled();
    expect(searched).toMatchObject({ subscription: 'odd', searchTerm: 'r1', currentBatch: 100 });
    // r1, r11, r13, ..., r19 among the odd ones.
    expect(searched.vpns.map((r) => r.vpn.remark).sort()).toEqual(['r1', 'r11', 'r13', 'r15', 'r17', 'r19']);
    t.notifier.filter('even');
    expect(await t.settled()).toMatchObject({ searchTerm: '', subscription: 'even' });
    t.notifier.clear();
    expect((await t.settled()).vpns).toHaveLength(30);
  });
});
