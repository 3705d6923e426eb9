// The one connection of the database: opens it lazily on the first statement, runs statements one at
// a time, runs transactions, and tells the live queries which tables a committed write touched.
import { Mutex } from 'async-mutex';
import type { SqlConnection, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../../platform/sql';

/** Statements run while holding the connection; inside a transaction when the session is one. */
export interface SqlSession {
  /** A statement that returns rows; `writes` names the tables it changes when it is a write with RETURNING. */
  query(sql: string, params?: readonly SqlValue[], writes?: Iterable<string>): Promise<SqlRow[]>;
  /** A write; `tables` are the tables it changes, told to the live queries after the commit. */
  run(sql: string, params: readonly SqlValue[], tables: Iterable<string>): Promise<SqlRunResult>;
  runAll(statements: readonly SqlStatement[], tables: Iterable<string>): Promise<number>;
  /** Runs `fn` as one unit: a transaction, or a savepoint when the session already is one. */
  transaction<T>(fn: (session: SqlSession) => Promise<T>): Promise<T>;
}

export type Opener = () => Promise<SqlConnection>;

class ConnectionSession implements SqlSession {
  /** Tables written since the last commit. */
  readonly written = new Set<string>();
  #depth = 0;
  #savepoints = 0;

  constructor(
    readonly connection: SqlConnection,
    private readonly onCommit: (tables: ReadonlySet<string>) => void,
  ) {}

  get inTransaction(): boolean {
    return this.#depth > 0;
  }

  async query(sql: string, params: readonly SqlValue[] = [], writes: Iterable<string> = []): Promise<SqlRow[]> {
    const rows = await this.connection.query(sql, params);
    this.#wrote(writes);
    return rows;
  }

  async run(sql: string, params: readonly SqlValue[], tables: Iterable<string>): Promise<SqlRunResult> {
    const result = await this.connection.run(sql, params);
    this.#wrote(tables);
    return result;
  }

  async runAll(statements: readonly SqlStatement[], tables: Iterable<string>): Promise<number> {
    if (statements.length === 0) return 0;
    const changes = await this.connection.runAll(statements);
    this.#wrote(tables);
    return changes;
  }

  async transaction<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    if (this.#depth > 0) return this.#savepoint(fn);
    await this.connection.run('BEGIN');
    this.#depth = 1;
    try {
      const result = await fn(this);
      await this.connection.run('COMMIT');
      this.#depth = 0;
      this.#flush();
      return result;
    } catch (error) {
      this.#depth = 0;
      this.written.clear();
      await this.connection.run('ROLLBACK').catch(() => {});
      throw error;
    }
  }

  async #savepoint<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    const name = `sp${++this.#savepoints}`;
    await this.connection.run(`SAVEPOINT ${name}`);
    this.#depth++;
    try {
      const result = await fn(this);
      await this.connection.run(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await this.connection.run(`ROLLBACK TO ${name}`);
      await this.connection.run(`RELEASE ${name}`);
      throw error;
    } finally {
      this.#depth--;
    }
  }

  #wrote(tables: Iterable<string>): void {
    for (const table of tables) this.written.add(table);
    if (this.#depth === 0) this.#flush();
  }

  #flush(): void {
    if (this.written.size === 0) return;
    const tables = new Set(this.written);
    this.written.clear();
    this.onCommit(tables);
  }
}

export class SqlExecutor {
  readonly #mutex = new Mutex();
  #session?: ConnectionSession;

  constructor(
    private readonly open: Opener,
    private readonly onCommit: (tables: ReadonlySet<string>) => void,
  ) {}

  /**
   * Runs `fn` with the connection held, opening the file first when it is not open. A failed open
   * leaves nothing open, so the next call tries again.
   */
  async session<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.#mutex.runExclusive(async () => {
      if (!this.#session) this.#session = new ConnectionSession(await this.open(), this.onCommit);
      return fn(this.#session);
    });
  }

  /** Runs `fn` as one transaction on the connection. */
  transaction<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.session((s) => s.transaction(fn));
  }

  /** Closes the connection (when open), then runs `fn` while no statement can start. */
  async closeThen<T>(fn: () => Promise<T>): Promise<T> {
    return this.#mutex.runExclusive(async () => {
      const session = this.#session;
      this.#session = undefined;
      await session?.connection.close();
      return fn();
    });
  }
}
