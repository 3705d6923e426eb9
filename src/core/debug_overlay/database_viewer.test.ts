/*
 * Runs readTableRows and rowText, which the viewer page draws its rows with, against a database
 * opened in each test. The masking tests check that the secret is gone and that a harmless part,
 * such as the host, remains, which also proves that a row was really read.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, tempDir, testSeeds } from '../../../test/support/database';
import { aSubscription, aVpn } from '../../../test/support/records';
import { VpnConfig } from '../utils/vpn_config';
import { readTableRows, rowsPerPage, rowText } from './database_viewer_page';

describe('database viewer', () => {
  // The opened database already holds testSeeds in domains. They fit on one page, so an offset of
  // rowsPerPage, 100, lies past the end and gives an empty array, not an error.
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

  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // The third item is a telling fragment of the secret: Secret2 follows the quote, so a mask that
  // stopped at the quote would fail.
  it.each([
    ['a dashed VLESS id', 'vless://b831381d-6324-4d53-ad4f-8cda48b30811@v.example:443#V', 'b831381d'],
    ['a VLESS id of 32 hex digits', 'vless://b831381d63244d53ad4f8cda48b30811@v.example:443#V', 'b831381d'],
    [
      'a VMess id that is no UUID',
      `vmess://${b64('{"add":"v.example","port":"443","id":"myIdSecret"}')}`,
      'myIdSecret',
    ],
    ['a REALITY short id', 'vless://x@v.example:443?security=reality&pbk=pk&sid=6ba85179e30d#R', '6ba85179e30d'],
    ['a trojan password holding a quote', "trojan://ab'Secret2@v.example:443#T", 'Secret2'],
    ['a Shadowsocks password', 'ss://aes-256-gcm:Secret3@v.example:8388#S', 'Secret3'],
  ])('masks %s in the stored key map and link', async (_label, link, secret) => {
    const database = openDatabase(tempDir());
    // One link fills both credential columns: its parsed key map goes into config, the link itself
    // into url, and each is masked by its own path.
    const config = VpnConfig.parse(link);
    await database.vpnDao.insertAll([aVpn({ ip: config.address, config: config.vpnSpecificationString, url: link })]);
    const [row] = await readTableRows(database, 'vpns', 0);
    const text = rowText('vpns', row ?? {});
    expect(text).toContain('v.example');
    expect(text).not.toContain(secret);
  });

  it('masks a private key, and a key map it cannot read whole', async () => {
    const database = openDatabase(tempDir());
    // The second config lacks its closing quote and brace, so it cannot be parsed and the whole
    // cell becomes the mask.
    await database.vpnDao.insertAll([
      aVpn({ config: '{"protocol":"ssh","address":"h.example","privateKey":"-----BEGIN KEY-----\\nMIIsecret"}' }),
      aVpn({ ip: '203.0.113.8', config: '{"protocol":"ssh","password":"unclosedSecret' }),
    ]);
    const text = (await readTableRows(database, 'vpns', 0)).map((row) => rowText('vpns', row)).join('\n');
    expect(text).toContain('h.example');
    expect(text).not.toContain('MIIsecret');
    expect(text).not.toContain('unclosedSecret');
  });

  it("masks a subscription's URL and its remark, the URL's tail", async () => {
    const database = openDatabase(tempDir());
    // In the remark nothing marks the token as one, so that column is masked whole, while the URL
    // keeps its host.
    await database.subscriptionDao.upsert(aSubscription({ url: 'https://sub.example/s/Kx9qT2', remark: 'Kx9qT2' }));
    const [row] = await readTableRows(database, 'subscriptions', 0);
    const text = rowText('subscriptions', row ?? {});
    expect(text).toContain('remark: ***');
    expect(text).toContain('sub.example');
    expect(text).not.toContain('Kx9qT2');
  });

  it('reads only the database’s own tables', async () => {
    const database = openDatabase(tempDir());
    // The name is checked against allTables before it enters the SQL text; readTableRows is async,
    // so the throw arrives as a rejection.
    await expect(readTableRows(database, 'sqlite_master', 0)).rejects.toThrow(RangeError);
  });
});
