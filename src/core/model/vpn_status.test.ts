/*
 * Pins down the speed record's outward forms: its JSON text, the two strings shown for delay and
 * speed, value equality with copies, and the debug text. One helper supplies the three required
 * fields, so a case names just the fields it is about. The JSON cases read real text through
 * parseJsonObject, so the field readers are exercised together with the record.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from '../utils/json_reader';
import { RecordFormatError } from './record_errors';
import { VpnStatus } from './vpn_status';

const created = new Date(Date.UTC(2024, 4, 1, 10, 0, 0));
const status = (fields: Partial<ConstructorParameters<typeof VpnStatus>[0]> = {}) =>
  new VpnStatus({ speed: 0, status: true, createDate: created, ...fields });

describe('VpnStatus JSON form', () => {
  it('writes the 8 keys in order with nulls, and reads them back for every field', () => {
    const bare = status();
    // Compared as text, since an object comparison would not notice a change in key order.
    expect(JSON.stringify(bare.toJson())).toBe(
      '{"speed":0,"status":true,"createDate":"2024-05-01T10:00:00.000Z","yourSpeed":null,' +
        '"localDownloadSpeed":null,"id":null,"updateDate":null,"deletionDate":null}',
    );
    const full = status({
      speed: 3.25,
      status: false,
      yourSpeed: 120,
      localDownloadSpeed: 0,
      id: 'a1',
      updateDate: new Date(Date.UTC(2024, 4, 2)),
      deletionDate: new Date(Date.UTC(2024, 4, 3)),
    });
    for (const record of [bare, full]) {
      // The full record holds a local speed of 0, which has to come back as 0 and not turn into
      // null.
      expect(VpnStatus.fromJson(parseJsonObject(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
    }
  });

  it('reads integer and real numbers alike and ignores lastSyncDate', () => {
    const read = VpnStatus.fromJson(
      parseJsonObject(
        '{"speed":2,"status":true,"createDate":"2024-05-01T10:00:00Z","yourSpeed":1.5e2,"lastSyncDate":"2024-01-01"}',
      ),
    );
    expect(read).toMatchObject({ speed: 2, yourSpeed: 150, localDownloadSpeed: null, lastSyncDate: null });
  });

  it.each([
    '{"status":true,"createDate":"2024-05-01T10:00:00Z"}',
    '{"speed":"1.0","status":true,"createDate":"2024-05-01T10:00:00Z"}',
    '{"speed":1,"status":1,"createDate":"2024-05-01T10:00:00Z"}',
    '{"speed":1,"status":true,"createDate":"2024-05-01T10:00:00Z","yourSpeed":"12"}',
  ])('refuses %s', (text) => {
    // The last case shows that an optional field may be absent or null, yet a value of the wrong
    // type is still refused.
    expect(() => VpnStatus.fromJson(parseJsonObject(text))).toThrow(RecordFormatError);
  });
});

describe('VpnStatus display rules', () => {
  // Halves go away from zero. Math.round(-2.5) alone would give -2, so the code rounds 2.5 to 3
  // and puts the sign back.
  it.each([
    [null, 'N/A'],
    [12.5, '13 ms'],
    [12.4, '12 ms'],
    [0.5, '1 ms'],
    [-2.5, '-3 ms'],
    [250, '250 ms'],
  ])('shows a delay of %j as %j', (yourSpeed, text) => {
    expect(status({ yourSpeed }).pingSpeed).toBe(text);
  });

  // A speed of 0 counts as not published and falls through to the local one; 5 beats a local 9.
  it.each([
    [1.234, null, '1.23 Mps'],
    [0, 2, '2.00 Mps'],
    [0, null, 'N/A'],
    [0, 0, 'N/A'],
    [5, 9, '5.00 Mps'],
    [1.005, null, '1.00 Mps'], // the exact binary value lies below 1.005
  ])('shows speed %j with local speed %j as %j', (speed, localDownloadSpeed, text) => {
    expect(status({ speed, localDownloadSpeed }).speedDisplay).toBe(text);
  });
});

describe('VpnStatus value semantics', () => {
  it('copies with changes and compares by value', () => {
    const base = status({ yourSpeed: 10 });
    expect(base.copyWith({ yourSpeed: null }).yourSpeed).toBeNull();
    expect(base.copyWith({ speed: 1 }).yourSpeed).toBe(10);
    expect(base.copyWith({}).equals(base)).toBe(true);
    expect(base.copyWith({}).hashCode()).toBe(base.hashCode());
    // lastSyncDate is left out of the JSON but still takes part in equality.
    expect(base.copyWith({ lastSyncDate: created }).equals(base)).toBe(false);
  });

  it('writes reals in the text form as reals', () => {
    expect(status({ speed: 2, yourSpeed: 1.5 }).toString()).toMatch(
      /^VpnStatus\(speed: 2\.0, status: true, createDate: [^,]+, yourSpeed: 1\.5, localDownloadSpeed: null, id: null, updateDate: null, deletionDate: null, lastSyncDate: null\)$/,
    );
  });
});
