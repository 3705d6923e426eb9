// Encrypted databases in temporary directories, with a fixed clock and counted UUIDs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqlCipher from '@signalapp/sqlcipher';
import { afterEach } from 'vitest';
import { Database, type DatabaseOptions, LazyConnection } from '../../src/core/repository/database';
import { NodeSqlDriver } from '../../src/platform/sql/node';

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

export function openDatabase(dir: string, options: DatabaseOptions & { key?: string } = {}): Database {
  const connection = new LazyConnection(new NodeSqlDriver(dir), options.key ?? testKey);
  return new Database(connection, { seedDomains: testSeeds, ...options });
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
