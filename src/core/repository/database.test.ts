/*
 * Checks the database layer against real files: table text, lazy opening, encryption, row checks,
 * live queries and the upgrades up to version 12. Tests that need a file take a directory of their
 * own. Creating the database object touches no disk, so the first awaited query or upsert is what
 * opens, seeds or upgrades the file, and some queries are awaited for that effect alone. What the
 * DAOs return is then compared with what a raw handle reads from the same file. In the upgrade
 * tests the old file must be built before the database runs its first statement.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildOldFile,
  databasePath,
  fixedSources,
  openDatabase,
  rawFile,
  tempDir,
  testKey,
  testSeeds,
} from '../../../test/support/database';
import { PlainSqliteDriver } from '../../../test/support/plain_sqlite';
import { owner, aVpn as server } from '../../../test/support/records';
import { Database, LazyConnection } from './database';
import { InvalidDataError } from './table';
import { domains, listIndexes, subscriptions, vpnStatuses, vpns } from './tables';

/**
 * Kept in alphabetical order because `indexNames` sorts by name and `toEqual` compares position by
 * position. A new index has to be inserted here at its sorted place.
 */
const listIndexNames = [
  'vpn_statuses_by_delay',
  'vpn_statuses_by_download',
  'vpn_statuses_by_id_status',
  'vpn_statuses_by_speed',
  'vpns_by_owner',
  'vpns_owner_by_id',
];

/** The columns of each unique key of the table, as the file holds them. */
function uniqueKeys(raw: ReturnType<typeof rawFile>, table: string): string[][] {
  // SQLite marks an index made by a UNIQUE constraint with origin `u`, one for a primary key with
  // `pk` and one from CREATE INDEX with `c`, so the filter leaves just the table's unique keys.
  // `index_info` lists columns in key order, which makes the order inside each inner array
  // meaningful.
  return raw
    .prepare(`PRAGMA index_list("${table}")`)
    .all()
    .filter((index) => index.origin === 'u')
    .map((index) =>
      raw
        .prepare(`PRAGMA index_info("${index.name as string}")`)
        .all()
        .map((column) => column.name as string),
    );
}

/** The app's own indexes in the file (not SQLite's automatic ones), by name. */
function indexNames(raw: ReturnType<typeof rawFile>): string[] {
  // The indexes SQLite makes itself for PRIMARY KEY and UNIQUE have a NULL `sql`, and that is how
  // they are left out.
  return raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .all()
    .map((row) => row.name as string);
}

describe('create statements', () => {
  it.each([
    [
      'vpns',
      vpns,
      `CREATE TABLE IF NOT EXISTS "vpns" ("id" TEXT NOT NULL, "create_date" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "update_date" INTEGER NOT NULL, "deletion_date" INTEGER NULL, "last_sync_date" INTEGER NULL, "ip" TEXT NOT NULL, "port" INTEGER NOT NULL, "country" TEXT NOT NULL, "city" TEXT NULL, "public" INTEGER NOT NULL DEFAULT 1 CHECK ("public" IN (0, 1)), "owner" TEXT NULL, "config" TEXT NOT NULL, "url" TEXT NOT NULL DEFAULT '', "protocol" TEXT NOT NULL DEFAULT 'none', "remark" TEXT NULL, "subscription" TEXT NULL, PRIMARY KEY ("id"), UNIQUE ("ip", "port", "protocol"));`,
    ],
    [
      'vpnStatuses',
      vpnStatuses,
      `CREATE TABLE IF NOT EXISTS "vpn_statuses" ("id" TEXT NOT NULL, "create_date" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "update_date" INTEGER NOT NULL, "deletion_date" INTEGER NULL, "last_sync_date" INTEGER NULL, "speed" REAL NOT NULL DEFAULT 0.0, "status" INTEGER NOT NULL DEFAULT 1 CHECK ("status" IN (0, 1)), "your_speed" REAL NULL, "local_download_speed" REAL NULL, PRIMARY KEY ("id"));`,
    ],
    [
      'domains',
      domains,
      `CREATE TABLE IF NOT EXISTS "domains" ("id" TEXT NOT NULL, "create_date" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "update_date" INTEGER NOT NULL, "deletion_date" INTEGER NULL, "last_sync_date" INTEGER NULL, "domain_name" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 1 CHECK ("status" IN (0, 1)), PRIMARY KEY ("id"), UNIQUE ("domain_name"));`,
    ],
    [
      'subscriptions',
      subscriptions,
      `CREATE TABLE IF NOT EXISTS "subscriptions" ("id" TEXT NOT NULL, "create_date" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "update_date" INTEGER NOT NULL, "deletion_date" INTEGER NULL, "last_sync_date" INTEGER NULL, "url" TEXT NOT NULL DEFAULT '', "remark" TEXT NULL, "manually_update" INTEGER NOT NULL DEFAULT 1 CHECK ("manually_update" IN (0, 1)), "automatically_update" INTEGER NOT NULL DEFAULT 0 CHECK ("automatically_update" IN (0, 1)), "is_speed_checked" INTEGER NOT NULL DEFAULT 1 CHECK ("is_speed_checked" IN (0, 1)), PRIMARY KEY ("id"), UNIQUE ("url"));`,
    ],
  ])('%s is created by its exact statement', (_name, table, text) => {
    // The comparison is character by character, so even a reordered column or a changed space
    // fails. Because of IF NOT EXISTS, a changed statement leaves an existing table as it is;
    // files already in use get a new column or key through an upgrade step.
    expect(table.createStatement).toBe(text);
  });
});

describe('opening', () => {
  it('creates a new file lazily: four tables in order, the list indexes, seven seed rows, version 12; a restart adds nothing', async () => {
    const dir = tempDir();
    const sources = fixedSources();
    const db = openDatabase(dir, sources);
    expect(() => readFileSync(databasePath(dir))).toThrow(); // nothing opened before the first statement
    // This first read opens the connection, creates the tables and seeds them before it delivers
    // its rows.
    const seeded = await db.domainDao.watchDomains().first();
    // The seeds are copied before sorting because `sort` reorders its array in place and
    // `testSeeds` is shared with other tests. Seeds are stored with status false, although the
    // column's default is 1.
    expect(seeded.map((d) => [d.domainName, d.status])).toEqual([...testSeeds].sort().map((n) => [n, false]));
    expect(seeded.every((d) => d.updateDate?.getTime() === sources.clock().getTime())).toBe(true);

    const raw = rawFile(dir);
    // Rows of `sqlite_master` are added as objects are created, so ordering by rowid gives the
    // order of creation, which an ordering by name would hide.
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all()).toEqual(
      ['vpns', 'vpn_statuses', 'domains', 'subscriptions'].map((name) => ({ name })),
    );
    expect(indexNames(raw)).toEqual(listIndexNames);
    expect(raw.pragma('user_version', { simple: true })).toBe(12);
    raw.close();

    const again = openDatabase(dir, fixedSources());
    const reopened = await again.domainDao.watchDomains().first();
    // Comparing the whole id lists also catches added rows, since a second seeding that inserted
    // more would make the list longer.
    expect(reopened.map((d) => d.id)).toEqual(seeded.map((d) => d.id));
  });

  it('keeps the file encrypted: no stored text on disk, and no key or a wrong key cannot read it', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    // A commit writes its pages into the file itself (rollback journal).
    await db.vpnDao.upsert(server({ remark: 'MarkerRemarkInTheFile', ip: 'marker-host.example' }));

    // Latin-1 turns each byte into exactly one character, so ASCII text can be searched for in
    // binary data without any byte being replaced or merged.
    const bytes = readFileSync(databasePath(dir)).toString('latin1');
    // Besides the two stored values, the list holds the header and schema words that an
    // unencrypted SQLite file shows in clear text.
    for (const text of ['MarkerRemarkInTheFile', 'marker-host.example', 'SQLite format 3', 'CREATE TABLE', 'vpns']) {
      expect(bytes).not.toContain(text);
    }
    const noKey = rawFile(dir, null);
    // SQLite reads the file only when a statement needs it, so opening the handle without a key
    // succeeds and the error comes from this first read.
    expect(() => noKey.pragma('user_version')).toThrow(/not a database/);
    noKey.close();
    await expect(
      openDatabase(dir, { key: 'AnotherKey0fThirtyEightCharacters+/abc' }).vpnDao.watchVpn('x').first(),
    ).rejects.toThrow(/not a database/);
  });

  it('refuses an empty key and an engine without encryption with their messages', async () => {
    // A key of two spaces counts as empty. The refusal arrives as a rejected query, not as an
    // exception from building the database.
    await expect(openDatabase(tempDir(), { key: '  ' }).domainDao.watchDomains().first()).rejects.toThrow(
      'Database password must never be empty',
    );
    const plain = new Database(new LazyConnection(new PlainSqliteDriver(), testKey), { clock: () => new Date() });
    await expect(plain.domainDao.watchDomains().first()).rejects.toThrow('database has no encryption support');
    // The write is tried after the read has already failed, so a failed encryption check must not
    // leave a connection that later statements could use unencrypted.
    await expect(plain.vpnDao.upsert(server())).rejects.toThrow('database has no encryption support');
  });

  it('escapes a quote inside the key instead of ending the key statement', async () => {
    const dir = tempDir();
    await openDatabase(dir, { key: "it's-a-key" }).vpnDao.upsert(server());
    const raw = new (await import('@signalapp/sqlcipher')).default(databasePath(dir));
    // Inside an SQL string two quotes stand for one, so this sets the key `it's-a-key`. The
    // library is used directly here so that the escaping under test is checked against a statement
    // written by hand. Had the database stored the file under another key, the count below would
    // fail.
    raw.exec("PRAGMA key = 'it''s-a-key';");
    expect(raw.prepare('SELECT COUNT(*) AS n FROM vpns').get()).toEqual({ n: 1 });
    raw.close();
  });

  it('a later statement waits for the opening statement, and a failed open is tried again', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    // Both queries start while the file does not exist yet. If the second did not wait for the
    // first one's opening, it could run before its tables are there.
    const [a, b] = await Promise.all([
      db.domainDao.watchDomains().first(),
      db.vpnDao.watchActiveVpnsWithYourStatus().first(),
    ]);
    expect(a).toHaveLength(7);
    expect(b).toEqual([]);

    const broken = openDatabase(dir, { key: 'W' });
    await expect(broken.vpnDao.hardDelete('x')).rejects.toThrow(/not a database/);
    // The repeated call must meet the same error, so the first failure leaves no connection behind
    // that would let a later statement through.
    await expect(broken.vpnDao.hardDelete('x')).rejects.toThrow(/not a database/);
  });
});

describe('drop', () => {
  it('deletes the file; the next statement creates a new one with only the seed rows', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    await db.vpnDao.upsert(server());
    await db.drop();
    expect(() => readFileSync(databasePath(dir))).toThrow();
    // The same object is used after the drop. It has to forget its old connection and open again,
    // which creates the tables and seeds afresh; the server stored before is gone.
    expect(await db.vpnDao.watchActiveVpnsWithYourStatus().first()).toEqual([]);
    expect(await db.domainDao.watchDomains().first()).toHaveLength(7);
    const raw = rawFile(dir);
    expect(raw.pragma('user_version', { simple: true })).toBe(12);
    raw.close();
  });

  it('fails with the file system error when there is no file', async () => {
    // No statement has run, so no file was ever created, and the error of the failed delete
    // reaches the caller unchanged.
    await expect(openDatabase(tempDir()).drop()).rejects.toThrow(/ENOENT/);
  });
});

describe('row checks and storage forms', () => {
  // Each row pairs a value one character over the limit with one exactly on it: an ip of 101
  // characters is refused and one of 100 is stored.
  it.each([
    ['ip', { ip: 'a'.repeat(101) }, { ip: 'a'.repeat(100) }, 'at most 100'],
    ['country', { country: 'abcde' }, { country: 'abcd' }, 'at most 4'],
    ['city', { city: 'c'.repeat(61) }, { city: 'c'.repeat(60) }, 'at most 60'],
  ])(
    'refuses a too long %s before any SQL runs, naming table, field and reason only',
    async (field, bad, good, reason) => {
      const db = openDatabase(tempDir());
      // Turning the rejection into a value lets several checks look at the same error. If the
      // upsert succeeded, the instance check would fail.
      const error = await db.vpnDao.upsert(server(bad)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidDataError);
      expect((error as InvalidDataError).message).toContain('"vpns"');
      expect((error as InvalidDataError).message).toContain(`${field}: must be ${reason}`);
      // The pattern matches pieces of the three bad values, so the message may name the field but
      // must not repeat what was stored in it.
      expect((error as InvalidDataError).message).not.toMatch(/aaaa|abcde|cccc/);
      await db.vpnDao.upsert(server(good));
      // A count of one shows both that the value on the limit was accepted and that the refused
      // row left nothing behind.
      expect(await db.vpnDao.watchActiveVpnsWithYourStatus().first()).toHaveLength(1);
    },
  );

  it('requires ip, port, country and config on insert, and refuses null in a NOT NULL column', async () => {
    const db = openDatabase(tempDir());
    const error = await db.vpnDao.upsert({ toColumns: () => ({ city: 'x' }) }).catch((e: unknown) => e);
    // All missing fields are reported together, not just the first one. The id and update date are
    // absent from the list because they are filled in when a row leaves them out.
    expect((error as InvalidDataError).failures.map((f) => f.field)).toEqual(['ip', 'port', 'country', 'config']);
    const nulls = await db.domainDao.upsert({ toColumns: () => ({ domain_name: null }) }).catch((e: unknown) => e);
    // An explicit null is a different failure from a missing value. The failure carries the SQL
    // name as `column` and the model's name as `field`.
    expect((nulls as InvalidDataError).failures).toEqual([
      { column: 'domain_name', field: 'domainName', reason: 'this field cannot be null' },
    ]);
  });

  it('fills id, update date and create date when a row leaves them out; create dates lose their milliseconds', async () => {
    const sources = fixedSources();
    const db = openDatabase(tempDir(), sources);
    const values = { ip: 'h.example', port: 1, country: 'nl', config: '{}' };
    await db.vpnDao.upsert({ toColumns: () => values });
    await db.vpnDao.upsert(
      server({ createDate: new Date('2026-03-01T12:00:00.999Z'), updateDate: new Date(1_234_567) }),
    );
    const rows = await db.vpnDao.watchActiveVpnsWithYourStatus().first();
    const filled = rows.find((r) => r.vpn.ip === 'h.example')?.vpn;
    expect(filled?.id).toMatch(/^00000000-0000-4000-8000-\d{12}$/);
    // The update date comes from the injected clock and can be compared exactly, while the create
    // date comes from the column default and needs a tolerance.
    expect(filled?.updateDate?.getTime()).toBe(sources.clock().getTime());
    expect(Math.abs((filled?.createDate.getTime() ?? 0) - Date.now())).toBeLessThan(5000); // SQLite's own time
    expect(filled?.createDate.getMilliseconds()).toBe(0);
    const given = rows.find((r) => r.vpn.ip === '203.0.113.7')?.vpn;
    // Create dates are kept in whole seconds and cut, not rounded: 12:00:00.999 comes back as
    // 12:00:00.000. Update dates keep their milliseconds, so 1,234,567 returns unchanged.
    expect(given?.createDate.toISOString()).toBe('2026-03-01T12:00:00.000Z');
    expect(given?.updateDate?.getTime()).toBe(1_234_567);
  });

  it('delivers a row with an unknown protocol as an error and keeps the live query open', async () => {
    const db = openDatabase(tempDir());
    await db.vpnDao.upsert(server({ id: 'bad' }));
    // The value is written with raw SQL so that a row the model cannot read gets into the table.
    await db.session((s) => s.run(`UPDATE "vpns" SET "protocol" = 'gopher'`, [], []));
    const events: string[] = [];
    // Resolves on data alone, so the test would time out if the error ended the subscription.
    const done = new Promise<void>((resolve) => {
      db.vpnDao.watchVpn('bad').listen(
        (vpn) => {
          events.push(`data:${vpn?.protocol}`);
          resolve();
        },
        (error) => {
          events.push(`error:${(error as Error).message.includes('"gopher"')}`);
          // This repair passes `vpns` as its last argument, and the listener then receives the row
          // again. The first update ran before anyone listened and passes an empty list.
          void db.session((s) => s.run(`UPDATE "vpns" SET "protocol" = 'vmess'`, [], ['vpns']));
        },
      );
    });
    await done;
    expect(events).toEqual(['error:true', 'data:vmess']);
  });
});

describe('upgrades', () => {
  it.each([2, 3, 4, 5, 6, 7, 8, 9, 10, 11])('a file at version %i reaches 12 with its rows intact', async (version) => {
    const dir = tempDir();
    buildOldFile(dir, version);
    const logged: string[] = [];
    const logger = { fine: () => {}, info: (line: string) => logged.push(line) };
    const db = openDatabase(dir, { ...fixedSources(), logger });
    const [row] = await db.vpnDao.watchYourVpnsWithStatus(owner).first();
    // One line covers the whole way from the old version to 12, however many steps lie between.
    expect(logged).toEqual([`upgrading ${version} → 12`]);
    expect(row?.vpn).toMatchObject({ id: 's1', ip: 'old.example', port: 8443, country: 'fr', config: '{"a":"b"}' });
    expect(row?.vpn).toMatchObject({ url: '', protocol: 'none', remark: null, subscription: null, public: true });
    expect(row?.status).toMatchObject({ speed: 2.5, status: true, yourSpeed: null, localDownloadSpeed: null });

    const sites = await db.domainDao.watchDomains().first();
    // The last twelve digits of an id are its running number, so an id ending in 000000000008
    // becomes 8. Filtering by the seed names keeps the fixture's own site out.
    const seedIds = sites.filter((d) => testSeeds.includes(d.domainName)).map((d) => Number(d.id?.slice(-12)));
    // Below 7 the list is seeded twice and the second batch (ids 8 to 14) replaced the first; 7 seeds
    // once; 8 and later not at all (this fixture's old app left no seed rows).
    const expected = version >= 8 ? [] : version === 7 ? [1, 2, 3, 4, 5, 6, 7] : [8, 9, 10, 11, 12, 13, 14];
    // The numeric comparator matters: the default sort compares as text and would put 10 before 8.
    expect(seedIds.sort((a, b) => a - b)).toEqual(expected);
    expect(sites.some((d) => d.domainName === 'kept.example')).toBe(version >= 7);
    expect(await db.subscriptionDao.watchSubscriptions().first()).toEqual([]);
    const raw = rawFile(dir);
    expect(indexNames(raw)).toEqual(listIndexNames);
    expect(raw.pragma('user_version', { simple: true })).toBe(12);
    // If an older key without the protocol survived an upgrade, it would appear here as a second
    // entry, and storing the trojan server below would fail.
    expect(uniqueKeys(raw, 'vpns')).toEqual([['ip', 'port', 'protocol']]);
    raw.close();

    // Today's key on every file: the same address and port under another protocol is another server.
    await db.vpnDao.upsert(server({ ip: 'old.example', port: 8443, protocol: 'trojan', owner }));
    // A clash on address, port and protocol is an error; the upsert does not replace the stored
    // server with the new one.
    await expect(db.vpnDao.upsert(server({ ip: 'old.example', port: 8443, protocol: 'none' }))).rejects.toThrow(
      /UNIQUE constraint failed: vpns.ip, vpns.port, vpns.protocol/,
    );
    expect((await db.vpnDao.watchYourVpnsWithStatus(owner).first()).map((r) => r.vpn.protocol).sort()).toEqual([
      'none',
      'trojan',
    ]);
  });

  it('the rebuild of "vpns" copies every column of every row as it was', async () => {
    const dir = tempDir();
    // The extra row gives four different dates and a `public` of 0, which is not the default. A
    // rebuild that swapped two date columns or left `public` out would therefore change what is
    // read back.
    buildOldFile(dir, 11, (raw) => {
      raw.exec(
        `INSERT INTO "vpns" VALUES ('f1', 1700000000, 1700000000123, 1700000000456, 1700000000789, '::1', 1, 'nl', 'Delft', 0, 'o', '{}', 'vless://x@[::1]:1', 'vless', 'note', 'g1');`,
      );
    });
    const before = rawFile(dir);
    const rows = before.prepare('SELECT * FROM "vpns" ORDER BY "id"').all();
    before.close();
    // The result is not needed; the query is there to make the database open and upgrade the file.
    await openDatabase(dir).vpnDao.watchActiveVpnsWithYourStatus().first();
    const after = rawFile(dir);
    expect(after.prepare('SELECT * FROM "vpns" ORDER BY "id"').all()).toEqual(rows);
    // No table or index whose name contains "rebuilt" may remain once the copy has taken the place
    // of `vpns`.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%rebuilt%'").all()).toEqual([]);
    after.close();
  });

  it('a file at version 9 gets the list indexes over its stored rows, and the lists read them in order', async () => {
    const dir = tempDir();
    buildOldFile(dir, 9, (raw) => {
      raw.exec(
        `INSERT INTO "vpns" ("id", "update_date", "ip", "port", "country", "config", "owner") VALUES ('o1', 5, 'one.example', 1, 'de', '{}', 'other'), ('o2', 5, 'two.example', 2, 'nl', '{}', 'other'), ('m2', 5, 'mine.example', 3, 'se', '{}', '${owner}');`,
      );
      raw.exec(
        `INSERT INTO "vpn_statuses" ("id", "update_date", "speed", "your_speed", "local_download_speed") VALUES ('o1', 6, 1.0, 300, 2.0), ('o2', 6, 3.0, 90, NULL);`,
      );
    });
    const db = openDatabase(dir, fixedSources());
    const ids = (rows: { vpn: { id: string | null } }[]) => rows.map((r) => r.vpn.id);
    // The servers `s1` and `m2` belong to `owner` and are left out. Of the others, `o2` has speed
    // 3.0 and your_speed 90 against 1.0 and 300 for `o1`, and comes first.
    expect(ids(await db.vpnDao.watchActiveVpnsWithStatus(owner, 10).first())).toEqual(['o2', 'o1']);
    // Only `o1` has a local download speed; the NULL of `o2` keeps it off this list.
    expect(ids(await db.vpnDao.watchActiveVpnsWithYourDownloadSpeed(3).first())).toEqual(['o1']);
    // `m2` has no status row and is still listed, after `s1`, which has one.
    expect(ids(await db.vpnDao.watchYourVpnsWithStatus(owner, { limit: 10 }).first())).toEqual(['s1', 'm2']);
    const raw = rawFile(dir);
    expect(indexNames(raw)).toEqual(listIndexNames);
    expect(raw.pragma('user_version', { simple: true })).toBe(12);
    raw.close();
  });

  it('a file at version 1 is emptied and rebuilt without seed rows', async () => {
    const dir = tempDir();
    buildOldFile(dir, 1);
    const db = openDatabase(dir);
    expect(await db.vpnDao.watchActiveVpnsWithYourStatus().first()).toEqual([]);
    // Unlike a new file, which gets seven seed rows, a file rebuilt from version 1 keeps an empty
    // list of sites.
    expect(await db.domainDao.watchDomains().first()).toEqual([]);
    const raw = rawFile(dir);
    expect(raw.prepare('PRAGMA table_info("vpns")').all()).toHaveLength(16);
    expect(indexNames(raw)).toEqual(listIndexNames);
    expect(raw.pragma('user_version', { simple: true })).toBe(12);
    raw.close();
  });

  it('a file at version 10 gets the count indexes beside its list indexes', async () => {
    const dir = tempDir();
    buildOldFile(dir, 10, (raw) => {
      // The first four statements stand for the indexes a version 10 file already has, leaving two
      // of the six names for the upgrade to add. The order of `listIndexes` matters here.
      for (const statement of listIndexes.slice(0, 4)) raw.exec(statement);
    });
    const db = openDatabase(dir, fixedSources());
    // The stored server belongs to `owner`, so for any other owner it counts as one.
    expect(await db.vpnDao.watchActiveVpnsCount('someone-else', 10).first()).toBe(1);
    const raw = rawFile(dir);
    expect(indexNames(raw)).toEqual(listIndexNames);
    expect(raw.pragma('user_version', { simple: true })).toBe(12);
    raw.close();
  });

  it('a file at version 13 runs no step and is set to 12', async () => {
    const dir = tempDir();
    buildOldFile(dir, 11);
    const raw = rawFile(dir);
    // Only the version number changes; the tables stay as the fixture builds them for version 11.
    raw.exec('PRAGMA user_version = 13;');
    raw.close();
    expect((await openDatabase(dir).domainDao.watchDomains().first()).map((d) => d.domainName)).toEqual([
      'kept.example',
    ]);
    const after = rawFile(dir);
    // The same file left at version 11 would end up with all six indexes, so an empty list shows
    // that no step ran.
    expect(indexNames(after)).toEqual([]);
    expect(after.pragma('user_version', { simple: true })).toBe(12);
    after.close();
  });

  it('an upgrade that fails midway leaves the file at its old version, unchanged, and still opening', async () => {
    const dir = tempDir();
    // The step to 6 adds "url", which this file already has: it fails after the step to 5 ran.
    buildOldFile(dir, 4, (raw) => raw.exec(`ALTER TABLE "vpns" ADD COLUMN "url" TEXT NOT NULL DEFAULT '';`));
    const db = openDatabase(dir);
    await expect(db.vpnDao.watchYourVpnsWithStatus(owner).first()).rejects.toThrow(/duplicate column name: url/);

    const raw = rawFile(dir);
    // The step to 5 had already succeeded, yet the version is still 4: the steps must be undone
    // together, or the next open would start from a half-upgraded file.
    expect(raw.pragma('user_version', { simple: true })).toBe(4);
    const columns = raw
      .prepare('PRAGMA table_info("vpns")')
      .all()
      .map((c) => c.name);
    expect(columns).not.toContain('protocol');
    expect(raw.prepare('SELECT "ip" FROM "vpns"').all()).toEqual([{ ip: 'old.example' }]);
    // With the clashing column gone, the step to 6 can add its own `url`.
    raw.exec('ALTER TABLE "vpns" DROP COLUMN "url";');
    raw.close();

    // The same database opens again on its next statement, now that the step can run.
    const [row] = await db.vpnDao.watchYourVpnsWithStatus(owner).first();
    // The retry uses the same database object that failed before, so a failed open must not be
    // remembered as the final result.
    expect(row?.vpn.ip).toBe('old.example');
  });
});
