// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase, settle, tempDir } from '../../../test/support/database';
import { eventually } from '../../../test/support/eventually';
import { aStatus, aVpn, owner } from '../../../test/support/records';
import type { VpnWithStatus } from '../model/vpn_with_status';
import { type AsyncSnapshot, LiveQueryNotifier } from './live_query_notifier';

describe('LiveQueryNotifier over the user’s servers', () => {
  it('keeps the rows it shows through a write that left them as they were, and the unchanged ones through one that did not', async () => {
    const db = openDatabase(tempDir());
    const mine = [1, 2, 3].map((i) => aVpn({ id: `mine-${i}`, ip: `203.0.113.${i}` }));
    await db.vpnDao.insertAll([...mine, aVpn({ id: 'theirs', ip: '198.51.100.1', owner: 'someone-else' })]);
    await db.vpnStatusDao.upsertAll(mine.map((vpn, i) => aStatus({ id: vpn.id, speed: 10 + i })));
    const query = db.vpnDao.watchYourVpnsWithStatus(owner, { limit: 10 });
    const notifier = new LiveQueryNotifier(query);
    const shown: VpnWithStatus[][] = [];
    notifier.addListener((state: AsyncSnapshot<VpnWithStatus[]>) => {
      if (state.kind === 'data') shown.push(state.value);
    });
    // Wait for the first data state, so that `held` is the array the notifier keeps and compares
    // later results with.
    await eventually(() => expect(shown).toHaveLength(1));
    const held = shown[0] ?? [];
    expect(held).toHaveLength(3);
    let runs = 0;
    // A second listener on the same query counts its results. The notifier stays silent when the
    // rows come back equal, so without this counter an unchanged list would look the same as a
    // query that never ran again.
    const stop = query.listen(() => runs++);
    await settle(db);

    // Another owner's server is located: the query runs again and finds the same rows.
    const before = runs;
    await db.vpnDao.updateLocations([
      { server: { id: 'theirs', ip: '198.51.100.1', port: 443 }, country: 'fr', city: 'Paris' },
    ]);
    await settle(db);
    expect(runs).toBeGreaterThan(before);
    // The re-run produced equal rows, so the notifier returned before setting its state and its
    // listener heard nothing.
    expect(shown).toHaveLength(1);

    await db.vpnDao.updateLocations([
      { server: { id: 'mine-2', ip: '203.0.113.2', port: 443 }, country: 'fr', city: 'Paris' },
    ]);
    await eventually(() => expect(shown).toHaveLength(2));
    const next = shown[1] ?? [];
    // The order must hold first, because the loop below pairs old and new rows by index.
    expect(next.map((row) => row.vpn.id)).toEqual(held.map((row) => row.vpn.id));
    // `toBe` compares identity: only the located row may be a new object, the other two must be
    // the very ones shown before.
    next.forEach((row, i) => {
      if (row.vpn.id === 'mine-2') expect(row.vpn.city).toBe('Paris');
      else expect(row).toBe(held[i]);
    });
    // The counter has its own subscription, which disposing the notifier does not end.
    stop();
    notifier.dispose();
  });
});
