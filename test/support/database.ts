// Encrypted databases in temporary directories, with a fixed clock and counted UUIDs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqlCipher from '@signalapp/sqlcipher';
import { afterEach } from 'vitest';
import { Database, type DatabaseOptions, LazyConnection } from '../../src/core/repository/database';
import { domains, subscriptions, vpnStatuses, vpns } from '../../src/core/repository/tables';
import { NodeSqlDriver } from '../../src/platform/sql/node';
import { owner } from './records';

export const testKey = 'T3stKey0fTheL0calDatabase+Abc/defGhIjk';
export const testSeeds = [
  'alpha.example',
  'bravo.example',
  'charlie.example',
  'delta.example',
  'echo.example',
  'foxtrot.example',
  'golf.example',
];

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ombrix-db-'));
  dirs.push(dir);
  return dir;
}

/** A clock that stands still until moved, and UUIDs numbered from 1. */
export function fixedSources(start = new Date('2026-03-04T12:00:00.999Z')) {
  let now = start.getTime();
  let count = 0;
  return {
    clock: () => new Date(now),
    advance: (ms: number) => {
      now += ms;
    },
    uuid: () => `00000000-0000-4000-8000-${String(++count).padStart(12, '0')}`,
  };
}

export function openDatabase(dir: string, options: Partial<DatabaseOptions> & { key?: string } = {}): Database {
  const connection = new LazyConnection(new NodeSqlDriver(dir), options.key ?? testKey);
  return new Database(connection, { clock: () => new Date(), seedDomains: testSeeds, ...options });
}

export function databasePath(dir: string): string {
  return join(dir, LazyConnection.fileName);
}

/** The file opened straight with SQLCipher, for fixtures and for looking at it from outside. */
export function rawFile(dir: string, key: string | null = testKey): SqlCipher {
  const db = new SqlCipher(databasePath(dir));
  if (key !== null) db.exec(`PRAGMA key = '${key}';`);
  return db;
}

/** Waits until every re-run of the live queries that the last writes started has delivered. */
export async function settle(db: Database): Promise<void> {
  await db.session(async () => {});
  await new Promise((resolve) => setImmediate(resolve));
}

// Columns each step adds, by the version whose upgrade adds them.
const addedColumns: Record<number, [string, string][]> = {
  3: [['vpn_statuses', 'your_speed']],
  4: [['vpn_statuses', 'local_download_speed']],
  5: [
    ['vpns', 'protocol'],
    ['vpns', 'remark'],
  ],
  6: [['vpns', 'url']],
  9: [['vpns', 'subscription']],
};

/**
 * A file as the app of that version left it: its tables (before version 5 "vpns" has the unique key
 * (ip, port)), one server of `owner` ("s1", old.example:8443) with its status, one site.
 */
export function buildOldFile(
  dir: string,
  version: number,
  extra: (raw: ReturnType<typeof rawFile>) => void = () => {},
) {
  const raw = rawFile(dir);
  if (version === 1) {
    raw.exec('CREATE TABLE "vpns" ("id" TEXT NOT NULL PRIMARY KEY, "address" TEXT);');
    raw.exec(`INSERT INTO "vpns" VALUES ('v1', 'old.example');`);
  } else {
    const missing = (table: string) =>
      Object.entries(addedColumns)
        .filter(([v]) => Number(v) > version)
        .flatMap(([, cols]) => cols.filter(([t]) => t === table).map(([, c]) => c));
    const create = (table: typeof vpns | typeof vpnStatuses | typeof domains, unique: string) => {
      const cols = table.columns.filter((c) => !missing(table.name).includes(c.name));
      raw.exec(
        `CREATE TABLE "${table.name}" (${cols.map((c) => table.columnDefinition(c.name)).join(', ')}, PRIMARY KEY ("id")${unique});`,
      );
    };
    create(vpns, version < 5 ? ', UNIQUE ("ip", "port")' : ', UNIQUE ("ip", "port", "protocol")');
    create(vpnStatuses, '');
    raw.exec(
      `INSERT INTO "vpns" ("id", "update_date", "ip", "port", "country", "config", "owner") VALUES ('s1', 5, 'old.example', 8443, 'fr', '{"a":"b"}', '${owner}');`,
    );
    raw.exec(`INSERT INTO "vpn_statuses" ("id", "update_date", "speed") VALUES ('s1', 6, 2.5);`);
    if (version >= 9) raw.exec(subscriptions.createStatement);
    if (version >= 7) {
      create(domains, ', UNIQUE ("domain_name")');
      raw.exec(
        `INSERT INTO "domains" ("id", "update_date", "domain_name", "status") VALUES ('d1', 7, 'kept.example', 1);`,
      );
    }
  }
  extra(raw);
  raw.exec(`PRAGMA user_version = ${version};`);
  raw.close();
}
