// Node driver over SQLCipher 4 (@signalapp/sqlcipher). A development dependency: tests, benchmarks and
// tooling use it; the app bundles never import this file.
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import SqlCipher from '@signalapp/sqlcipher';
import {
  keyStatement,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
  toSqlError,
} from './index';

// SQLCipher prints page-decryption failures (a wrong key) to stderr; the failing statement already
// reports them. The log level is process-wide, so it is set once, away from any database file.
{
  const quiet = new SqlCipher(':memory:');
  quiet.exec('PRAGMA cipher_log_level = NONE;');
  quiet.close();
}

type Params = ReadonlyArray<string | number | null | Uint8Array<ArrayBuffer>>;

function params(values: readonly SqlValue[]): Params {
  return (
    values.some((v) => typeof v === 'bigint') ? values.map((v) => (typeof v === 'bigint' ? Number(v) : v)) : values
  ) as Params;
}

function attempt<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(toSqlError(error));
  }
}

export class NodeSqlConnection implements SqlConnection {
  readonly #db: SqlCipher;

  constructor(path: string) {
    this.#db = new SqlCipher(path, { cacheStatements: true });
  }

  cipherVersion(): Promise<string | null> {
    return this.query('PRAGMA cipher_version;').then((rows) => {
      const value = rows[0] === undefined ? undefined : Object.values(rows[0])[0];
      return typeof value === 'string' && value.length > 0 ? value : null;
    });
  }

  key(passphrase: string): Promise<void> {
    return attempt(() => this.#db.exec(keyStatement(passphrase)));
  }

  query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return attempt(() => this.#db.prepare(sql).all(params(values)) as SqlRow[]);
  }

  run(sql: string, values: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return attempt(() => this.#db.prepare(sql).run(params(values)));
  }

  runAll(statements: readonly SqlStatement[]): Promise<number> {
    return attempt(() => {
      // A batch mostly repeats one statement: keep it prepared while the text stays the same.
      let sql: string | undefined;
      let prepared: ReturnType<SqlCipher['prepare']> | undefined;
      let changes = 0;
      for (const s of statements) {
        if (s.sql !== sql || prepared === undefined) {
          sql = s.sql;
          prepared = this.#db.prepare(s.sql);
        }
        changes += prepared.run(params(s.params)).changes;
      }
      return changes;
    });
  }

  close(): Promise<void> {
    return attempt(() => this.#db.close());
  }
}

export class NodeSqlDriver implements SqlDriver {
  /** @param directory where the database file lives; the system's temporary directory by default. */
  constructor(private readonly directory: string = tmpdir()) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  join(directory: string, name: string): string {
    return join(directory, name);
  }

  open(path: string): Promise<SqlConnection> {
    return attempt(() => {
      if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
      return new NodeSqlConnection(path);
    });
  }

  /** Fails with the file system's own error when the file is missing. */
  async remove(path: string): Promise<void> {
    statSync(path);
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }
}
