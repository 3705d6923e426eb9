// A small Kysely dialect over the database's connection. Kysely builds and compiles the statements;
// running them goes through our session, which learns from the statement's syntax tree which tables
// a write changes, so the live queries follow every write made through Kysely.
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { SqlValue } from '../../platform/sql';
import type { SqlSession } from './sql_executor';

/** Hands out the session for one statement and takes it back. */
export interface SessionSource {
  acquire(): Promise<{ session: SqlSession; release: () => void }>;
}

const writeKinds = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);
const readKeywords = /^\s*(select|with|pragma|explain|values)\b/i;

/** Every table named anywhere in the statement (joins and subqueries included). */
export function tablesOf(node: OperationNode): Set<string> {
  const names = new Set<string>();
  const visit = (value: unknown): void => {
    if (value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    const n = value as { kind?: unknown; table?: { identifier?: { name?: unknown } } };
    if (n.kind === 'TableNode' && typeof n.table?.identifier?.name === 'string') names.add(n.table.identifier.name);
    for (const child of Object.values(value)) visit(child);
  };
  visit(node);
  return names;
}

export function isWrite(query: CompiledQuery): boolean {
  return writeKinds.has(query.query.kind);
}

/** Runs one compiled statement on a session. */
export async function executeCompiled<R>(session: SqlSession, query: CompiledQuery): Promise<QueryResult<R>> {
  const params = query.parameters as readonly SqlValue[];
  const returning = (query.query as { returning?: unknown }).returning !== undefined;
  if (isWrite(query)) {
    if (returning) return { rows: (await session.query(query.sql, params, tablesOf(query.query))) as R[] };
    const result = await session.run(query.sql, params, tablesOf(query.query));
    return {
      rows: [],
      numAffectedRows: BigInt(result.changes),
      insertId: result.lastInsertRowid === undefined ? undefined : BigInt(result.lastInsertRowid),
    };
  }
  if (query.query.kind === 'SelectQueryNode' || readKeywords.test(query.sql)) {
    return { rows: (await session.query(query.sql, params)) as R[] };
  }
  // Schema statements and other raw SQL change no table the live queries read.
  await session.run(query.sql, params, []);
  return { rows: [] };
}

class SessionConnection implements DatabaseConnection {
  constructor(
    readonly session: SqlSession,
    readonly release: () => void,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return executeCompiled<R>(this.session, query);
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered by any of our engines
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported.');
  }
}

class SessionDriver implements Driver {
  constructor(private readonly source: SessionSource) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const { session, release } = await this.source.acquire();
    return new SessionConnection(session, release);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as SessionConnection).release();
  }

  // Transactions are the database's own (`Database.transaction`), which can hold DAO writes together.
  async beginTransaction(): Promise<void> {
    throw new Error('Use Database.transaction for transactions.');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async destroy(): Promise<void> {}
}

export class SessionDialect implements Dialect {
  constructor(private readonly source: SessionSource) {}

  createDriver(): Driver {
    return new SessionDriver(this.source);
  }

  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): SqliteAdapter {
    return new SqliteAdapter();
  }

  // biome-ignore lint/suspicious/noExplicitAny: Kysely's introspector takes any database
  createIntrospector(db: Kysely<any>): SqliteIntrospector {
    return new SqliteIntrospector(db);
  }
}
