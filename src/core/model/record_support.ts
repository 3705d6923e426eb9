// Small helpers shared by the immutable records: value equality, hashing and the debug text form.
import { pad } from '../utils/number_text';

/** Equality of two field values: dates by instant, everything else by value. */
export function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return Object.is(a.getTime(), b.getTime());
  return a === b;
}

/** True when both lists hold equal field values, pairwise. */
export function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => fieldEquals(value, b[i]));
}

/** The 32-bit polynomial hash of the text's UTF-16 code units. */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return hashText(String(value.getTime()));
  if (typeof value === 'number') return hashText(String(value === 0 ? 0 : value));
  if (typeof value === 'object' && 'hashCode' in value && typeof value.hashCode === 'function') {
    return Number(value.hashCode()) | 0;
  }
  return hashText(`${typeof value}:${String(value)}`);
}

/** Combines the hashes of the fields in order; agrees with `fieldEquals`. */
export function hashFields(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashValue(value)) | 0;
  return hash;
}

/** A year as four digits, with a sign when negative (year 0 is "0000"). */
export function fourDigitYear(year: number): string {
  const text = pad(Math.abs(year), 4);
  return year < 0 ? `-${text}` : text;
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in the device's local time. */
export function localDateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const day = `${fourDigitYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** The debug text form: "Type(name: value, ...)". */
export function recordText(type: string, fields: readonly (readonly [string, string])[]): string {
  return `${type}(${fields.map(([name, value]) => `${name}: ${value}`).join(', ')})`;
}

/** Text of an optional value in the text form: "null" when absent (null or undefined). */
export function nullableText<T>(value: T | null | undefined, show: (value: T) => string = String): string {
  return value === null || value === undefined ? 'null' : show(value);
}

/** The changes of a copy-with without the members left undefined, so that they keep their values. */
export function definedOnly<T extends object>(changes: T): Partial<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) result[key] = changes[key];
  }
  return result;
}

/**
 * Value semantics of an immutable record built from one fields object: equality and hash over every
 * field in declaration order, and copy-with through the record's own constructor.
 */
export abstract class ValueRecord<F extends object> {
  /** Every field, in declaration order. */
  protected abstract fields(): Required<F>;

  equals(other: unknown): boolean {
    return (
      other instanceof ValueRecord &&
      other.constructor === this.constructor &&
      fieldsEqual(Object.values(this.fields()), Object.values(other.fields()))
    );
  }

  hashCode(): number {
    return hashFields(Object.values(this.fields()));
  }

  /** A field left out (or undefined) keeps its value; an explicit null clears a nullable one. */
  copyWith(changes: Partial<F>): this {
    const make = this.constructor as new (fields: F) => this;
    return new make({ ...this.fields(), ...definedOnly(changes) });
  }
}
