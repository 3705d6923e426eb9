// A real SQLite without SQLCipher (sql.js, in memory), behind the SQL port: what a driver without
// encryption looks like to the database.
import { createRequire } from 'node:module';
import type { SqlConnection, SqlDriver, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../../src/platform/sql';

interface SqlJsStatement {
  bind(values: readonly SqlValue[]): void;
  step(): boolean;
  getAsObject(): SqlRow;
  free(): void;
}
interface SqlJsDatabase {
  prepare(sql: string): SqlJsStatement;
  run(sql: string, values?: readonly SqlValue[]): void;
  getRowsModified(): number;
  close(): void;
}
type SqlJs = { Database: new () => SqlJsDatabase };

/**
 * The package is loaded through a CommonJS require and its result cast to the small interfaces
 * above, so the compiler checks calls against those declarations, not against sql.js itself.
 */
const initSqlJs = createRequire(import.meta.url)('sql.js') as () => Promise<SqlJs>;

class PlainConnection implements SqlConnection {
  constructor(private readonly db: SqlJsDatabase) {}

  async cipherVersion(): Promise<string | null> {
    const rows = await this.query('PRAGMA cipher_version;');
    const value = rows[0] === undefined ? undefined : Object.values(rows[0])[0];
    return typeof value === 'string' ? value : null;
  }

  /**
   * Accepts the call and does nothing, so keying succeeds and only cipherVersion tells that there
   * is no encryption.
   */
  async key(): Promise<void> {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    // A prepared statement holds memory inside sql.js until it is freed, so it is released even
    // when binding or stepping throws.
    try {
      statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.db.run(sql, params);
    return { changes: this.db.getRowsModified() };
  }

  async runAll(statements: readonly SqlStatement[]): Promise<number> {
    let changes = 0;
    for (const s of statements) changes += (await this.run(s.sql, s.params)).changes;
    return changes;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export class PlainSqliteDriver implements SqlDriver {
  async documentsDirectory(): Promise<string> {
    return '/memory';
  }

  join(directory: string, name: string): string {
    return `${directory}/${name}`;
  }

  /**
   * Each call makes a new, empty database, so nothing carries over from one open to the next and
   * remove has nothing to delete.
   */
  async open(): Promise<SqlConnection> {
    const SQL = await initSqlJs();
    return new PlainConnection(new SQL.Database());
  }

  async remove(): Promise<void> {}
}
