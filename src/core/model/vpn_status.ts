// The speed record of one server, keyed by the server's id.
import { doubleToText } from '../utils/number_text';
import {
  type JsonObject,
  optionalDate,
  optionalNumber,
  optionalString,
  requiredBoolean,
  requiredDate,
  requiredNumber,
} from './json_fields';
import { localDateText, nullableText, recordText, ValueRecord } from './record_support';
import { boolColumn, type RowColumns, syncedColumns } from './row_columns';
import { UtcDateJsonConverter } from './utc_date_json_converter';

export interface VpnStatusFields {
  /** Download speed in MB/s (1,048,576 bytes). */
  speed: number;
  /** The server is active. */
  status: boolean;
  createDate: Date;
  /** Delay to the server in milliseconds. */
  yourSpeed?: number | null;
  /** Download speed measured on this device in MB/s; 0 when the test failed. */
  localDownloadSpeed?: number | null;
  id?: string | null;
  updateDate?: Date | null;
  deletionDate?: Date | null;
  lastSyncDate?: Date | null;
}

export type VpnStatusJson = {
  speed: number;
  status: boolean;
  createDate: string;
  yourSpeed: number | null;
  localDownloadSpeed: number | null;
  id: string | null;
  updateDate: string | null;
  deletionDate: string | null;
};

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class VpnStatus extends ValueRecord<VpnStatusFields> {
  readonly speed: number;
  readonly status: boolean;
  readonly createDate: Date;
  readonly yourSpeed: number | null;
  readonly localDownloadSpeed: number | null;
  readonly id: string | null;
  readonly updateDate: Date | null;
  readonly deletionDate: Date | null;
  readonly lastSyncDate: Date | null;

  constructor(fields: VpnStatusFields) {
    super();
    this.speed = fields.speed;
    this.status = fields.status;
    this.createDate = fields.createDate;
    this.yourSpeed = fields.yourSpeed ?? null;
    this.localDownloadSpeed = fields.localDownloadSpeed ?? null;
    this.id = fields.id ?? null;
    this.updateDate = fields.updateDate ?? null;
    this.deletionDate = fields.deletionDate ?? null;
    this.lastSyncDate = fields.lastSyncDate ?? null;
  }

  /** Reads the status's JSON form; `lastSyncDate` is not part of it. */
  static fromJson(json: JsonObject): VpnStatus {
    return new VpnStatus({
      speed: requiredNumber(json, 'speed'),
      status: requiredBoolean(json, 'status'),
      createDate: requiredDate(json, 'createDate'),
      yourSpeed: optionalNumber(json, 'yourSpeed'),
      localDownloadSpeed: optionalNumber(json, 'localDownloadSpeed'),
      id: optionalString(json, 'id'),
      updateDate: optionalDate(json, 'updateDate'),
      deletionDate: optionalDate(json, 'deletionDate'),
    });
  }

  /** The row's columns: id, update date and the two measured speeds only when set (an upsert keeps them). */
  toColumns(): RowColumns {
    const c = syncedColumns(this);
    c.speed = this.speed;
    c.status = boolColumn(this.status);
    if (this.yourSpeed !== null) c.your_speed = this.yourSpeed;
    if (this.localDownloadSpeed !== null) c.local_download_speed = this.localDownloadSpeed;
    return c;
  }

  toJson(): VpnStatusJson {
    return {
      speed: this.speed,
      status: this.status,
      createDate: UtcDateJsonConverter.toJson(this.createDate),
      yourSpeed: this.yourSpeed,
      localDownloadSpeed: this.localDownloadSpeed,
      id: this.id,
      updateDate: this.updateDate && UtcDateJsonConverter.toJson(this.updateDate),
      deletionDate: this.deletionDate && UtcDateJsonConverter.toJson(this.deletionDate),
    };
  }

  /** The delay as shown in a server item: "N/A", or whole milliseconds followed by " ms". */
  get pingSpeed(): string {
    if (this.yourSpeed === null) return 'N/A';
    return `${roundHalfAwayFromZero(this.yourSpeed)} ms`;
  }

  /** The published speed, else the locally measured one, with two decimals and " Mps". */
  get speedDisplay(): string {
    const value = this.speed !== 0 ? this.speed : this.localDownloadSpeed;
    if (value === null || value === 0) return 'N/A';
    return `${value.toFixed(2)} Mps`;
  }

  toString(): string {
    const date = (value: Date | null) => nullableText(value, localDateText);
    return recordText('VpnStatus', [
      ['speed', doubleToText(this.speed)],
      ['status', String(this.status)],
      ['createDate', date(this.createDate)],
      ['yourSpeed', nullableText(this.yourSpeed, doubleToText)],
      ['localDownloadSpeed', nullableText(this.localDownloadSpeed, doubleToText)],
      ['id', nullableText(this.id)],
      ['updateDate', date(this.updateDate)],
      ['deletionDate', date(this.deletionDate)],
      ['lastSyncDate', date(this.lastSyncDate)],
    ]);
  }

  protected fields(): Required<VpnStatusFields> {
    return {
      speed: this.speed,
      status: this.status,
      createDate: this.createDate,
      yourSpeed: this.yourSpeed,
      localDownloadSpeed: this.localDownloadSpeed,
      id: this.id,
      updateDate: this.updateDate,
      deletionDate: this.deletionDate,
      lastSyncDate: this.lastSyncDate,
    };
  }
}
