/*
 * Checks both directions of the date converter against instants built with Date itself. The
 * process runs in a fixed zone away from UTC, so a mix-up of local and UTC reading shows as a
 * wrong instant.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { UtcDateJsonConverter } from './utc_date_json_converter';

// A zone with a half-hour offset, so that local and UTC readings differ; set before the tables below.
const savedZone = process.env.TZ;
// Set at module level because the tables call new Date(...) while the tests are being collected,
// before a beforeAll hook would run.
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('UtcDateJsonConverter', () => {
  it('writes UTC with milliseconds and Z, and reads the same instant back', () => {
    // Month index 1 is February, so this is a leap day; the 7 milliseconds must come out padded as
    // 007.
    const date = new Date(Date.UTC(2024, 1, 29, 23, 5, 9, 7));
    const text = UtcDateJsonConverter.toJson(date);
    expect(text).toBe('2024-02-29T23:05:09.007Z');
    expect(UtcDateJsonConverter.fromJson(text).getTime()).toBe(date.getTime());
  });

  it.each([
    ['2024-01-02', new Date(2024, 0, 2)],
    ['20240102', new Date(2024, 0, 2)],
    ['2024-01-02 03:04', new Date(2024, 0, 2, 3, 4)],
    ['2024-01-02T03:04:05.678', new Date(2024, 0, 2, 3, 4, 5, 678)],
    ['2024-01-02T03', new Date(2024, 0, 2, 3)],
  ])('reads %s without a zone as local time', (text, expected) => {
    // The offset is UTC minus local time in minutes, so 5 h 30 min ahead gives -330; this proves
    // that the zone took effect.
    expect(expected.getTimezoneOffset()).toBe(-330);
    expect(UtcDateJsonConverter.fromJson(text).getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T03:04:05.123456Z', Date.UTC(2024, 0, 2, 3, 4, 5, 123)],
    ['2024-01-02T03:04:05.5+02:30', Date.UTC(2024, 0, 2, 0, 34, 5, 500)],
    ['2024-01-02T03:04:05-05', Date.UTC(2024, 0, 2, 8, 4, 5)],
    ['2024-01-02T03:04:05+0100', Date.UTC(2024, 0, 2, 2, 4, 5)],
  ])('reads %s with its zone', (text, expected) => {
    expect(UtcDateJsonConverter.fromJson(text).getTime()).toBe(expected);
  });

  it('writes a two-digit year with four digits and reads it back', () => {
    // Date.UTC would turn year 99 into 1999, which the converter has to avoid.
    const date = UtcDateJsonConverter.fromJson('0099-06-01T00:00:00.000Z');
    expect(date.getUTCFullYear()).toBe(99);
    expect(UtcDateJsonConverter.toJson(date)).toBe('0099-06-01T00:00:00.000Z');
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2024-01-02T24:00',
    '2024-01-02T03:60',
    '2024-01-02T03:04:05ZZ',
    '2024-01-02T',
    ' 2024-01-02',
  ])('refuses %j with a format error', (text) => {
    // Some texts fail the pattern, others such as 2024-02-30 match it and fail the range check;
    // both give the same message.
    expect(() => UtcDateJsonConverter.fromJson(text)).toThrow(/Invalid date format/);
  });

  it('refuses to write an invalid date', () => {
    expect(() => UtcDateJsonConverter.toJson(new Date(Number.NaN))).toThrow(RangeError);
  });
});
