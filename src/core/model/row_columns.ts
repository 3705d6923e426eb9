// Storage forms of record fields in the local database: creation dates in whole seconds, the other
// dates in milliseconds, booleans as 0 or 1.

export type ColumnValue = string | number | null;
export type RowColumns = Record<string, ColumnValue>;

export function secondsColumn(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export function millisColumn(date: Date | null): number | null {
  return date === null ? null : Math.floor(date.getTime());
}

export function boolColumn(value: boolean): number {
  return value ? 1 : 0;
}
