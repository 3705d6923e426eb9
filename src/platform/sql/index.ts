import { errorMessage } from '../../core/utils/error_message';
// The one port every SQLite engine of the app sits behind: Node tests use SQLCipher directly, the
// device the Capacitor plugin, the browser a WebAssembly build. The database layer above never
// touches an engine itself.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid?: number | bigint;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** One open file. Statements run one at a time; callers serialise them. */
export interface SqlConnection {
  /**
   * The SQLCipher version of the engine behind this connection, or null when it cannot encrypt.
   * Asked before the key is set.
   */
  cipherVersion(): Promise<string | null>;
  /** Sets the passphrase of the file (SQLCipher's key statement or the engine's equivalent). */
  key(passphrase: string): Promise<void>;
  /** A statement that returns rows (SELECT, PRAGMA, or anything with RETURNING). */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Statements in order inside the caller's transaction; stops at the first failure. Gives the total changes. */
  runAll(statements: readonly SqlStatement[]): Promise<number>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Directory in which the app keeps its database file. */
  documentsDirectory(): Promise<string>;
  /** Joins a directory and a file name with the platform's separator. */
  join(directory: string, name: string): string;
  /** Opens or creates the file at the path (its directory is created when missing). */
  open(path: string): Promise<SqlConnection>;
  /** Deletes the file and its journal files; fails when the file itself does not exist. */
  remove(path: string): Promise<void>;
}

/** An error of the engine, with its result code when the engine names one ("SQLITE_CONSTRAINT_UNIQUE"). */
export class SqlError extends Error {
  override name = 'SqlError';
  constructor(
    message: string,
    readonly code: string | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** True for a violated UNIQUE or PRIMARY KEY constraint. */
  get isUniqueViolation(): boolean {
    return this.code === 'SQLITE_CONSTRAINT_UNIQUE' || this.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
  }

  get isConstraintViolation(): boolean {
    return this.code?.startsWith('SQLITE_CONSTRAINT') ?? false;
  }
}

/** Wraps an engine's error as an `SqlError`, reading the code from where the engines put it. */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const message = errorMessage(error);
  const code = (error as { code?: unknown } | null)?.code;
  return new SqlError(message, typeof code === 'string' ? code : codeFromMessage(message), { cause: error });
}

function codeFromMessage(message: string): string | undefined {
  if (/UNIQUE constraint failed/i.test(message)) return 'SQLITE_CONSTRAINT_UNIQUE';
  if (/NOT NULL constraint failed/i.test(message)) return 'SQLITE_CONSTRAINT_NOTNULL';
  if (/CHECK constraint failed/i.test(message)) return 'SQLITE_CONSTRAINT_CHECK';
  if (/not a database/i.test(message)) return 'SQLITE_NOTADB';
  return undefined;
}

/** The key statement as SQLCipher takes it; a quote inside the key is doubled so it stays a literal. */
export function keyStatement(passphrase: string): string {
  return `PRAGMA key = '${passphrase.replaceAll("'", "''")}';`;
}
