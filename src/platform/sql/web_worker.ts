// The browser's SQLite: SQLite3 Multiple Ciphers in WebAssembly, its files in the origin-private file
// system (the pool VFS, which needs no cross-origin isolation), every page encrypted in SQLCipher 4's
// format by the cipher VFS layered over the pool.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { errorMessage } from '../../core/utils/error_message';
import { keyStatement, type SqlStatement, type SqlValue } from './index';
import type { WebSqlRequest, WebSqlResponse, WebSqlResult } from './web_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const poolName = 'ombrix-pool';
const cipherVfs = `multipleciphers-${poolName}`;
const poolCapacity = 6;

let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
let db: Db | undefined;

/**
 * Resolves once this worker owns the pool's files, and keeps them owned for the worker's life (the
 * browser lets go of the lock when the worker ends). A page reloaded at once starts its worker while the
 * old one still holds the files open; a pool that cannot open its files deletes its own directory, and
 * with it the database, so the new worker waits for the old one to be gone.
 */
function ownPool(): Promise<void> {
  return new Promise((owned) => {
    void navigator.locks.request(`${poolName}-owner`, () => {
      owned();
      return new Promise<never>(() => {});
    });
  });
}

function engine() {
  ready ??= (async () => {
    await ownPool();
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: poolName });
    // The pool makes its files only when it has none: a first start cut off midway leaves it too few for
    // the database, its log and a journal.
    await pool.reserveMinimumCapacity(poolCapacity);
    const rc = (
      sqlite3.capi as unknown as { sqlite3mc_vfs_create(vfs: string, makeDefault: number): number }
    ).sqlite3mc_vfs_create(poolName, 0);
    if (rc !== 0)
      throw new Error(`The cipher file system could not be set up (${sqlite3.capi.sqlite3_js_rc_str(rc)}).`);
    return { sqlite3, pool };
  })();
  return ready;
}

function openDb(): Db {
  if (!db) throw new Error('The database is not open.');
  return db;
}

function bind(params: readonly SqlValue[]): (string | number | bigint | Uint8Array | null)[] {
  return [...params];
}

function run(sql: string, params: readonly SqlValue[]): { changes: number } {
  const d = openDb();
  d.exec({ sql, bind: params.length > 0 ? bind(params) : undefined });
  return { changes: d.changes() };
}

function runAll(statements: readonly SqlStatement[]): number {
  const d = openDb();
  let changes = 0;
  let sql: string | undefined;
  let prepared: ReturnType<Db['prepare']> | undefined;
  try {
    for (const s of statements) {
      if (s.sql !== sql || !prepared) {
        prepared?.finalize();
        sql = s.sql;
        prepared = d.prepare(s.sql);
      }
      prepared.reset(true);
      if (s.params.length > 0) prepared.bind(bind(s.params));
      prepared.step();
      changes += d.changes();
    }
  } finally {
    prepared?.finalize();
  }
  return changes;
}

/**
 * The pool's file system answers every "is the file being written?" with yes, so SQLite never rolls back
 * the journal of a write cut off by a reload or a closed tab, and the file stays half written. A
 * write-ahead log needs no such answer (a write cut off is simply never committed), and a connection that
 * has the file to itself, as this one does, keeps the log's index in its own memory. Switching reads the
 * file, so a wrong key fails here, as it would at the first statement.
 */
function switchToWriteAheadLog(d: Db): void {
  d.exec('PRAGMA locking_mode = EXCLUSIVE;');
  const mode = d.selectValue('PRAGMA journal_mode = WAL;');
  if (mode !== 'wal') throw new Error(`The database kept its ${String(mode)} journal instead of a write-ahead log.`);
}

/** Whether the connection is inside a transaction (SQLite's "autocommit" is off). */
function inTransaction(sqlite3: Sqlite3, d: Db): boolean {
  const capi = sqlite3.capi as unknown as { sqlite3_get_autocommit(db: unknown): number };
  return capi.sqlite3_get_autocommit(d.pointer) === 0;
}

/**
 * A reopened file reads its log whole, and a connection with the file to itself keeps no record of how
 * much of the log was already copied back: a big transaction's frames were read again at every later
 * start (seconds for a 20,000-server list). So a transaction that ends copies its frames into the file
 * and empties the log; statements outside a transaction are small, and the automatic checkpoint bounds
 * what they leave.
 */
function runWithCheckpoint(sqlite3: Sqlite3, sql: string, params: readonly SqlValue[]): { changes: number } {
  const d = openDb();
  const wasInTransaction = inTransaction(sqlite3, d);
  const result = run(sql, params);
  if (wasInTransaction && !inTransaction(sqlite3, d)) d.exec('PRAGMA wal_checkpoint(TRUNCATE);');
  return result;
}

async function handle(request: WebSqlRequest): Promise<WebSqlResult> {
  const { sqlite3, pool } = await engine();
  switch (request.op) {
    case 'open':
      db?.close();
      db = new sqlite3.oo1.DB({ filename: request.path, flags: 'c', vfs: cipherVfs });
      return null;
    case 'cipherVersion': {
      // Asked of the library, not through a statement: before the key, any statement that reads the
      // schema of an encrypted file fails.
      openDb();
      const version = (sqlite3.capi as unknown as { sqlite3mc_version?: () => string }).sqlite3mc_version?.();
      return typeof version === 'string' && version.length > 0 ? version : null;
    }
    case 'key': {
      // The SQLCipher 4 page format, as on the device, so a file reads the same everywhere.
      const d = openDb();
      d.exec("PRAGMA cipher = 'sqlcipher';");
      d.exec('PRAGMA legacy = 4;');
      d.exec(keyStatement(request.passphrase));
      switchToWriteAheadLog(d);
      return null;
    }
    case 'query':
      return openDb().exec({
        sql: request.sql,
        bind: request.params.length > 0 ? bind(request.params) : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as WebSqlResult;
    case 'run':
      return runWithCheckpoint(sqlite3, request.sql, request.params);
    case 'runAll':
      return runAll(request.statements);
    case 'close':
      db?.close();
      db = undefined;
      return null;
    case 'remove': {
      if (!pool.getFileNames().includes(request.path)) throw new Error(`ENOENT: no such file: ${request.path}`);
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(request.path + suffix);
      return null;
    }
  }
}

self.onmessage = async (event: MessageEvent<{ id: number; request: WebSqlRequest }>) => {
  const { id, request } = event.data;
  let response: WebSqlResponse;
  try {
    response = { id, ok: true, result: await handle(request) };
  } catch (error) {
    const message = errorMessage(error);
    const rc = (error as { resultCode?: unknown }).resultCode;
    const code = typeof rc === 'number' ? (await engine()).sqlite3.capi.sqlite3_js_rc_str(rc) : undefined;
    response = { id, ok: false, message, code };
  }
  self.postMessage(response);
};
