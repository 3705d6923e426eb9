/*
 * Runs the servers tab's live lists against a database in a temporary directory and checks which
 * rows they keep. The container overrides only the database and the client id, so the limits and
 * queries are the ones the tab itself uses. The lists are held first, then read until both have
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, tempDir } from '../../../../test/support/database';
import { eventually } from '../../../../test/support/eventually';
import { aStatus, aVpn, owner } from '../../../../test/support/records';
import { createConfig } from '../../../config';
import { ProviderContainer } from '../../../core/di/index';
import { configProvider } from '../../../core/provider/config_provider';
import { databaseProvider } from '../../../core/repository/database_provider';
import {
  holdServersTabLists,
  rowsOf,
  topServersLimit,
  vpnWithYourDownloadSpeedProvider,
  yourVpnProvider,
} from './servers_tab_providers';

describe('servers tab lists', () => {
  it('hold at most ten of the own servers and the three fastest measured ones', async () => {
    const database = openDatabase(tempDir());
    const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
    await database.vpnDao.insertAll([
      ...ids('mine', 12).map((id, i) => aVpn({ id, ip: `192.0.2.${i}` })),
      ...ids('theirs', 5).map((id, i) => aVpn({ id, ip: `198.51.100.${i}`, owner: 'someone-else' })),
    ]);
    // Speeds run from 0 to 4 in the order of the ids, so the three fastest are the last three, in
    // reverse; the own servers get no speed and stay out of Top.
    await database.vpnStatusDao.upsertAll(ids('theirs', 5).map((id, i) => aStatus({ id, localDownloadSpeed: i })));
    const container = new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(database),
        configProvider.overrideWithValue(createConfig({ clientId: owner })),
      ],
    });
    const release = holdServersTabLists(container);

    const [yours, top] = await eventually(() => {
      const lists = [
        rowsOf(container.read(yourVpnProvider)),
        rowsOf(container.read(vpnWithYourDownloadSpeedProvider(topServersLimit))),
      ];
      // Throws while either list is still undefined, so the rows are handed on only once both have
      // loaded.
      expect(lists).not.toContain(undefined);
      return lists;
    });
    expect(yours).toHaveLength(10);
    expect(top?.map((row) => row.vpn.id)).toEqual(['theirs4', 'theirs3', 'theirs2']);
    release();
    container.dispose();
  });
});
