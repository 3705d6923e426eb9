// One proxy server: a row of the server table, the JSON form uploaded and downloaded, and the small
// display rules of a server list.
import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';
import { Encryptor } from '../utils/encryptor';
import { parseJsonObject } from '../utils/json_reader';
import { KeyMap } from '../utils/key_map';
import {
  type JsonObject,
  optionalBoolean,
  optionalDate,
  optionalString,
  readProtocol,
  requiredDate,
  requiredInteger,
  requiredString,
} from './json_fields';
import { localDateText, nullableText, recordText, ValueRecord } from './record_support';
import { boolColumn, type RowColumns, syncedColumns } from './row_columns';
import { UtcDateJsonConverter } from './utc_date_json_converter';
import { describeMember, VPNProtocol } from './vpn_protocol';

// Runs once when the module loads, so the English names are registered before countryName asks for
// one.
countries.registerLocale(english);

/** The image shown beside a server's country: an app asset, or a flag from the flag image set. */
export type CountryIcon =
  | { readonly kind: 'asset'; readonly path: 'assets/iran_flag.png' | 'assets/globe.png' }
  | { readonly kind: 'flag'; readonly code: string; readonly size: 100 };

/** Codes looked up in the country table under another code. */
const _exceptionCountryList: ReadonlyMap<string, string> = new Map([['HK', 'CN']]);

/**
 * The table's keys are upper case, so the caller must convert first: "HK" gives "CN" and "DE"
 * stays "DE", but "hk" would come back unchanged.
 */
export function _getCountryCode(code: string): string {
  return _exceptionCountryList.get(code) ?? code;
}

/**
 * What the constructor accepts: five required fields, the others optional. url, protocol and
 * public may be left out but not set to null, because the finished record always has a value for
 * them.
 */
export interface VpnFields {
  ip: string;
  port: number;
  country: string;
  config: string;
  createDate: Date;
  url?: string;
  city?: string | null;
  id?: string | null;
  owner?: string | null;
  remark?: string | null;
  subscription?: string | null;
  protocol?: VPNProtocol;
  updateDate?: Date | null;
  deletionDate?: Date | null;
  public?: boolean;
  lastSyncDate?: Date | null;
}

/**
 * Nullable members are written as null, never left out, and dates are text. lastSyncDate has no
 * place here, so it does not survive a trip through JSON.
 */
export type VpnJson = {
  ip: string;
  port: number;
  country: string;
  config: string;
  createDate: string;
  url: string;
  city: string | null;
  id: string | null;
  owner: string | null;
  remark: string | null;
  subscription: string | null;
  protocol: string;
  updateDate: string | null;
  deletionDate: string | null;
  public: boolean;
};

/**
 * The fields are readonly, and changed versions come from the inherited copyWith. They are listed
 * by hand in the constructor, fromJson, toColumns, toJson, toString and fields(), so a new field
 * has to be considered in each of these.
 */
export class Vpn extends ValueRecord<VpnFields> {
  readonly ip: string;
  readonly port: number;
  readonly country: string;
  readonly config: string;
  readonly createDate: Date;
  readonly url: string;
  readonly city: string | null;
  readonly id: string | null;
  readonly owner: string | null;
  readonly remark: string | null;
  readonly subscription: string | null;
  readonly protocol: VPNProtocol;
  readonly updateDate: Date | null;
  readonly deletionDate: Date | null;
  readonly public: boolean;
  readonly lastSyncDate: Date | null;

  constructor(fields: VpnFields) {
    super();
    this.ip = fields.ip;
    this.port = fields.port;
    this.country = fields.country;
    this.config = fields.config;
    this.createDate = fields.createDate;
    // The ?? operator replaces only null and undefined, so an empty string passed for a nullable
    // field such as city is kept and stays distinct from null.
    this.url = fields.url ?? '';
    this.city = fields.city ?? null;
    this.id = fields.id ?? null;
    this.owner = fields.owner ?? null;
    this.remark = fields.remark ?? null;
    this.subscription = fields.subscription ?? null;
    this.protocol = fields.protocol ?? VPNProtocol.none;
    this.updateDate = fields.updateDate ?? null;
    this.deletionDate = fields.deletionDate ?? null;
    // With || in place of ?? an explicit false would turn into true.
    this.public = fields.public ?? true;
    this.lastSyncDate = fields.lastSyncDate ?? null;
  }

  /** Reads the server's JSON form; `lastSyncDate` is not part of it. */
  static fromJson(json: JsonObject): Vpn {
    // Members are read in the order written, so when several are bad the error is about the first
    // of them. lastSyncDate is not passed, and the constructor makes it null.
    return new Vpn({
      ip: requiredString(json, 'ip'),
      port: requiredInteger(json, 'port'),
      country: requiredString(json, 'country'),
      config: requiredString(json, 'config'),
      createDate: requiredDate(json, 'createDate'),
      url: optionalString(json, 'url') ?? '',
      city: optionalString(json, 'city'),
      id: optionalString(json, 'id'),
      owner: optionalString(json, 'owner'),
      remark: optionalString(json, 'remark'),
      subscription: optionalString(json, 'subscription'),
      protocol: readProtocol(json, 'protocol'),
      updateDate: optionalDate(json, 'updateDate'),
      deletionDate: optionalDate(json, 'deletionDate'),
      public: optionalBoolean(json, 'public') ?? true,
    });
  }

  /**
   * The server carried by a record of the realtime database or the feature list: its "data" member is
   * the server's JSON text under the default cipher key. The record's other members are not read.
   */
  static async fromFirebaseObject(record: JsonObject, encryptor: Encryptor = Encryptor.AES()): Promise<Vpn> {
    // Checked before decrypting, so a record with missing or non-text "data" fails with a format
    // error and no cipher work is done.
    const data = requiredString(record, 'data');
    const plain = await encryptor.decrypt(data);
    // The decrypted text passes the same member checks as any other JSON form. Text that is not a
    // JSON object, such as "[]", is rejected.
    return Vpn.fromJson(parseJsonObject(plain));
  }

  /** The row's columns: id and update date only when set, every other field always (null as NULL). */
  toColumns(): RowColumns {
    // The id and date columns come from this call, as nothing below sets them; the rest of the
    // method adds the fields particular to a server.
    const c = syncedColumns(this);
    c.ip = this.ip;
    c.port = this.port;
    c.country = this.country;
    c.city = this.city;
    c.public = boolColumn(this.public);
    c.owner = this.owner;
    c.config = this.config;
    c.url = this.url;
    // The member's value is its own name, so it is stored without conversion.
    c.protocol = this.protocol;
    c.remark = this.remark;
    c.subscription = this.subscription;
    return c;
  }

  /**
   * The literal's key order is the order JSON.stringify writes, so moving a key changes the text.
   * For the two optional dates, && passes null through; a Date is an object and thus truthy even
   * at time 0, so no set date is lost.
   */
  toJson(): VpnJson {
    return {
      ip: this.ip,
      port: this.port,
      country: this.country,
      config: this.config,
      createDate: UtcDateJsonConverter.toJson(this.createDate),
      url: this.url,
      city: this.city,
      id: this.id,
      owner: this.owner,
      remark: this.remark,
      subscription: this.subscription,
      protocol: this.protocol,
      updateDate: this.updateDate && UtcDateJsonConverter.toJson(this.updateDate),
      deletionDate: this.deletionDate && UtcDateJsonConverter.toJson(this.deletionDate),
      public: this.public,
    };
  }

  /** `config` read back as the server's key map, every member value as text, in stored order. */
  get vpnSpecification(): KeyMap {
    // Parsed again on every access, so keep the result when reading several values. It throws when
    // config is not a JSON object.
    return KeyMap.fromJson(this.config);
  }

  /**
   * Tries the fixed cases first, then the country table, and falls back to the server's address,
   * so a list entry has a label even for an unknown country.
   */
  get countryName(): string {
    try {
      // Compares the stored text before any case change, so "IR" does not match here and takes the
      // table's name instead.
      if (this.country === 'ir') return 'Iran';
      if (this.country === '') return this.ip;
      const upper = this.country.toUpperCase();
      const code = _getCountryCode(upper);
      // The code needs two letters and an entry in the table: "DEU" fails the first test, "ZZ" the
      // second, and both give the address.
      if (!/^[A-Z]{2}$/.test(code) || countries.alpha2ToAlpha3(code) === undefined) return this.ip;
      // If no English name is found, the label is the stored code in upper case, not the
      // substitute: "hk" would show "HK", not "CN".
      return countries.getName(code, 'en') || upper;
    } catch {
      return this.ip;
    }
  }

  /**
   * Uses the stored code as it is, with neither the substitution nor the table check of
   * countryName, so an unknown code such as "zz" still yields a flag entry.
   */
  get countryIcon(): CountryIcon {
    if (this.country === 'ir') return { kind: 'asset', path: 'assets/iran_flag.png' };
    if (this.country === '') return { kind: 'asset', path: 'assets/globe.png' };
    return { kind: 'flag', code: this.country, size: 100 };
  }

  toString(): string {
    // localDateText is handed over as the formatter for set dates; null dates are left to
    // nullableText, as with the text fields.
    const date = (value: Date | null) => nullableText(value, localDateText);
    return recordText('Vpn', [
      ['ip', this.ip],
      ['port', String(this.port)],
      ['country', this.country],
      ['config', this.config],
      ['createDate', date(this.createDate)],
      ['url', this.url],
      ['city', nullableText(this.city)],
      ['id', nullableText(this.id)],
      ['owner', nullableText(this.owner)],
      ['remark', nullableText(this.remark)],
      ['subscription', nullableText(this.subscription)],
      ['protocol', describeMember('VPNProtocol', this.protocol)],
      ['updateDate', date(this.updateDate)],
      ['deletionDate', date(this.deletionDate)],
      ['public', String(this.public)],
      ['lastSyncDate', date(this.lastSyncDate)],
    ]);
  }

  /**
   * Supplies the values that the inherited value operations work on. It includes lastSyncDate,
   * unlike toJson, so two records that differ only there are not equal. Required makes the
   * compiler reject this literal if a field is left out.
   */
  protected fields(): Required<VpnFields> {
    return {
      ip: this.ip,
      port: this.port,
      country: this.country,
      config: this.config,
      createDate: this.createDate,
      url: this.url,
      city: this.city,
      id: this.id,
      owner: this.owner,
      remark: this.remark,
      subscription: this.subscription,
      protocol: this.protocol,
      updateDate: this.updateDate,
      deletionDate: this.deletionDate,
      public: this.public,
      lastSyncDate: this.lastSyncDate,
    };
  }
}
