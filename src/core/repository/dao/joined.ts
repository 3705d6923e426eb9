// Column lists of the joined queries: every column aliased "<table>.<column>", read back with that prefix.
import { type AliasedRawBuilder, sql } from 'kysely';
import type { Table } from '../table';

export function prefixedColumns(table: Table<unknown>): AliasedRawBuilder<unknown, string>[] {
  return table.columns.map((c) => sql.ref(`${table.name}.${c.name}`).as(`${table.name}.${c.name}`));
}

/** The LIKE pattern of "column contains term"; the term is bound, its "%" and "_" stay wildcards. */
export function containsPattern(term: string): string {
  return `%${term}%`;
}
