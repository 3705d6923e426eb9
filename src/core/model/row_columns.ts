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

/** The fields every stored record has; a site has no deletion or sync date. */
export interface KeyedRecord {
  readonly id: string | null;
  readonly createDate: Date;
  readonly updateDate: Date | null;
}

export interface SyncedRecord extends KeyedRecord {
  readonly deletionDate: Date | null;
  readonly lastSyncDate: Date | null;
}

/** Id and update date only when set, so an upsert keeps the stored ones; the creation date always. */
export function keyColumns(record: KeyedRecord): RowColumns {
  const c: RowColumns = {};
  if (record.id !== null) c.id = record.id;
  c.create_date = secondsColumn(record.createDate);
  if (record.updateDate !== null) c.update_date = millisColumn(record.updateDate);
  return c;
}

/** The key columns, then the deletion and sync dates (null as NULL). */
export function syncedColumns(record: SyncedRecord): RowColumns {
  const c = keyColumns(record);
  c.deletion_date = millisColumn(record.deletionDate);
  c.last_sync_date = millisColumn(record.lastSyncDate);
  return c;
}
