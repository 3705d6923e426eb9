// The four writes every data access object shares, on its own table.
import type { SqlStatement, SqlValue } from '../../platform/sql';
import type { DatabaseContext } from '../repository/database';
import type { SqlSession } from '../repository/sql_executor';
import type { Insertable, Table } from '../repository/table';
import { mapInSlices } from '../utils/slices';

type Mode = 'upsert' | 'replace' | 'insert';

/** Statements `insertNew` hands to the connection at a time. */
const insertChunk = 1_000;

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
   * key. Only for rows the caller owns outright (the feature list's): the others use `insertNew`.
   */
  insertAll(rows: readonly Insertable[]): Promise<void> {
    return this.#batch('replace', rows);
  }

  /**
   * Inserts, as one unit, only the rows that are new: a row whose id or unique key equals a stored
   * row's, or an earlier row's of the list, is skipped and replaces nothing. The rows written, in
   * list order. The statements are built in slices that give the event loop back, before the
   * transaction, so a big list neither blocks a page nor holds the database long.
   */
  async insertNew<T extends Insertable>(rows: readonly T[]): Promise<T[]> {
    if (rows.length === 0) return [];
    const keys = [{ columns: [this.table.primaryKey] }, ...this.table.uniqueKeys].map((key) => key.columns);
    const prepared = await mapInSlices(rows, (row) => {
      const given = this.table.columnValues(row);
      return { row, keys: keyTexts(keys, (name) => given.get(name)), statement: this.#statement('insert', given) };
    });
    const stored = this.db.kysely
      .selectFrom(this.table.name as never)
      .select([...new Set(keys.flat())] as never)
      .compile();
    return this.db.batch(async (session) => {
      const taken = new Set<string>();
      for (const row of await session.query(stored.sql, stored.parameters as SqlValue[])) {
        for (const text of keyTexts(keys, (name) => row[name])) taken.add(text);
      }
      const fresh = prepared.filter((entry) => {
        if (entry.keys.some((text) => taken.has(text))) return false;
        for (const text of entry.keys) taken.add(text);
        return true;
      });
      // In chunks: each is one message to a database worker, whose copying blocks the page.
      for (let i = 0; i < fresh.length; i += insertChunk) {
        const chunk = fresh.slice(i, i + insertChunk).map((entry) => entry.statement);
        await session.runAll(chunk, [this.table.name]);
      }
      return fresh.map((entry) => entry.row);
    });
  }

  /** Upserts every row in one transaction; all or nothing. */
  upsertAll(rows: readonly Insertable[]): Promise<void> {
    return this.#batch('upsert', rows);
  }

  /** Checks every row as a write of it would; throws on the first that fails and writes nothing. */
  checkAll(rows: readonly Insertable[]): void {
    for (const row of rows) this.table.validateIntegrity(row, true);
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
      } else if (column.clientDefault === 'uuid') {
        params.push(this.db.uuid());
        shape += 'd';
      } else if (column.clientDefault === 'nowMillis') {
        params.push(this.db.clock().getTime());
        shape += 'd';
      } else {
        shape += '-';
      }
    }
    let sql = this.#statements.get(shape);
    if (sql === undefined) {
      sql = this.#compile(mode, shape.slice(mode.length), params);
      this.#statements.set(shape, sql);
    }
    return { sql, params };
  }

  #compile(mode: Mode, shape: string, params: readonly SqlValue[]): string {
    const written = this.table.columns.filter((_, i) => shape[i] !== '-').map((c) => c.name);
    const updated = this.table.columns.filter((_, i) => shape[i] === 'g').map((c) => c.name);
    const values = Object.fromEntries(written.map((name, i) => [name, params[i] ?? null]));
    const insert = this.db.kysely.insertInto(this.table.name as never).values(values as never);
    if (mode === 'replace') return insert.orReplace().compile().sql;
    if (mode === 'insert') return insert.compile().sql;
    const set = Object.fromEntries(
      updated.map((name) => [name, (eb: { ref(r: string): unknown }) => eb.ref(`excluded.${name}`)]),
    );
    return insert.onConflict((oc) => oc.column('id' as never).doUpdateSet(set as never)).compile().sql;
  }
}

/**
 * One text per key whose columns all hold a value (a key with an absent or NULL column never
 * clashes, as in SQL); the key's position leads, so equal values of different keys differ.
 */
function keyTexts(keys: readonly (readonly string[])[], value: (column: string) => SqlValue | undefined): string[] {
  const texts: string[] = [];
  keys.forEach((columns, i) => {
    const values = columns.map(value);
    if (values.some((v) => v === null || v === undefined)) return;
    texts.push(`${i}\u0000${values.map(String).join('\u0000')}`);
  });
  return texts;
}
