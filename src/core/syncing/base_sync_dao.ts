// The four writes every data access object shares, on its own table.
import { sql } from 'kysely';
import type { SqlStatement, SqlValue } from '../../platform/sql';
import type { DatabaseContext } from '../repository/database';
import type { SqlSession } from '../repository/sql_executor';
import type { Insertable, Table } from '../repository/table';
import { mapInSlices } from '../utils/slices';

type Mode = 'upsert' | 'replace';

/** Statements of a long batch handed to the connection at a time. */
const statementChunk = 1_000;

/** A write built ahead of its transaction: the row, checked, its column values and its statement. */
export interface PreparedWrite<T> {
  readonly row: T;
  readonly values: ReadonlyMap<string, SqlValue>;
  readonly statement: SqlStatement;
}

export class BaseSyncDao<R> {
  /** Compiled statement text per write mode and set of present columns: a batch compiles each shape once. */
  readonly #statements = new Map<string, string>();

  constructor(
    protected readonly db: DatabaseContext,
    readonly table: Table<R>,
  ) {}

  /**
   * Inserts the row, or, when a row with its id exists, sets the columns the row gives (and only
   * those). A clash on another unique key fails with the engine's constraint error.
   */
  async upsert(row: Insertable): Promise<void> {
    const statement = this.#statement('upsert', row);
    await this.db.session((s) => s.run(statement.sql, statement.params, [this.table.name]));
  }

  /**
   * Inserts every row in one transaction, each replacing a stored row with the same id or unique
   * key. Only for rows the caller owns outright (the feature list's): the user's servers are stored
   * by `VpnDao.addYours`.
   */
  insertAll(rows: readonly Insertable[]): Promise<void> {
    return this.#batch('replace', rows);
  }

  /**
   * `upsert` of a row that describes the row of `parent` with the same id, written only while that
   * row exists, in one statement: work that waited on a row never brings it back. The number of rows
   * written (0 when the parent row is gone).
   */
  async upsertWhereExists(row: Insertable, parent: string): Promise<number> {
    const given = this.table.columnValues(row);
    this.table.validateIntegrity(given, true);
    const values = new Map(given);
    for (const column of this.table.columns) {
      const value = values.has(column.name) ? undefined : this.#clientDefault(column.clientDefault);
      if (value !== undefined) values.set(column.name, value);
    }
    const names = [...values.keys()];
    const id = values.get(this.table.primaryKey) ?? null;
    const kysely = this.db.kysely;
    const selected = kysely
      .selectNoFrom(names.map((name) => sql<SqlValue>`${values.get(name) ?? null}`.as(name)) as never)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom(parent as never)
            .select(sql<number>`1`.as('one'))
            .where('id' as never, '=', id as never),
        ),
      );
    const updated = [...given.keys()].filter((name) => name !== this.table.primaryKey);
    const query = kysely
      .insertInto(this.table.name as never)
      .columns(names as never)
      .expression(selected as never)
      .onConflict((oc) =>
        updated.length === 0
          ? oc.column('id' as never).doNothing()
          : oc.column('id' as never).doUpdateSet(excludedSet(updated) as never),
      )
      .compile();
    // Only this table is written: the parent is read, and its live queries need not run again.
    const result = await this.db.session((s) => s.run(query.sql, query.parameters as SqlValue[], [this.table.name]));
    return result.changes;
  }

  /** Runs the statements on a held session, in chunks: each is one message to a database worker, whose copying blocks the page. */
  protected async runInChunks(session: SqlSession, statements: readonly SqlStatement[]): Promise<void> {
    for (let i = 0; i < statements.length; i += statementChunk) {
      await session.runAll(statements.slice(i, i + statementChunk), [this.table.name]);
    }
  }

  /** Upserts every row in one transaction; all or nothing. */
  upsertAll(rows: readonly Insertable[]): Promise<void> {
    return this.#batch('upsert', rows);
  }

  /**
   * The writes of `insertAll` ('replace') or `upsertAll` ('upsert'), each row checked and its statement
   * built in slices that give the event loop back, so a big list is ready before its transaction opens
   * and never holds the database while it is built. A row that fails its checks throws.
   */
  prepareAll<T extends Insertable>(mode: Mode, rows: readonly T[]): Promise<PreparedWrite<T>[]> {
    return mapInSlices(rows, (row) => {
      const values = this.table.columnValues(row);
      return { row, values, statement: this.#statement(mode, values) };
    });
  }

  /** Runs prepared writes of this table as one unit (in the caller's transaction when there is one). */
  runPrepared(writes: readonly PreparedWrite<unknown>[]): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    return this.db.batch((session) =>
      this.runInChunks(
        session,
        writes.map((write) => write.statement),
      ),
    );
  }

  /** Deletes the row with that id; the number of rows deleted. */
  async hardDelete(id: string): Promise<number> {
    const result = await this.db.kysely
      .deleteFrom(this.table.name as never)
      .where('id' as never, '=', id as never)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** `insertAll` on a session the caller already holds (the seed of a new file). */
  async insertAllOn(session: SqlSession, rows: readonly Insertable[]): Promise<void> {
    const statements = rows.map((row) => this.#statement('replace', row));
    await session.runAll(statements, [this.table.name]);
  }

  async #batch(mode: Mode, rows: readonly Insertable[]): Promise<void> {
    // Every row is checked before the transaction starts: a bad row writes nothing.
    await this.runPrepared(await this.prepareAll(mode, rows));
  }

  /** Validates the row, fills the client-side defaults and builds its statement. */
  #statement(mode: Mode, row: Insertable | ReadonlyMap<string, SqlValue>): SqlStatement {
    const given = row instanceof Map ? row : this.table.columnValues(row as Insertable);
    this.table.validateIntegrity(given, true);
    const params: SqlValue[] = [];
    // One letter per column (given, defaulted, absent) identifies the statement's shape.
    let shape = mode;
    for (const column of this.table.columns) {
      if (given.has(column.name)) {
        params.push(given.get(column.name) ?? null);
        shape += 'g';
      } else {
        const value = this.#clientDefault(column.clientDefault);
        if (value !== undefined) params.push(value);
        shape += value === undefined ? '-' : 'd';
      }
    }
    let sql = this.#statements.get(shape);
    if (sql === undefined) {
      sql = this.#compile(mode, shape.slice(mode.length), params);
      this.#statements.set(shape, sql);
    }
    return { sql, params };
  }

  /** The value a column's client-side default gives a row that lacks it; none without such a default. */
  #clientDefault(kind: Table<R>['columns'][number]['clientDefault']): SqlValue | undefined {
    if (kind === 'uuid') return this.db.uuid();
    if (kind === 'nowMillis') return this.db.clock().getTime();
    return undefined;
  }

  #compile(mode: Mode, shape: string, params: readonly SqlValue[]): string {
    const written = this.table.columns.filter((_, i) => shape[i] !== '-').map((c) => c.name);
    const updated = this.table.columns.filter((_, i) => shape[i] === 'g').map((c) => c.name);
    const values = Object.fromEntries(written.map((name, i) => [name, params[i] ?? null]));
    const insert = this.db.kysely.insertInto(this.table.name as never).values(values as never);
    if (mode === 'replace') return insert.orReplace().compile().sql;
    return insert.onConflict((oc) => oc.column('id' as never).doUpdateSet(excludedSet(updated) as never)).compile().sql;
  }
}

/** The update of an upsert's conflict: each of the columns set to the value the insert gave it. */
function excludedSet(columns: readonly string[]) {
  return Object.fromEntries(
    columns.map((name) => [name, (eb: { ref(r: string): unknown }) => eb.ref(`excluded.${name}`)]),
  );
}
