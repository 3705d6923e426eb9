/*
 * Checks how IpInfo is read from JSON, written back and asked whether it stands for a failed
 * lookup. The JSON samples go through parseJsonObject first, because fromJson takes the parsed
 * object and not text, so the parser is exercised along with the record.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from '../utils/json_reader';
import { IpInfo } from './ip_info';
import { RecordFormatError } from './record_errors';

describe('IpInfo', () => {
  it('reads the service answer, ignoring other keys, and writes its four keys in order', () => {
    const info = IpInfo.fromJson(
      parseJsonObject('{"ip":"203.0.113.7","city":"Berlin","country_code":"DE","country_name":"Germany","asn":1}'),
    );
    expect(info).toMatchObject({ countryName: 'Germany', countryCode: 'DE', city: 'Berlin', ip: '203.0.113.7' });
    expect(JSON.stringify(info.toJson())).toBe(
      '{"country_name":"Germany","country_code":"DE","city":"Berlin","ip":"203.0.113.7"}',
    );
    expect(IpInfo.fromJson(parseJsonObject(JSON.stringify(info.toJson()))).equals(info)).toBe(true);
  });

  // An absent country code and a null country name both become the empty text, while an absent
  // city stays null.
  it('gives empty texts and a null city for an answer holding only the address', () => {
    const info = IpInfo.fromJson(parseJsonObject('{"ip":"::1","country_name":null}'));
    expect(info).toMatchObject({ countryName: '', countryCode: '', city: null, ip: '::1' });
    expect(JSON.stringify(info.toJson())).toBe('{"country_name":"","country_code":"","city":null,"ip":"::1"}');
  });

  // The first two fail as missing, the third as a wrong type. The last two show that an optional
  // key may be absent but not of another type.
  it.each(['{}', '{"ip":null}', '{"ip":7}', '{"ip":"a","city":1}', '{"ip":"a","country_code":false}'])(
    'refuses %s',
    (text) => {
      expect(() => IpInfo.fromJson(parseJsonObject(text))).toThrow(RecordFormatError);
    },
  );

  it('marks a failed lookup by the country name alone', () => {
    expect(IpInfo.failure('h.example')).toMatchObject({
      countryName: 'error',
      countryCode: '',
      city: '',
      ip: 'h.example',
    });
    expect(new IpInfo({ countryName: 'error', countryCode: 'DE', city: 'Berlin', ip: 'x' }).isFailure).toBe(true);
    expect(IpInfo.skipped('x').isFailure).toBe(false);
    // A skipped lookup stores an empty city, not null, so nothing follows "city:"; a null city
    // would print as "null".
    expect(IpInfo.skipped('x').toString()).toBe('IpInfo(countryName: , countryCode: , city: , ip: x)');
  });
});
