import { FormatError } from './format_error';
import { doubleToText } from './number_text';
import { decodeUtf8ByteString } from './utf8';

// A JSON reader that keeps what JSON.parse loses: whether a number was written as an integer (443) or a
// real (443.0), and the member order of objects whatever their names (plain objects move integer-like
// keys first). Its errors name the fault and its offset, never the input.

/** A JSON number as written, with whether it is an integer (no fraction, no exponent). */
export class JsonNumber {
  constructor(
    readonly text: string,
    readonly isInteger: boolean,
  ) {}

  get value(): number {
    return Number(this.text);
  }
}

/** Objects are maps in member order; a repeated name keeps its first place and its last value. */
export type JsonObject = Map<string, JsonValue>;
export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | JsonObject;

export const MAX_JSON_DEPTH = 512;
// One native scan each instead of a loop over the characters. A backslash or control character anywhere
// means strings must be read character by character; without one, a string ends at its next quotation
// mark. The "g" forms are searched from a position set in `lastIndex`, and a match leaves `lastIndex` one
// past the character found; each is used only by the reader that has just set it.
const ESCAPE_OR_CONTROL = /[\\\u0000-\u001f]/;
const ESCAPE_OR_CONTROL_FROM = /[\\\u0000-\u001f]/g;
// In a UTF-8 byte string: a byte above 0x7f, which starts or continues a multi-byte character.
const HIGH_BYTE = /[^\u0000-\u007f]/g;
// Both questions in one scan of an ASCII text, the common case.
const ESCAPE_CONTROL_OR_HIGH_BYTE = /[\\\u0000-\u001f\u0080-\uffff]/g;

type ValueVisitor = (name: string, value: JsonValue) => void;
type TextVisitor = (name: string, text: string | undefined) => void;

class Reader {
  private pos = 0;
  private depth = 0;

  /** The text holds no backslash and no control character, so strings need no character checks. */
  readonly plain: boolean;

  /**
   * In a byte string of UTF-8: where the next byte above 0x7f is (Infinity when none is left). Kept by
   * hand so that a string ending before it is taken as it stands and only a string holding one is
   * decoded; it is searched for again only from the end of the string that held it, so the whole text
   * is scanned for high bytes once.
   */
  private nextHighByte = Number.POSITIVE_INFINITY;

  constructor(
    private readonly text: string,
    /** The text is a plain byte string of UTF-8: each string that holds a high byte is decoded on its own. */
    utf8Bytes = false,
  ) {
    if (!utf8Bytes) {
      this.plain = !ESCAPE_OR_CONTROL.test(text);
      return;
    }
    // One scan answers both questions when the text is ASCII, the common case.
    ESCAPE_CONTROL_OR_HIGH_BYTE.lastIndex = 0;
    if (!ESCAPE_CONTROL_OR_HIGH_BYTE.test(text)) {
      this.plain = true;
      return;
    }
    // The first character found: an escape or control character (the text is not plain; the high bytes are
    // searched for from the start), or a high byte (the first one; nothing before it is an escape or
    // control, so the search for one goes on from there).
    const first = ESCAPE_CONTROL_OR_HIGH_BYTE.lastIndex - 1;
    if (text.charCodeAt(first) < 0x80) {
      this.plain = false;
      this.findHighByte(0);
      return;
    }
    ESCAPE_OR_CONTROL_FROM.lastIndex = first;
    this.plain = !ESCAPE_OR_CONTROL_FROM.test(text);
    this.nextHighByte = first;
  }

  private findHighByte(from: number): void {
    HIGH_BYTE.lastIndex = from;
    this.nextHighByte = HIGH_BYTE.test(this.text) ? HIGH_BYTE.lastIndex - 1 : Number.POSITIVE_INFINITY;
  }

  parseDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.parseValue();
    this.endDocument();
    return value;
  }

  /** Reads a document that must be an object, handing each member to `visit` in order. */
  visitObjectDocument(visit: (name: string, value: JsonValue) => void): void {
    this.readObjectDocument(visit, undefined);
  }

  /** {@link visitObjectDocument} handing each member's text form (see {@link jsonTextForm}). */
  visitObjectTextsDocument(visit: (name: string, text: string | undefined) => void): void {
    this.readObjectDocument(undefined, visit);
  }

  /** Reads a document that must be an object, handing its members to one of the visitors. */
  private readObjectDocument(visitValue: ValueVisitor | undefined, visitText: TextVisitor | undefined): void {
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== 0x7b) {
      this.parseValue(); // a malformed document reports its own fault first
      throw new FormatError('Invalid JSON: expected an object');
    }
    this.parseMembers(visitValue, visitText);
    this.endDocument();
  }

  private endDocument(): void {
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail('Unexpected character after JSON value');
  }

  private fail(message: string): never {
    throw new FormatError(`Invalid JSON: ${message}`, this.pos);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private parseValue(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x22:
        return this.parseString();
      case 0x7b:
        return this.parseObject();
      case 0x5b:
        return this.parseArray();
      case 0x74:
        return this.parseLiteral('true', true);
      case 0x66:
        return this.parseLiteral('false', false);
      case 0x6e:
        return this.parseLiteral('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumber();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of input' : 'Unexpected character');
    }
  }

  private parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) this.fail('Nesting too deep');
  }

  private parseObject(): JsonObject {
    const result: JsonObject = new Map();
    this.parseMembers((name, value) => result.set(name, value), undefined);
    return result;
  }

  /** The text form of the next value, as {@link jsonTextForm} gives it, without building a number. */
  private parseTextForm(): string | undefined {
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x22) return this.parseString();
    if (c !== 0x2d && !(c >= 0x30 && c <= 0x39)) return jsonTextForm(this.parseValue());
    const start = this.pos;
    const isInteger = this.skipNumber();
    const text = this.text.slice(start, this.pos);
    if (!isInteger) return doubleToText(Number(text));
    return text === '-0' ? '0' : text;
  }

  /** Reads an object's members, handing each value to `visitValue`, or its text form to `visitText`. */
  private parseMembers(visitValue: ValueVisitor | undefined, visitText: TextVisitor | undefined): void {
    this.enter();
    this.pos++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      this.depth--;
      return;
    }
    const flat = visitText !== undefined && this.plain;
    for (;;) {
      if (!flat || !this.visitFlatMember(visitText)) this.parseMember(visitValue, visitText);
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) break;
      if (c !== 0x2c) {
        this.pos--;
        this.fail('Expected "," or "}"');
      }
      this.skipWhitespace();
    }
    this.depth--;
  }

  private parseMember(visitValue: ValueVisitor | undefined, visitText: TextVisitor | undefined): void {
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a member name');
    const name = this.parseString();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('Expected ":"');
    this.pos++;
    this.skipWhitespace();
    if (visitText !== undefined) {
      visitText(name, this.parseTextForm());
    } else {
      const value = this.parseValue();
      visitValue?.(name, value);
    }
  }

  /**
   * Reads a member of the common flat shape in one go, handing `visit` its text: a name, ":" and a string
   * or an integer, without whitespace or bytes above 0x7f. Any other member is left unread (false) for
   * {@link parseMember}, which reads it the same way.
   */
  private visitFlatMember(visit: TextVisitor): boolean {
    const text = this.text;
    const start = this.pos;
    if (text.charCodeAt(start) !== 0x22) return false;
    // The text is plain, so the next quotation mark ends the name; a high byte before it needs decoding.
    const nameEnd = text.indexOf('"', start + 1);
    if (nameEnd < 0 || this.nextHighByte < nameEnd || text.charCodeAt(nameEnd + 1) !== 0x3a) return false;
    const valueStart = nameEnd + 2;
    const c = text.charCodeAt(valueStart);
    let value: string;
    if (c === 0x22) {
      const valueEnd = text.indexOf('"', valueStart + 1);
      if (valueEnd < 0 || this.nextHighByte < valueEnd) return false;
      value = text.slice(valueStart + 1, valueEnd);
      this.pos = valueEnd + 1;
    } else if (c >= 0x30 && c <= 0x39) {
      const valueEnd = c === 0x30 ? valueStart + 1 : skipDigits(text, valueStart + 1);
      const next = text.charCodeAt(valueEnd);
      if (next !== 0x2c && next !== 0x7d) return false;
      value = text.slice(valueStart, valueEnd);
      this.pos = valueEnd;
    } else {
      return false;
    }
    visit(text.slice(start + 1, nameEnd), value);
    return true;
  }

  private parseArray(): JsonValue[] {
    this.enter();
    const result: JsonValue[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      this.depth--;
      return result;
    }
    for (;;) {
      result.push(this.parseValue());
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) break;
      if (c !== 0x2c) {
        this.pos--;
        this.fail('Expected "," or "]"');
      }
      this.skipWhitespace();
    }
    this.depth--;
    return result;
  }

  private parseNumber(): JsonNumber {
    const start = this.pos;
    const isInteger = this.skipNumber();
    return new JsonNumber(this.text.slice(start, this.pos), isInteger);
  }

  /** Moves past a number (failing on a malformed one), telling whether it is an integer. */
  private skipNumber(): boolean {
    const text = this.text;
    let pos = this.pos;
    let isInteger = true;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    const firstDigit = text.charCodeAt(pos);
    if (firstDigit === 0x30) pos++;
    else if (firstDigit >= 0x31 && firstDigit <= 0x39) pos = skipDigits(text, pos);
    else this.failAt(pos, 'Invalid number');
    if (text.charCodeAt(pos) === 0x2e) {
      isInteger = false;
      const end = skipDigits(text, pos + 1);
      if (end === pos + 1) this.failAt(end, 'Invalid number');
      pos = end;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      isInteger = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      const end = skipDigits(text, pos);
      if (end === pos) this.failAt(end, 'Invalid number');
      pos = end;
    }
    this.pos = pos;
    return isInteger;
  }

  private failAt(pos: number, message: string): never {
    this.pos = pos;
    return this.fail(message);
  }

  private parseString(): string {
    const text = this.text;
    const start = ++this.pos;
    let pos = start;
    if (this.plain) {
      // No backslash or control character anywhere: the next quotation mark ends the string.
      const end = text.indexOf('"', start);
      if (end < 0) this.failAt(text.length, 'Unterminated string');
      this.pos = end + 1;
      const raw = text.slice(start, end);
      if (this.nextHighByte > end) return raw;
      this.findHighByte(end);
      return decodeUtf8ByteString(raw);
    }
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c))
        this.failAt(pos, Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      pos++;
    }
    let result = text.slice(start, pos);
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return result;
      }
      if (Number.isNaN(c)) this.failAt(pos, 'Unterminated string');
      if (c < 0x20) this.failAt(pos, 'Control character in string');
      if (c !== 0x5c) {
        const runStart = pos;
        while (pos < text.length) {
          const d = text.charCodeAt(pos);
          if (d === 0x22 || d === 0x5c || d < 0x20) break;
          pos++;
        }
        result += text.slice(runStart, pos);
        continue;
      }
      const escaped = text.charCodeAt(pos + 1);
      pos += 2;
      switch (escaped) {
        case 0x22:
          result += '"';
          break;
        case 0x5c:
          result += '\\';
          break;
        case 0x2f:
          result += '/';
          break;
        case 0x62:
          result += '\b';
          break;
        case 0x66:
          result += '\f';
          break;
        case 0x6e:
          result += '\n';
          break;
        case 0x72:
          result += '\r';
          break;
        case 0x74:
          result += '\t';
          break;
        case 0x75: {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.failAt(pos, 'Invalid \\u escape');
          result += String.fromCharCode(Number.parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.failAt(pos - 1, 'Invalid escape');
      }
    }
  }
}

function skipDigits(text: string, pos: number): number {
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c >= 0x30 && c <= 0x39) pos++;
    else return pos;
  }
}

/** Parses one JSON document; malformed text is a {@link FormatError} that quotes nothing of it. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).parseDocument();
}

export function isJsonObject(value: JsonValue): value is JsonObject {
  return value instanceof Map;
}

/** Parses a JSON document that must be an object. */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new FormatError('Invalid JSON: expected an object');
  return value;
}

/**
 * Reads a JSON document that must be an object and hands each member to `visit` in document order, a
 * repeated name once per occurrence; for callers that would only walk the map of {@link parseJsonObject}.
 */
export function visitJsonObject(text: string, visit: (name: string, value: JsonValue) => void): void {
  new Reader(text).visitObjectDocument(visit);
}

/**
 * {@link visitJsonObject} of a byte string of UTF-8 (as Base64 decoding gives it): a document without
 * escapes is read as it stands and only its strings are decoded, which spares decoding it whole.
 */
export function visitJsonObjectOfUtf8(byteString: string, visit: (name: string, value: JsonValue) => void): void {
  const reader = new Reader(byteString, true);
  if (reader.plain) reader.visitObjectDocument(visit);
  else visitJsonObject(decodeUtf8ByteString(byteString), visit);
}

/**
 * {@link visitJsonObjectOfUtf8} handing each member's text form ({@link jsonTextForm}) in place of its
 * value: for a caller that stores texts, as it spares building the numbers.
 */
export function visitJsonObjectTextsOfUtf8(
  byteString: string,
  visit: (name: string, text: string | undefined) => void,
): void {
  const reader = new Reader(byteString, true);
  if (reader.plain) reader.visitObjectTextsDocument(visit);
  else new Reader(decodeUtf8ByteString(byteString)).visitObjectTextsDocument(visit);
}

/** Compact JSON text of a value read by {@link parseJson}; numbers keep the form they were written in. */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members: string[] = [];
  for (const [name, member] of value) members.push(`${JSON.stringify(name)}:${writeJson(member)}`);
  return `{${members.join(',')}}`;
}

/**
 * The text form of a JSON value where a plain text is wanted: a string unchanged, an integer in decimal
 * digits ("443"), a real as a double ("443.0"), true and false as words, an array or object as its compact
 * JSON text. Null has no text form (undefined): a member set to null counts as absent.
 */
export function jsonTextForm(value: JsonValue): string | undefined {
  if (value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) {
    if (!value.isInteger) return doubleToText(value.value);
    return value.text === '-0' ? '0' : value.text;
  }
  return writeJson(value);
}
