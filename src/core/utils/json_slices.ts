// A large JSON object read member by member, in slices that give the event loop back in between: the
// feature list's tens of megabytes would otherwise be read in one task of seconds. What is accepted and
// what comes out are those of the reader in `json_reader.ts`, which reads every value; only the pace
// differs, and a fault's message may name another place.
import { FormatError } from './format_error';
import { type JsonValue, MAX_JSON_DEPTH, parseJson, parseJsonObject } from './json_reader';
import { type SliceOptions, sliceEnds } from './slices';

export interface StringSliceOptions extends SliceOptions {
  /** About how many characters of the string are decoded at a time. */
  readonly pieceChars?: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
// The next quotation mark or bracket: what decides where a value ends.
const STRUCTURE = /["{}[\]]/g;

function fail(pos: number, message: string): never {
  throw new FormatError(`Invalid JSON: ${message}`, pos);
}

function skipWhitespace(text: string, pos: number): number {
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
    else return pos;
  }
}

/** The end (one past the closing mark) of the string that opens at `pos`. */
function stringEnd(text: string, pos: number): number {
  let quote = pos;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    if (quote < 0) fail(text.length, 'Unterminated string');
    // Escaped when an odd run of backslashes comes before it; the opening mark ends any run.
    let run = 0;
    while (text.charCodeAt(quote - 1 - run) === BACKSLASH) run++;
    if (run % 2 === 0) return quote + 1;
  }
}

/** The end of the value that starts at `pos`, nested `depth` deep; the reader judges what it holds. */
function valueEnd(text: string, pos: number, depth: number): number {
  const c = text.charCodeAt(pos);
  if (c === QUOTE) return stringEnd(text, pos);
  if (c !== 0x7b && c !== 0x5b) {
    // A number, a literal or a fault, up to the next delimiter.
    let end = pos;
    for (;;) {
      const d = text.charCodeAt(end);
      if (Number.isNaN(d) || d === 0x2c || d === 0x7d || d === 0x5d || d <= 0x20) return end;
      end++;
    }
  }
  let level = depth;
  let at = pos;
  for (;;) {
    STRUCTURE.lastIndex = at;
    if (!STRUCTURE.test(text)) fail(text.length, 'Unexpected end of input');
    at = STRUCTURE.lastIndex - 1;
    const d = text.charCodeAt(at);
    if (d === QUOTE) {
      at = stringEnd(text, at);
      continue;
    }
    if (d === 0x7b || d === 0x5b) {
      if (++level > MAX_JSON_DEPTH) fail(at, 'Nesting too deep');
    } else if (--level === depth) {
      return at + 1;
    }
    at++;
  }
}

/**
 * The members of the object document `text`, each value as `read` gives it from the value's own JSON
 * text, every occurrence read; a repeated name keeps its first place and its last value.
 */
export async function readObjectInSlices<T>(
  text: string,
  read: (valueText: string) => T | Promise<T>,
  slices: SliceOptions = {},
): Promise<Map<string, T>> {
  const sliceEnd = sliceEnds(slices);
  const members = new Map<string, T>();
  let pos = skipWhitespace(text, 0);
  // A document that is no object fails as it would there.
  if (text.charCodeAt(pos) !== 0x7b) return parseJsonObject(text) as never;
  pos = skipWhitespace(text, pos + 1);
  if (text.charCodeAt(pos) !== 0x7d) {
    for (;;) {
      if (text.charCodeAt(pos) !== QUOTE) fail(pos, 'Expected a member name');
      const nameEnd = stringEnd(text, pos);
      const name = parseJson(text.slice(pos, nameEnd)) as string;
      pos = skipWhitespace(text, nameEnd);
      if (text.charCodeAt(pos) !== 0x3a) fail(pos, 'Expected ":"');
      pos = skipWhitespace(text, pos + 1);
      const end = valueEnd(text, pos, 1);
      members.set(name, await read(text.slice(pos, end)));
      pos = skipWhitespace(text, end);
      const c = text.charCodeAt(pos);
      if (c === 0x7d) break;
      if (c !== 0x2c) fail(pos, 'Expected "," or "}"');
      pos = skipWhitespace(text, pos + 1);
      const turn = sliceEnd();
      if (turn) await turn;
    }
  }
  if (skipWhitespace(text, pos + 1) !== text.length) fail(pos + 1, 'Unexpected character after JSON value');
  return members;
}

/**
 * Where a piece of a string's inside may end, at `from` or after: before a backslash that starts an
 * escape, or after one that is escaped, so every escape stays whole in one piece. `start` is where the
 * piece begins, outside any escape, so runs of backslashes are counted from there only.
 */
function cutAt(text: string, start: number, from: number, end: number): number {
  const backslash = text.indexOf('\\', from);
  if (backslash < 0 || backslash >= end) return end;
  let run = 0;
  while (backslash - 1 - run >= start && text.charCodeAt(backslash - 1 - run) === BACKSLASH) run++;
  return run % 2 === 0 ? backslash : backslash + 1;
}

/**
 * The text one piece of a string's inside stands for. A string holds no numbers or members whose form
 * the app's reader keeps, so the platform's parser decodes it, natively and without the reader's many
 * small partial strings, which a string of tens of megabytes would leave to the garbage collector; it
 * accepts exactly the escapes and characters the reader does.
 */
function decodePiece(inside: string): string {
  try {
    return JSON.parse(`"${inside}"`) as string;
  } catch {
    throw new FormatError('Invalid JSON: a malformed string');
  }
}

/** The text that a JSON string (its quotation marks included, nothing around them) stands for, decoded in pieces. */
async function decodeStringInSlices(literal: string, options: StringSliceOptions): Promise<string> {
  const pieceChars = options.pieceChars ?? 1 << 18;
  const sliceEnd = sliceEnds(options);
  const end = literal.length - 1;
  const pieces: string[] = [];
  for (let start = 1; start < end; ) {
    const cut = cutAt(literal, start, Math.min(start + pieceChars, end), end);
    pieces.push(decodePiece(literal.slice(start, cut)));
    start = cut;
    const turn = sliceEnd();
    if (turn) await turn;
  }
  return pieces.join('');
}

/**
 * One JSON value: a string decoded in pieces (a long one gives the event loop back), any other at once.
 * A text between quotation marks that is no single string fails in the piece that holds the fault.
 */
export function parseInSlices(text: string, options: StringSliceOptions = {}): Promise<JsonValue> | JsonValue {
  const quoted = text.length >= 2 && text.charCodeAt(0) === QUOTE && text.charCodeAt(text.length - 1) === QUOTE;
  return quoted ? decodeStringInSlices(text, options) : parseJson(text);
}
