import { describe, expect, it } from 'vitest';
import { openDatabase, tempDir, testSeeds } from '../../../test/support/database';
import { aSubscription, aVpn } from '../../../test/support/records';
import { readTableRows, rowsPerPage, rowText } from './database_viewer_page';

describe('database viewer', () => {
  it('pages through a table and masks the credentials of server rows', async () => {
    const database = openDatabase(tempDir());
    const domains = await readTableRows(database, 'domains', 0);
    expect(domains.map((row) => row.domain_name)).toEqual(testSeeds);
    expect(await readTableRows(database, 'domains', rowsPerPage)).toEqual([]);

    await database.vpnDao.insertAll([
      aVpn({
        config: '{"protocol":"trojan","password":"hunter2-secret","address":"tr.example.net"}',
        url: 'trojan://hunter2-secret@tr.example.net:443#Paris',
        remark: 'Paris',
      }),
    ]);
    const [row] = await readTableRows(database, 'vpns', 0);
    const text = rowText('vpns', row ?? {});
    expect(text).toContain('remark: Paris');
    expect(text).toContain('tr.example.net');
    expect(text).not.toContain('hunter2');
  });

  it("masks a subscription's URL and its remark, the URL's tail", async () => {
    const database = openDatabase(tempDir());
    await database.subscriptionDao.upsert(aSubscription({ url: 'https://sub.example/s/Kx9qT2', remark: 'Kx9qT2' }));
    const [row] = await readTableRows(database, 'subscriptions', 0);
    const text = rowText('subscriptions', row ?? {});
    expect(text).toContain('remark: ***');
    expect(text).toContain('sub.example');
    expect(text).not.toContain('Kx9qT2');
  });

  it('reads only the database’s own tables', async () => {
    const database = openDatabase(tempDir());
    await expect(readTableRows(database, 'sqlite_master', 0)).rejects.toThrow(RangeError);
  });
});
