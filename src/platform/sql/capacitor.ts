// Device driver over the SQLCipher plugin. The plugin keeps its files in the app's database
// directory and keys a file with the passphrase it stores in the platform's secure storage, so the
// key is handed over as that passphrase before the plugin opens the file.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
  toSqlError,
} from './index';

const sqlite = new SQLiteConnection(CapacitorSQLite);

/** The plugin's name for a file: the path's last part without its extension. */
function databaseName(path: string): string {
  return (path.split('/').pop() ?? path).replace(/\.[^.]*$/, '');
}

async function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    throw toSqlError(error);
  }
}

/** iOS puts the column names in front of the rows; Android does not. */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as SqlRow[];
  return rows[0] !== undefined && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
}

class CapacitorSqlConnection implements SqlConnection {
  #db?: SQLiteDBConnection;

  constructor(private readonly name: string) {}

  async cipherVersion(): Promise<string | null> {
    const { result } = await sqlite.isInConfigEncryption();
    return result ? 'SQLCipher (device plugin)' : null;
  }

  key(passphrase: string): Promise<void> {
    return attempt(async () => {
      if (!(await sqlite.isSecretStored()).result) await sqlite.setEncryptionSecret(passphrase);
      const db = await sqlite.createConnection(this.name, true, 'secret', 1, false);
      await db.open();
      this.#db = db;
    });
  }

  #open(): SQLiteDBConnection {
    if (!this.#db) throw new Error('The database is not keyed yet.');
    return this.#db;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return attempt(async () => rowsOf((await this.#open().query(sql, [...params])).values));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    // The plugin would wrap each statement in its own transaction; ours are run by the caller.
    return attempt(async () => {
      const { changes } = await this.#open().run(sql, [...params], false);
      return { changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId };
    });
  }

  runAll(statements: readonly SqlStatement[]): Promise<number> {
    // One bridge call for the whole batch.
    return attempt(async () => {
      const set = statements.map((s) => ({ statement: s.sql, values: [...s.params] }));
      const { changes } = await this.#open().executeSet(set, false);
      return changes?.changes ?? 0;
    });
  }

  close(): Promise<void> {
    return attempt(async () => {
      if (!this.#db) return;
      this.#db = undefined;
      await sqlite.closeConnection(this.name, false);
    });
  }
}

export class CapacitorSqlDriver implements SqlDriver {
  /** The plugin places the file itself; the directory part of the path is not used. */
  async documentsDirectory(): Promise<string> {
    return '';
  }

  join(directory: string, name: string): string {
    return directory === '' ? name : `${directory}/${name}`;
  }

  async open(path: string): Promise<SqlConnection> {
    return new CapacitorSqlConnection(databaseName(path));
  }

  remove(path: string): Promise<void> {
    return attempt(async () => {
      const name = databaseName(path);
      const { result } = await sqlite.isDatabase(name);
      if (!result) throw new Error(`The database file ${name} does not exist.`);
      const db = (await sqlite.isConnection(name, false)).result
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, true, 'secret', 1, false);
      await db.delete();
      await sqlite.closeConnection(name, false);
    });
  }
}
