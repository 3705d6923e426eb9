// The answer of the IP-location service: country and city of an address. A country name of "error"
// marks a failed lookup.
import { type JsonObject, optionalString, requiredString } from './json_fields';
import { fieldsEqual, hashFields, nullableText, recordText } from './record_support';

export interface IpInfoFields {
  countryName?: string;
  countryCode?: string;
  city?: string | null;
  ip: string;
}

export type IpInfoJson = {
  country_name: string;
  country_code: string;
  city: string | null;
  ip: string;
};

const FAILURE_COUNTRY_NAME = 'error';

export class IpInfo {
  readonly countryName: string;
  readonly countryCode: string;
  readonly city: string | null;
  readonly ip: string;

  constructor(fields: IpInfoFields) {
    this.countryName = fields.countryName ?? '';
    this.countryCode = fields.countryCode ?? '';
    this.city = fields.city ?? null;
    this.ip = fields.ip;
  }

  /** The marker returned in place of a failed lookup of `ip`. */
  static failure(ip: string): IpInfo {
    return new IpInfo({ countryName: FAILURE_COUNTRY_NAME, countryCode: '', city: '', ip });
  }

  /** The result of a lookup that was not made. */
  static skipped(ip: string): IpInfo {
    return new IpInfo({ countryName: '', countryCode: '', city: '', ip });
  }

  static fromJson(json: JsonObject): IpInfo {
    return new IpInfo({
      countryName: optionalString(json, 'country_name') ?? '',
      countryCode: optionalString(json, 'country_code') ?? '',
      city: optionalString(json, 'city'),
      ip: requiredString(json, 'ip'),
    });
  }

  /** True for the failure marker, whatever the other fields hold. */
  get isFailure(): boolean {
    return this.countryName === FAILURE_COUNTRY_NAME;
  }

  toJson(): IpInfoJson {
    return { country_name: this.countryName, country_code: this.countryCode, city: this.city, ip: this.ip };
  }

  equals(other: unknown): boolean {
    return other instanceof IpInfo && fieldsEqual(this.values(), other.values());
  }

  hashCode(): number {
    return hashFields(this.values());
  }

  toString(): string {
    return recordText('IpInfo', [
      ['countryName', this.countryName],
      ['countryCode', this.countryCode],
      ['city', nullableText(this.city)],
      ['ip', this.ip],
    ]);
  }

  private values(): unknown[] {
    return [this.countryName, this.countryCode, this.city, this.ip];
  }
}
