// A group of servers that came from one source (a subscription URL, a pasted list, an Ombrix link).
import { localDateText, nullableText, recordText, ValueRecord } from './record_support';
import { boolColumn, type RowColumns, syncedColumns } from './row_columns';
import { UtcDateJsonConverter } from './utc_date_json_converter';

/**
 * A member that may be left out gets its default in the constructor. The three flags take no null,
 * unlike the optional texts and dates.
 */
export interface SubscriptionFields {
  url: string;
  createDate: Date;
  id?: string | null;
  updateDate?: Date | null;
  deletionDate?: Date | null;
  remark?: string | null;
  /** The group is enabled: it takes part in updating all groups and in the automatic refresh. */
  manuallyUpdate?: boolean;
  automaticallyUpdate?: boolean;
  /** The group's servers take part in the test of the user's own servers. */
  isSpeedChecked?: boolean;
  /** Time of the last successful download of the group. */
  lastSyncDate?: Date | null;
}

/**
 * There is no member for lastSyncDate, so a group that goes through JSON loses its sync time.
 */
export type SubscriptionJson = {
  url: string;
  createDate: string;
  id: string | null;
  updateDate: string | null;
  deletionDate: string | null;
  remark: string | null;
  manuallyUpdate: boolean;
  automaticallyUpdate: boolean;
  isSpeedChecked: boolean;
};

/**
 * Equality, hash and copyWith come from the base class and work through fields(). A new field
 * therefore has to be added to the constructor and to fields() together, or a copy falls back to
 * its default; the column, JSON and text forms are separate lists to extend.
 */
export class Subscription extends ValueRecord<SubscriptionFields> {
  readonly url: string;
  readonly createDate: Date;
  readonly id: string | null;
  readonly updateDate: Date | null;
  readonly deletionDate: Date | null;
  readonly remark: string | null;
  readonly manuallyUpdate: boolean;
  readonly automaticallyUpdate: boolean;
  readonly isSpeedChecked: boolean;
  readonly lastSyncDate: Date | null;

  constructor(fields: SubscriptionFields) {
    super();
    this.url = fields.url;
    this.createDate = fields.createDate;
    // A left-out member becomes null here and below. Field equality uses ===, so storing undefined
    // in one record and null in another would make equal groups differ.
    this.id = fields.id ?? null;
    this.updateDate = fields.updateDate ?? null;
    this.deletionDate = fields.deletionDate ?? null;
    this.remark = fields.remark ?? null;
    // An explicit false must survive, which ?? allows; with || a disabled group would turn into an
    // enabled one.
    this.manuallyUpdate = fields.manuallyUpdate ?? true;
    this.automaticallyUpdate = fields.automaticallyUpdate ?? false;
    this.isSpeedChecked = fields.isSpeedChecked ?? true;
    this.lastSyncDate = fields.lastSyncDate ?? null;
  }

  /** The row's columns: id and update date only when set, every other field always. */
  toColumns(): RowColumns {
    // Adds the creation date in whole seconds and the update, deletion and sync dates in
    // milliseconds, so the date columns of one row do not share a unit.
    const c = syncedColumns(this);
    c.url = this.url;
    // A null remark is written as null, not left out, so a cleared remark reaches the row.
    c.remark = this.remark;
    c.manually_update = boolColumn(this.manuallyUpdate);
    c.automatically_update = boolColumn(this.automaticallyUpdate);
    c.is_speed_checked = boolColumn(this.isSpeedChecked);
    return c;
  }

  /**
   * A null date passes through && as null. A Date object is truthy even at the epoch, so a time of
   * 0 is still written as text.
   */
  toJson(): SubscriptionJson {
    return {
      url: this.url,
      createDate: UtcDateJsonConverter.toJson(this.createDate),
      id: this.id,
      updateDate: this.updateDate && UtcDateJsonConverter.toJson(this.updateDate),
      deletionDate: this.deletionDate && UtcDateJsonConverter.toJson(this.deletionDate),
      remark: this.remark,
      manuallyUpdate: this.manuallyUpdate,
      automaticallyUpdate: this.automaticallyUpdate,
      isSpeedChecked: this.isSpeedChecked,
    };
  }

  toString(): string {
    // localDateText needs a real date, so null is turned into "null" before it is called.
    const date = (value: Date | null) => nullableText(value, localDateText);
    return recordText('Subscription', [
      ['url', this.url],
      ['createDate', date(this.createDate)],
      ['id', nullableText(this.id)],
      ['updateDate', date(this.updateDate)],
      ['deletionDate', date(this.deletionDate)],
      ['remark', nullableText(this.remark)],
      ['manuallyUpdate', String(this.manuallyUpdate)],
      ['automaticallyUpdate', String(this.automaticallyUpdate)],
      ['isSpeedChecked', String(this.isSpeedChecked)],
      ['lastSyncDate', date(this.lastSyncDate)],
    ]);
  }

  /**
   * The base class compares and hashes these values by position and spreads them as the starting
   * point of a copy. Because lastSyncDate is listed, two groups that differ only in their sync
   * time are not equal, although their JSON is the same.
   */
  protected fields(): Required<SubscriptionFields> {
    return {
      url: this.url,
      createDate: this.createDate,
      id: this.id,
      updateDate: this.updateDate,
      deletionDate: this.deletionDate,
      remark: this.remark,
      manuallyUpdate: this.manuallyUpdate,
      automaticallyUpdate: this.automaticallyUpdate,
      isSpeedChecked: this.isSpeedChecked,
      lastSyncDate: this.lastSyncDate,
    };
  }
}
