// Table definitions of the local database: columns with their SQL definition, storage form and the
// checks made before a row is written. The create statements are generated from these definitions,
// so a definition is the single source of a table's shape.
import type { SqlRow, SqlValue } from '../../platform/sql';
import { RecordArgumentError } from '../model/record_errors';
import { memberByName, VPNProtocol } from '../model/vpn_protocol';

export type SqlType = 'TEXT' | 'INTEGER' | 'REAL';

/** How a field is stored: dates as whole seconds or milliseconds, booleans as 0/1, the rest as is. */
export type StorageForm = 'text' | 'integer' | 'real' | 'boolean' | 'seconds' | 'millis' | 'protocol';

export interface ColumnSpec {
  /** Field name of the record (used in validation messages). */
  readonly field: string;
  readonly type: SqlType;
  readonly form: StorageForm;
  readonly nullable: boolean;
  /** SQL default as written in the create statement: a literal (1, 0.0, '') or an expression in parentheses. */
  readonly sqlDefault?: string;
  /** Required on insert (no default of any kind). */
  readonly required?: boolean;
  readonly maxLength?: number;
  /** Filled by the layer when an insert leaves it out. */
  readonly clientDefault?: 'uuid' | 'nowMillis';
}

export interface Column extends ColumnSpec {
  readonly name: string;
}

/** What a write can take: any record that gives its column map. */
export interface Insertable {
  toColumns(): Readonly<Record<string, unknown>>;
}

/** Dates of "update_date", "deletion_date" and "last_sync_date": milliseconds since the epoch. */
export const MillisDateConverter = {
  toSql: (date: Date): number => Math.floor(date.getTime()),
  fromSql: (millis: number): Date => new Date(millis),
};

/** "protocol": the member name of the `VPNProtocol`. */
export const VPNProtocolConverter = {
  toSql: (protocol: VPNProtocol): string => protocol,
  fromSql(name: string): VPNProtocol {
    const protocol = memberByName(VPNProtocol, name);
    if (protocol === undefined) {
      const names = Object.values(VPNProtocol).join(', ');
      throw new RecordArgumentError(`"${name}" is not a protocol name; supported names: ${names}.`, 'protocol');
    }
    return protocol;
  },
};

/** One column of a failed validation. */
export interface ValidationFailure {
  readonly column: string;
  readonly field: string;
  readonly reason: string;
}

/** A row refused before any SQL ran. The message names the table, the columns and the reasons, never values. */
export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
  constructor(
    readonly table: string,
    readonly companion: string,
    readonly failures: readonly ValidationFailure[],
  ) {
    super(
      `Invalid data for table "${table}" (${companion}): ${failures.map((f) => `${f.field}: ${f.reason}`).join('; ')}`,
    );
  }
}

/** A NOT NULL column read back without a value (a file written by something else). */
export class RowMappingError extends Error {
  override name = 'RowMappingError';
}

const quote = (name: string): string => `"${name}"`;

/** Converts a record's value to its storage form. Accepts both natural values (Date, boolean) and stored ones. */
export function toSqlValue(column: Column, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (column.form) {
    case 'seconds':
      return value instanceof Date ? Math.floor(value.getTime() / 1000) : Math.floor(Number(value));
    case 'millis':
      return value instanceof Date ? MillisDateConverter.toSql(value) : Math.floor(Number(value));
    case 'boolean':
      return typeof value === 'boolean' ? (value ? 1 : 0) : Number(value);
    case 'protocol':
      return typeof value === 'string' ? value : String((value as { name?: unknown }).name ?? value);
    default:
      return value as SqlValue;
  }
}

/** Converts a stored value back to the record's form. */
export function fromSqlValue(column: Column, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) {
    if (!column.nullable) throw new RowMappingError(`Column "${column.name}" holds no value.`);
    return null;
  }
  switch (column.form) {
    case 'seconds':
      return new Date(Number(value) * 1000);
    case 'millis':
      return MillisDateConverter.fromSql(Number(value));
    case 'boolean':
      return Number(value) !== 0;
    case 'integer':
    case 'real':
      return Number(value);
    case 'protocol':
      return VPNProtocolConverter.fromSql(String(value));
    default:
      return String(value);
  }
}

export interface UniqueKey {
  readonly columns: readonly string[];
}

export class Table<R> {
  readonly columns: readonly Column[];
  readonly #byName: ReadonlyMap<string, Column>;

  constructor(
    /** SQL name ("vpns"). */
    readonly name: string,
    /** Name of the insertable record in messages ("VpnsCompanion"). */
    readonly companion: string,
    columns: Readonly<Record<string, ColumnSpec>>,
    readonly uniqueKeys: readonly UniqueKey[],
    /** Builds the record from the field values read from a row. */
    private readonly build: (fields: Readonly<Record<string, unknown>>) => R,
  ) {
    this.columns = Object.entries(columns).map(([name, spec]) => ({ name, ...spec }));
    this.#byName = new Map(this.columns.map((c) => [c.name, c]));
  }

  readonly primaryKey = 'id';

  column(name: string): Column {
    const column = this.#byName.get(name);
    if (!column) throw new RangeError(`Table "${this.name}" has no column "${name}".`);
    return column;
  }

  /** `"name" TYPE NOT NULL DEFAULT x CHECK (...)`, as in the create statement and ADD COLUMN. */
  columnDefinition(name: string): string {
    const c = this.column(name);
    let text = `${quote(c.name)} ${c.type} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
    if (c.sqlDefault !== undefined) text += ` DEFAULT ${c.sqlDefault}`;
    if (c.form === 'boolean') text += ` CHECK (${quote(c.name)} IN (0, 1))`;
    return text;
  }

  get createStatement(): string {
    return this.createStatementAs(this.name);
  }

  /** The create statement of this table under another name (a table being rebuilt). */
  createStatementAs(name: string): string {
    const parts = this.columns.map((c) => this.columnDefinition(c.name));
    let text = `CREATE TABLE IF NOT EXISTS ${quote(name)} (${parts.join(', ')}, PRIMARY KEY (${quote(this.primaryKey)})`;
    for (const key of this.uniqueKeys) text += `, UNIQUE (${key.columns.map(quote).join(', ')})`;
    return `${text});`;
  }

  get dropStatement(): string {
    return `DROP TABLE IF EXISTS ${quote(this.name)};`;
  }

  addColumnStatement(name: string): string {
    return `ALTER TABLE ${quote(this.name)} ADD COLUMN ${this.columnDefinition(name)};`;
  }

  /**
   * The record's columns in storage form, in column order. Unknown column names are refused: a record
   * that writes a column its table lacks is a programming fault, not data.
   */
  columnValues(row: Insertable): Map<string, SqlValue> {
    const given = row.toColumns();
    const values = new Map<string, SqlValue>();
    for (const c of this.columns) {
      const value = given[c.name];
      if (value !== undefined || Object.hasOwn(given, c.name)) values.set(c.name, toSqlValue(c, value));
    }
    if (values.size !== Object.keys(given).length) for (const name of Object.keys(given)) this.column(name);
    return values;
  }

  /** Checks a row (or its stored values) before a write; throws `InvalidDataError` listing every failing column. */
  validateIntegrity(row: Insertable | ReadonlyMap<string, SqlValue>, isInserting: boolean): void {
    const values = row instanceof Map ? row : this.columnValues(row as Insertable);
    const failures: ValidationFailure[] = [];
    for (const c of this.columns) {
      if (isConverted(c)) continue;
      const fail = (reason: string) => failures.push({ column: c.name, field: c.field, reason });
      if (!values.has(c.name)) {
        if (isInserting && c.required) fail('this field is required, but it is missing');
        continue;
      }
      const value = values.get(c.name);
      if (value === null) {
        if (!c.nullable) fail('this field cannot be null');
        continue;
      }
      if (c.maxLength !== undefined && typeof value === 'string' && value.length > c.maxLength) {
        fail(`must be at most ${c.maxLength} characters long`);
      }
    }
    if (failures.length > 0) throw new InvalidDataError(this.name, this.companion, failures);
  }

  /** Builds the record from a row read by column name; joined rows carry the prefix "<table>.". */
  map(row: SqlRow, prefix?: string): R {
    const fields: Record<string, unknown> = {};
    const lead = prefix === undefined ? '' : `${prefix}.`;
    for (const c of this.columns) fields[c.field] = fromSqlValue(c, row[lead + c.name]);
    return this.build(fields);
  }

  /** Whether a joined row holds a row of this table (a left join gives NULL for every column). */
  isPresentIn(row: SqlRow, prefix: string): boolean {
    const id = row[`${prefix}.${this.primaryKey}`];
    return id !== null && id !== undefined;
  }
}

function isConverted(c: Column): boolean {
  return c.form === 'millis' || c.form === 'protocol';
}
