/*
 * Checks the server record on its way between memory, JSON text, an encrypted record and the
 * values a server list shows. Two shared records serve as input: one with every field set, one
 * with only the required fields. JSON cases go through real text and the project's own parser, so
 * the reader gets what it gets in use. Tests that need another value derive it with copyWith,
 * which leaves the shared records as they were for the tests that follow.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../build_settings';
import { Encryptor } from '../utils/encryptor';
import { type JsonObject, parseJsonObject } from '../utils/json_reader';
import { RecordArgumentError, RecordFormatError } from './record_errors';
import { Vpn } from './vpn';

/**
 * Months count from 0 in Date.UTC, so 4 is May and this instant prints as
 * 2024-05-01T10:00:00.250Z. The 250 ms would reveal a form that drops fractions of a second.
 */
const created = new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 250));
/**
 * The config is itself JSON kept as a string, so it appears as escaped text inside the record's
 * JSON. Its port is the text "443", while the record's own port is a number.
 */
const config = '{"address":"203.0.113.7","port":"443","ps":"Home","protocol":"vless","private":"false"}';

/**
 * The optional fields all differ from their defaults (public is false, protocol is vless), so a
 * field lost on the way falls back to its default and breaks the comparison.
 */
const full = new Vpn({
  ip: '203.0.113.7',
  port: 443,
  country: 'de',
  config,
  createDate: created,
  url: 'vless://u@203.0.113.7:443?type=ws#Home',
  city: 'Berlin',
  id: '0b7f9c2e-5d3a-4c1b-9e8f-123456789abc',
  owner: '12345',
  remark: 'Home',
  subscription: '5e6f7a8b-1111-4222-8333-444455556666',
  protocol: 'vless',
  updateDate: new Date(Date.UTC(2024, 4, 2)),
  deletionDate: new Date(Date.UTC(2024, 4, 3)),
  public: false,
  lastSyncDate: new Date(Date.UTC(2024, 4, 4)),
});
const bare = new Vpn({ ip: 'host.example', port: 1080, country: '', config: '{}', createDate: created });

function json(text: string): JsonObject {
  return parseJsonObject(text);
}

/**
 * Going through text turns the plain object of toJson into the JsonObject that fromJson reads
 * members from.
 */
function through(vpn: Vpn): Vpn {
  return Vpn.fromJson(json(JSON.stringify(vpn.toJson())));
}

const minimal = '{"ip":"h","port":443,"country":"us","config":"{}","createDate":"2024-05-01T10:00:00.000Z"}';
/**
 * Drops the closing brace of the minimal text, then adds a comma, the member and a new brace. The
 * argument is one or more "name":value pairs without a leading comma: "public":false yields the
 * five required members followed by that one.
 */
function withMember(member: string): JsonObject {
  return json(`${minimal.slice(0, -1)},${member}}`);
}

describe('Vpn JSON form', () => {
  it('writes the 15 keys in declaration order, nulls included and no lastSyncDate', () => {
    // Text is compared because toEqual ignores key order. The 15 keys are the 16 fields less
    // lastSyncDate.
    expect(JSON.stringify(bare.toJson())).toBe(
      '{"ip":"host.example","port":1080,"country":"","config":"{}","createDate":"2024-05-01T10:00:00.250Z",' +
        '"url":"","city":null,"id":null,"owner":null,"remark":null,"subscription":null,"protocol":"none",' +
        '"updateDate":null,"deletionDate":null,"public":true}',
    );
  });

  it.each([
    ['every field set', full],
    ['every optional field null', bare],
  ])('survives record → JSON → record with %s (except lastSyncDate)', (_, vpn) => {
    const back = through(vpn);
    // equals also compares lastSyncDate, which the JSON form drops, so it is cleared on the
    // expected side first. For the bare record this changes nothing.
    expect(back.equals(vpn.copyWith({ lastSyncDate: null }))).toBe(true);
    expect(back.lastSyncDate).toBeNull();
    expect(back.toJson()).toEqual(vpn.toJson());
  });

  it.each([
    ['no "public"', minimal, { public: true, url: '', protocol: 'none' }],
    ['"public": false', '"public":false', { public: false }],
    [
      'null url, protocol and public',
      '"url":null,"protocol":null,"public":null',
      { url: '', protocol: 'none', public: true },
    ],
    ['"protocol": "ombrix"', '"protocol":"ombrix"', { protocol: 'ombrix' }],
    ['unknown keys', '"extra":[1,{"a":2}],"lastSyncDate":"2020-01-01T00:00:00Z"', { lastSyncDate: null }],
  ])('reads %s with its defaults', (_, member, expected) => {
    // The first row passes the whole minimal object instead of a member, so it is parsed as it
    // stands. toMatchObject then checks only the fields named in the row.
    const vpn = Vpn.fromJson(member === minimal ? json(minimal) : withMember(member));
    expect(vpn).toMatchObject(expected);
  });

  // JSON.parse would make 443.0 and 443 the same number, so the first row depends on the project's
  // reader telling them apart. The last two rows show that optional members may be absent or null
  // but not of another type.
  it.each([
    ['a real port', '{"ip":"h","port":443.0,"country":"us","config":"{}","createDate":"2024-05-01T10:00:00Z"}'],
    ['a fractional port', '{"ip":"h","port":443.5,"country":"us","config":"{}","createDate":"2024-05-01T10:00:00Z"}'],
    ['a text port', '{"ip":"h","port":"443","country":"us","config":"{}","createDate":"2024-05-01T10:00:00Z"}'],
    ['a missing ip', '{"port":443,"country":"us","config":"{}","createDate":"2024-05-01T10:00:00Z"}'],
    ['a null country', '{"ip":"h","port":443,"country":null,"config":"{}","createDate":"2024-05-01T10:00:00Z"}'],
    ['a bad date', '{"ip":"h","port":443,"country":"us","config":"{}","createDate":"01/05/2024"}'],
    ['a numeric city', `${minimal.slice(0, -1)},"city":7}`],
    ['a text public flag', `${minimal.slice(0, -1)},"public":"false"}`],
  ])('refuses %s with a format error', (_, text) => {
    expect(() => Vpn.fromJson(json(text))).toThrow(RecordFormatError);
  });

  it('refuses an unknown protocol with an argument error listing the names but not the value', () => {
    const read = () => Vpn.fromJson(withMember('"protocol":"wireguard-secret"'));
    expect(read).toThrow(RecordArgumentError);
    // A string given to toThrow matches as a substring, so the message may hold more text around
    // the list, but the names must stand in declared order.
    expect(read).toThrow('vmess, trojan, vless, shadowsocks, socks, ssh, ombrix, none');
    expect(read).not.toThrow(/wireguard-secret/);
  });
});

describe('Vpn.fromFirebaseObject', () => {
  // Encrypts with the same class that the reader decrypts with, so these cases check that both
  // sides agree and not a fixed ciphertext.
  const encryptUnder = (key: string, text: string) => Encryptor.AES({ key }).encrypt(text);

  it('decrypts "data" with the default key and reads the server from it, ignoring the other members', async () => {
    const data = await encryptUnder(buildSettings().defaultCipherKey, JSON.stringify(full.toJson()));
    // The outer id and owner differ from those inside the encrypted text, so reading either from
    // the wrong level would make equals fail.
    const record = new Map([
      ['id', 'other-id'],
      ['data', data],
      ['owner', 'someone-else'],
    ]) as JsonObject;
    const vpn = await Vpn.fromFirebaseObject(record);
    expect(vpn.equals(full.copyWith({ lastSyncDate: null }))).toBe(true);
    expect(record.get('data')).toBe(data);
  });

  // Each record is built by an async function because encrypting returns a promise. The last two
  // rows ask only for an Error, leaving the exact class open.
  it.each([
    ['"data" missing', async () => json('{"id":"x"}'), RecordFormatError],
    ['"data" not text', async () => json('{"data":12}'), RecordFormatError],
    [
      '"data" under another key',
      async () =>
        json(
          JSON.stringify({ data: await encryptUnder(buildSettings().linkCipherKey, JSON.stringify(full.toJson())) }),
        ),
      Error,
    ],
    [
      '"data" holding a JSON array',
      async () => json(JSON.stringify({ data: await encryptUnder(buildSettings().defaultCipherKey, '[]') })),
      Error,
    ],
  ])('fails with %s', async (_, record, type) => {
    // fromFirebaseObject is async, so even a missing "data" member arrives as a rejected promise
    // and not as a synchronous throw.
    await expect(Vpn.fromFirebaseObject(await record())).rejects.toThrow(type);
  });
});

describe('Vpn display rules', () => {
  // The address is replaced too, so a name that falls back to it can be told from the country
  // text.
  const withCountry = (country: string) => bare.copyWith({ country, ip: '198.51.100.9' });

  // Only the exact text "ir" gives the short name; "IR" goes through the country table and gets
  // the formal one. "zz" has the right shape but no entry, and "constructor" fails the two-letter
  // test, so both show the address.
  it.each([
    ['ir', 'Iran'],
    ['', '198.51.100.9'],
    ['hk', "People's Republic of China"],
    ['de', 'Germany'],
    ['IR', 'Islamic Republic of Iran'],
    ['zz', '198.51.100.9'],
    ['constructor', '198.51.100.9'],
  ])('names country %j as %j', (country, name) => {
    expect(withCountry(country).countryName).toBe(name);
  });

  // The flag keeps "hk" although the name is looked up under CN.
  it.each([
    ['ir', { kind: 'asset', path: 'assets/iran_flag.png' }],
    ['', { kind: 'asset', path: 'assets/globe.png' }],
    ['hk', { kind: 'flag', code: 'hk', size: 100 }],
  ])('shows country %j with the icon %j', (country, icon) => {
    expect(withCountry(country).countryIcon).toEqual(icon);
  });

  it('reads the stored key map back in order, values as text', () => {
    // A plain object would list the integer-like key "10" first, so finding it second shows that
    // the stored order is kept.
    const vpn = bare.copyWith({ config: '{"port":443,"10":"ten","address":"a","mux":true}' });
    expect([...vpn.vpnSpecification]).toEqual([
      ['port', '443'],
      ['10', 'ten'],
      ['address', 'a'],
      ['mux', 'true'],
    ]);
    // An array is not a key map. The constructor takes config as plain text, so the failure comes
    // when vpnSpecification is read.
    expect(() => bare.copyWith({ config: '[1]' }).vpnSpecification).toThrow();
  });
});

describe('Vpn value semantics', () => {
  it('copies with changes: left out keeps, null clears', () => {
    // An undefined city counts as left out and stays Berlin, while a null remark is a real change.
    const copy = full.copyWith({ remark: null, port: 8443, city: undefined });
    expect(copy.remark).toBeNull();
    expect(copy.port).toBe(8443);
    expect(copy.city).toBe('Berlin');
    expect(full.remark).toBe('Home');
    expect(full.copyWith({}).equals(full)).toBe(true);
  });

  it('is equal by value, dates by instant, with an agreeing hash', () => {
    // A second Date object for the same instant would differ under ===, so this shows that dates
    // are compared by their time.
    const twin = full.copyWith({ createDate: new Date(created.getTime()) });
    expect(twin.equals(full)).toBe(true);
    expect(twin.hashCode()).toBe(full.hashCode());
    expect(full.copyWith({ public: true }).equals(full)).toBe(false);
    expect(full.copyWith({ lastSyncDate: null }).equals(full)).toBe(false);
    // Spreading copies the field values but yields a plain object, which equals refuses although
    // the values match.
    expect(full.equals({ ...full })).toBe(false);
  });

  it('writes the text form with every field in order and local dates', () => {
    const text = full.toString();
    expect(text.startsWith('Vpn(ip: 203.0.113.7, port: 443, country: de, config: {"address"')).toBe(true);
    expect(text).toContain(', protocol: VPNProtocol.vless, ');
    // Local time depends on the machine's time zone, so only the shape and the milliseconds are
    // fixed.
    expect(text).toMatch(/, createDate: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.250, /);
    expect(text).toMatch(/, public: false, lastSyncDate: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000\)$/);
    // The first of the 16 fields follows the opening parenthesis, which leaves 15 matches. Commas
    // inside config are followed by a quote, not a space, and so are not counted.
    expect(text.match(/, \w+: /g)).toHaveLength(15);
    expect(bare.toString()).toContain('city: null, id: null');
  });
});
