// One site of the user's site-check list.
import { localDateText, nullableText, recordText, ValueRecord } from './record_support';
import { boolColumn, keyColumns, type RowColumns } from './row_columns';
import { UtcDateJsonConverter } from './utc_date_json_converter';

export interface DomainFields {
  /** Host name without a leading "www." label; the site check puts it in front. */
  domainName: string;
  /** The site takes part in the site check. */
  status: boolean;
  createDate: Date;
  id?: string | null;
  updateDate?: Date | null;
}

export type DomainJson = {
  domainName: string;
  status: boolean;
  createDate: string;
  id: string | null;
  updateDate: string | null;
};

export class Domain extends ValueRecord<DomainFields> {
  readonly domainName: string;
  readonly status: boolean;
  readonly createDate: Date;
  readonly id: string | null;
  readonly updateDate: Date | null;

  constructor(fields: DomainFields) {
    super();
    this.domainName = fields.domainName;
    this.status = fields.status;
    this.createDate = fields.createDate;
    this.id = fields.id ?? null;
    this.updateDate = fields.updateDate ?? null;
  }

  /** The row's columns: id and update date only when set; a site has no deletion or sync date. */
  toColumns(): RowColumns {
    const c = keyColumns(this);
    c.domain_name = this.domainName;
    c.status = boolColumn(this.status);
    return c;
  }

  toJson(): DomainJson {
    return {
      domainName: this.domainName,
      status: this.status,
      createDate: UtcDateJsonConverter.toJson(this.createDate),
      id: this.id,
      updateDate: this.updateDate && UtcDateJsonConverter.toJson(this.updateDate),
    };
  }

  toString(): string {
    return recordText('Domain', [
      ['domainName', this.domainName],
      ['status', String(this.status)],
      ['createDate', localDateText(this.createDate)],
      ['id', nullableText(this.id)],
      ['updateDate', nullableText(this.updateDate, localDateText)],
    ]);
  }

  protected fields(): Required<DomainFields> {
    return {
      domainName: this.domainName,
      status: this.status,
      createDate: this.createDate,
      id: this.id,
      updateDate: this.updateDate,
    };
  }
}
