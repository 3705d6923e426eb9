// The date form of every record's JSON: UTC ISO 8601 text ending in "Z" when written; when read, any
// ISO 8601 date-time, a text without zone counting as local time (unlike `Date`'s own parser, which
// takes a bare date as UTC midnight).
import { pad } from '../utils/number_text';
import { RecordFormatError } from './record_errors';
import { fourDigitYear } from './record_support';

/**
 * The separators are optional. Minutes need hours and seconds need minutes, and a zone can only
 * follow a time, so "2024-01-02Z" does not match.
 */
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(Z|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Years outside 0 to 9999 get a sign and six digits, such as +010000, which isoPattern reads back.
 */
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return fourDigitYear(year);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * Month counts from 1 here but from 0 in Date, so day 0 of that index is the last day of the
 * wanted month: (2024, 2) asks for day 0 of March and gives 29.
 */
function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function formatError(): RecordFormatError {
  return new RecordFormatError('Invalid date format.');
}

function numberOf(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

export const UtcDateJsonConverter = {
  /** "yyyy-MM-ddTHH:mm:ss.SSSZ" in UTC. */
  toJson(date: Date): string {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date.');
    const day = `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
    const time = `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`;
    return `${day}T${time}.${pad(date.getUTCMilliseconds(), 3)}Z`;
  },

  /** Parses an ISO 8601 date-time; fractions below a millisecond are dropped. */
  fromJson(text: string): Date {
    const match = isoPattern.exec(text);
    if (!match) throw formatError();
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hours = numberOf(h);
    const minutes = numberOf(mi);
    const seconds = numberOf(s);
    // Cut or filled to three digits: "5" becomes 500 and "123456" becomes 123.
    const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
    const offsetHours = numberOf(zoneHours);
    const offsetMinutes = numberOf(zoneMinutes);
    // Date setters roll over instead of failing, so 30 February would silently become 1 March
    // without these checks.
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hours <= 23 &&
      minutes <= 59 &&
      seconds <= 59 &&
      offsetHours <= 23 &&
      offsetMinutes <= 59;
    if (!valid) throw formatError();

    const date = new Date(0);
    if (zone === undefined) {
      // A setter is used because the Date constructor maps years 0 to 99 to 1900 to 1999.
      date.setFullYear(year, month - 1, day);
      date.setHours(hours, minutes, seconds, millis);
      if (Number.isNaN(date.getTime())) throw formatError();
      return date;
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes, seconds, millis);
    // An offset ahead of UTC is subtracted: +02:30 is 9,000,000 ms, so 03:04 becomes 00:34 UTC.
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    const result = new Date(date.getTime() - offset);
    // A six-digit year can pass the checks above and still lie outside the range of Date.
    if (Number.isNaN(result.getTime())) throw formatError();
    return result;
  },
} as const;
