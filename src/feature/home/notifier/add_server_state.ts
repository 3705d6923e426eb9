// What the add-server tab shows and the add-server flow works on.
import { nullableText, recordText, ValueRecord } from '../../../core/model/record_support';

export interface AddServerStateFields {
  /** The content of the add-server field: link(s), Base64, a subscription URL or an Ombrix link. */
  url: string;
  /** Servers added now are public (uploaded for other users). */
  isPublic: boolean;
  /** A scanned code has just been put into `url`; the tab copies it into its field and clears this. */
  isQRCode: boolean;
  /** A submit is running; null and false both mean idle. */
  loading: boolean | null;
  /** While true, host names are not resolved before the location lookup. */
  ipLookUpError: boolean;
  /** The IP-location service failed since the last submit began; later lookups are skipped. */
  httpRequestError: boolean;
}

export class AddServerState extends ValueRecord<AddServerStateFields> {
  readonly url: string;
  readonly isPublic: boolean;
  readonly isQRCode: boolean;
  readonly loading: boolean | null;
  readonly ipLookUpError: boolean;
  readonly httpRequestError: boolean;

  constructor(fields: Partial<AddServerStateFields> = {}) {
    super();
    this.url = fields.url ?? '';
    this.isPublic = fields.isPublic ?? false;
    this.isQRCode = fields.isQRCode ?? false;
    this.loading = fields.loading ?? null;
    this.ipLookUpError = fields.ipLookUpError ?? false;
    this.httpRequestError = fields.httpRequestError ?? false;
  }

  get isLoading(): boolean {
    return this.loading === true;
  }

  toString(): string {
    return recordText('AddServerState', [
      ['url', this.url],
      ['isPublic', String(this.isPublic)],
      ['isQRCode', String(this.isQRCode)],
      ['loading', nullableText(this.loading)],
      ['ipLookUpError', String(this.ipLookUpError)],
      ['httpRequestError', String(this.httpRequestError)],
    ]);
  }

  protected fields(): Required<AddServerStateFields> {
    return {
      url: this.url,
      isPublic: this.isPublic,
      isQRCode: this.isQRCode,
      loading: this.loading,
      ipLookUpError: this.ipLookUpError,
      httpRequestError: this.httpRequestError,
    };
  }
}
