/*
 * Checks with generated values that dates, servers and statuses survive the way to JSON and back.
 * The generators build plain field objects and map them through the record constructors. The
 * properties then write each record as text, parse it and compare the result using the record's
 * own equals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from '../utils/json_reader';
import { UtcDateJsonConverter } from './utc_date_json_converter';
import { Vpn } from './vpn';
import { VPNProtocol } from './vpn_protocol';
import { VpnStatus } from './vpn_status';

// Years 0..9999 and beyond: the four-digit and the signed six-digit forms.
const date = fc.date({
  min: new Date(Date.UTC(-9999, 0, 1)),
  max: new Date(Date.UTC(99999, 0, 1)),
  noInvalidDate: true,
});
/**
 * Built from whole graphemes, so the texts go beyond ASCII. The limit counts graphemes, and a text
 * may hold more than 12 UTF-16 units.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 12 });
const nullable = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

const vpn = fc
  .record({
    ip: text,
    port: fc.integer({ min: 0, max: 65535 }),
    country: text,
    config: text,
    createDate: date,
    url: text,
    city: nullable(text),
    id: nullable(text),
    owner: nullable(text),
    remark: nullable(text),
    subscription: nullable(text),
    protocol: fc.constantFrom(...Object.values(VPNProtocol)),
    updateDate: nullable(date),
    deletionDate: nullable(date),
    public: fc.boolean(),
  })
  .map((fields) => new Vpn(fields));

/**
 * NaN and the infinities are excluded because JSON.stringify writes them as null. A generated -0
 * is written as 0, so equality has to treat the two as the same speed.
 */
const status = fc
  .record({
    speed: fc.double({ noNaN: true, noDefaultInfinity: true }),
    status: fc.boolean(),
    createDate: date,
    yourSpeed: nullable(fc.double({ noNaN: true, noDefaultInfinity: true })),
    localDownloadSpeed: nullable(fc.double({ noNaN: true, noDefaultInfinity: true })),
    id: nullable(text),
    updateDate: nullable(date),
    deletionDate: nullable(date),
  })
  .map((fields) => new VpnStatus(fields));

describe('JSON round trips', () => {
  it('keeps the instant of any date', () => {
    fc.assert(
      fc.property(date, (value) => {
        // Compares milliseconds, since toBe on two Date objects would compare their identity.
        expect(UtcDateJsonConverter.fromJson(UtcDateJsonConverter.toJson(value)).getTime()).toBe(value.getTime());
      }),
    );
  });

  it('gives back an equal server and status through JSON text', () => {
    fc.assert(
      fc.property(vpn, status, (server, speed) => {
        // Goes through real text, not the toJson object alone, so escaping and number parsing are
        // covered too.
        expect(Vpn.fromJson(parseJsonObject(JSON.stringify(server.toJson()))).equals(server)).toBe(true);
        expect(VpnStatus.fromJson(parseJsonObject(JSON.stringify(speed.toJson()))).equals(speed)).toBe(true);
      }),
    );
  });
});
