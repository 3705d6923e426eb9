// The four writes every data access object shares, on its own table.
import type { SqlStatement, SqlValue } from '../../platform/sql';
import type { DatabaseContext } from '../repository/database';
import type { SqlSession } from '../repository/sql_executor';
import type { Insertable, Table } from '../repository/table';

type Mode = 'upsert' | 'replace';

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

  /** Inserts every row in one transaction, each replacing a stored row with the same id or unique key. */
  insertAll(rows: readonly Insertable[]): Promise<void> {
    return this.#batch('replace', rows);
  }

  /** Upserts every row in one transaction; all or nothing. */
  upsertAll(rows: readonly Insertable[]): Promise<void> {
    return this.#batch('upsert', rows);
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
    if (rows.length === 0) return;
    // Every row is checked before the transaction starts: a bad row writes nothing.
    const statements = rows.map((row) => this.#statement(mode, row));
    await this.db.batch((s) => s.runAll(statements, [this.table.name]));
  }

  /** Validates the row, fills the client-side defaults and builds its statement. */
  #statement(mode: Mode, row: Insertable): SqlStatement {
    const given = this.table.columnValues(row);
    this.table.validateIntegrity(given, true);
    const values = new Map<string, SqlValue>();
    for (const column of this.table.columns) {
      if (given.has(column.name)) values.set(column.name, given.get(column.name) ?? null);
      else if (column.clientDefault === 'uuid') values.set(column.name, this.db.uuid());
      else if (column.clientDefault === 'nowMillis') values.set(column.name, this.db.clock().getTime());
    }
    const names = [...values.keys()];
    const updated = [...given.keys()];
    const key = `${mode}:${names.join(',')}:${updated.join(',')}`;
    let sql = this.#statements.get(key);
    if (sql === undefined) {
      sql = this.#compile(mode, values, updated);
      this.#statements.set(key, sql);
    }
    return { sql, params: [...values.values()] };
  }

  #compile(mode: Mode, values: ReadonlyMap<string, SqlValue>, updated: readonly string[]): string {
    const insert = this.db.kysely.insertInto(this.table.name as never).values(Object.fromEntries(values) as never);
    if (mode === 'replace') return insert.orReplace().compile().sql;
    const set = Object.fromEntries(
      updated.map((name) => [name, (eb: { ref(r: string): unknown }) => eb.ref(`excluded.${name}`)]),
    );
    return insert.onConflict((oc) => oc.column('id' as never).doUpdateSet(set as never)).compile().sql;
  }
}
