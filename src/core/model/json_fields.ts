// Typed reads of one member of a JSON object, as the records' `fromJson` need them. "Required" fails
// on a missing or null member; "optional" gives null for both. A member of another JSON type fails.
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '../utils/json_reader';
import { RecordArgumentError, RecordFormatError } from './record_errors';
import { UtcDateJsonConverter } from './utc_date_json_converter';
import { memberByName, VPNProtocol } from './vpn_protocol';

/**
 * Passed on so that a record can take the JSON types and the readers from one module.
 */
export type { JsonObject, JsonValue };

function missing(key: string): RecordFormatError {
  return new RecordFormatError(`Missing required key "${key}".`, key);
}

function wrongType(key: string, expected: string): RecordFormatError {
  return new RecordFormatError(`Key "${key}" must be ${expected}.`, key);
}

/**
 * Folds an explicit null into undefined, so the callers have a single value to test for absence.
 */
function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json.get(key);
  return value === null ? undefined : value;
}

function required(json: JsonObject, key: string): JsonValue {
  const value = present(json, key);
  if (value === undefined) throw missing(key);
  return value;
}

function asString(value: JsonValue, key: string): string {
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

/**
 * Nothing is converted: the text "true" and the number 1 are refused like any other type.
 */
function asBoolean(value: JsonValue, key: string): boolean {
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

/**
 * The parser hands numbers over as JsonNumber objects, so a typeof test for 'number' would refuse
 * every one of them.
 */
function asNumber(value: JsonValue, key: string): number {
  if (!(value instanceof JsonNumber)) throw wrongType(key, 'a number');
  return value.value;
}

/**
 * Checks twice: the JSON number must be an integer, and its value must lie within ±(2^53 − 1).
 * Beyond that range neighbouring integers share one double, so 9007199254740993 could not be held
 * exactly; it is refused instead of being rounded silently.
 */
function asInteger(value: JsonValue, key: string): number {
  if (!(value instanceof JsonNumber) || !value.isInteger) throw wrongType(key, 'an integer');
  const number = value.value;
  if (!Number.isSafeInteger(number)) throw wrongType(key, 'an integer in range');
  return number;
}

function asDate(value: JsonValue, key: string): Date {
  // Read outside the try block, so that a member of the wrong type keeps its own "must be a
  // string" message.
  const text = asString(value, key);
  try {
    return UtcDateJsonConverter.fromJson(text);
  } catch {
    // The converter's error is dropped, not chained, so that whatever its message holds does not
    // travel on with this one.
    throw new RecordFormatError(`Key "${key}" is not a valid date.`, key);
  }
}

/**
 * The reader runs on a present value and its errors pass through. With asNumber, a null member
 * gives null, but the text "5" throws.
 */
function optional<T>(json: JsonObject, key: string, read: (value: JsonValue, key: string) => T): T | null {
  const value = present(json, key);
  return value === undefined ? null : read(value, key);
}

/**
 * Each pair shares one type check, so the required and the optional form accept the same values
 * and differ only on absence.
 */
export const requiredString = (json: JsonObject, key: string) => asString(required(json, key), key);
export const optionalString = (json: JsonObject, key: string) => optional(json, key, asString);
export const requiredBoolean = (json: JsonObject, key: string) => asBoolean(required(json, key), key);
export const optionalBoolean = (json: JsonObject, key: string) => optional(json, key, asBoolean);
export const requiredInteger = (json: JsonObject, key: string) => asInteger(required(json, key), key);
export const requiredNumber = (json: JsonObject, key: string) => asNumber(required(json, key), key);
export const optionalNumber = (json: JsonObject, key: string) => optional(json, key, asNumber);
export const requiredDate = (json: JsonObject, key: string) => asDate(required(json, key), key);
export const optionalDate = (json: JsonObject, key: string) => optional(json, key, asDate);

export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = required(json, key);
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  return value;
}

export function requiredArray(json: JsonObject, key: string): JsonValue[] {
  const value = required(json, key);
  if (!Array.isArray(value)) throw wrongType(key, 'an array');
  return value;
}

/** A JSON value that must itself be an object (an element of an array). */
export function asObject(value: JsonValue, what: string): JsonObject {
  // An array element has no key of its own, so the error's key stays undefined and the caller's
  // description names the place.
  if (!isJsonObject(value)) throw new RecordFormatError(`${what} must be an object.`);
  return value;
}

/** The protocol member name; missing or null gives `none`. */
export function readProtocol(json: JsonObject, key: string): VPNProtocol {
  // A protocol that is not a string fails here with RecordFormatError, while an unknown name fails
  // below with RecordArgumentError. Neither class extends the other, so a caller that handles both
  // cases must catch both.
  const name = optional(json, key, asString);
  if (name === null) return VPNProtocol.none;
  const protocol = memberByName(VPNProtocol, name);
  if (protocol === undefined) {
    // The message lists the names that would have been accepted and leaves out the one that was
    // read.
    const names = Object.values(VPNProtocol).join(', ');
    throw new RecordArgumentError(`Key "${key}" is not a supported protocol name; supported names: ${names}.`, key);
  }
  return protocol;
}
