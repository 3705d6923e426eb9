// Inserts 20,000 servers in one batch and reads them back through the joined servers query, on the
// encrypted file and, in the same run, with the same statements on an unencrypted in-memory SQLite.
import { performance } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { Database, LazyConnection } from '../src/core/repository/database';
import { NodeSqlDriver } from '../src/platform/sql/node';
import { openDatabase, settle, tempDir, testKey } from '../test/support/database';
import { aStatus, aVpn, owner } from '../test/support/records';

const count = 20_000;

/**
 * Only the driver's path changes: SQLite takes the name `:memory:` as a database held in RAM, so
 * the schema and statements stay the same as for the file.
 */
class MemoryDriver extends NodeSqlDriver {
  override join(): string {
    return ':memory:';
  }
}

function servers() {
  return Array.from({ length: count }, (_, i) =>
    aVpn({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      port: 443,
      remark: `server ${i}`,
      config: JSON.stringify({
        protocol: 'vless',
        address: `host${i}.example`,
        port: '443',
        id: crypto.randomUUID(),
        network: 'ws',
        path: '/ws',
        security: 'tls',
        sni: `sni${i}.example`,
      }),
    }),
  );
}

async function measure(db: Database) {
  const rows = servers();
  // One status per server, so the join finds a partner for each row; every seventh `yourSpeed` is
  // null, starting with i = 0.
  const statuses = rows.map((v, i) => aStatus({ id: v.id, speed: i % 97, yourSpeed: i % 7 === 0 ? null : i % 500 }));
  // Stored before the clock starts, so the insert figure covers the server rows alone.
  await db.vpnStatusDao.upsertAll(statuses);
  const t0 = performance.now();
  await db.vpnDao.insertAll(rows);
  const t1 = performance.now();
  const read = await db.vpnDao.watchYourVpnsWithStatus(owner).first();
  const t2 = performance.now();

  // The same batch again (each row replaces its stored one) while a screen listens.
  let emissions = 0;
  // -1 tells a listener that was never called from one that received an empty list.
  let listed = -1;
  const stop = db.vpnDao.watchYourVpnsWithStatus(owner).listen((list) => {
    emissions++;
    listed = list.length;
  });
  // The listener's first list must arrive before `before` is taken, or it would be counted as an
  // emission of the batch.
  await settle(db);
  const before = emissions;
  await db.vpnDao.insertAll(rows);
  await settle(db);
  stop();
  // Rates are rows over seconds: 20,000 rows in 400 ms give 50,000 rows/s.
  return {
    insertPerSecond: count / ((t1 - t0) / 1000),
    readPerSecond: read.length / ((t2 - t1) / 1000),
    emissionsForBatch: emissions - before,
    listed,
  };
}

it('inserts and reads 20,000 servers on the encrypted file against in-memory SQLite', async () => {
  // The two runs are awaited in turn, so neither competes with the other for the processor.
  const encrypted = await measure(openDatabase(tempDir()));
  const plain = await measure(
    new Database(new LazyConnection(new MemoryDriver(), testKey), { clock: () => new Date(), seedDomains: [] }),
  );
  const f = (n: number) => Math.round(n).toLocaleString('en');
  console.log(
    [
      `database: ${count} servers in one batch`,
      `  encrypted file: insert ${f(encrypted.insertPerSecond)} rows/s, joined read ${f(encrypted.readPerSecond)} rows/s, ${encrypted.emissionsForBatch} live emission(s) for the batch`,
      `  in-memory     : insert ${f(plain.insertPerSecond)} rows/s, joined read ${f(plain.readPerSecond)} rows/s`,
      `  ratio encrypted/in-memory: insert ${(encrypted.insertPerSecond / plain.insertPerSecond).toFixed(2)}, read ${(encrypted.readPerSecond / plain.readPerSecond).toFixed(2)}`,
      `  goal: >= 50,000 rows/s inserted: ${encrypted.insertPerSecond >= 50_000 ? 'met' : 'NOT met'}`,
    ].join('\n'),
  );
  // Speed is only printed and cannot fail the run; these two checks can.
  expect(encrypted.listed).toBe(count);
  // A batch has to reach a listening screen as one update, however many rows it replaces.
  expect(encrypted.emissionsForBatch).toBe(1);
});
