import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { type JsonValue, parseJson, parseJsonObject } from './json_reader';
import { parseInSlices, readObjectInSlices } from './json_slices';

/** What the whole-text reader gives, or its error type. */
function whole(text: string): unknown {
  try {
    return parseJsonObject(text);
  } catch (error) {
    return error instanceof FormatError ? FormatError : error;
  }
}

/** What the sliced reader gives, strings decoded in pieces of `pieceChars`, or its error type. */
async function sliced(text: string, pieceChars: number): Promise<unknown> {
  // A turn after every member and every piece, so each cut is tried.
  const slices = { budgetMs: 0, yieldToEventLoop: async () => {} };
  try {
    return await readObjectInSlices(text, (value) => parseInSlices(value, { ...slices, pieceChars }), slices);
  } catch (error) {
    return error instanceof FormatError ? FormatError : error;
  }
}

// Strings dense in what a cut can break: escapes, runs of backslashes, quotes, surrogate pairs, controls.
const trickyString = fc
  .array(fc.constantFrom('\\', '\\\\', '"', 'a', 'é', '😀', '\ud83d', '\u0001', '/', '\n', 'u', '0'), { maxLength: 40 })
  .map((parts) => parts.join(''));
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small' },
    trickyString,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('any'), { maxLength: 4 }),
    fc.dictionary(trickyString, tie('any'), { maxKeys: 4 }),
  ),
})).any;
// A document as a mirror may write it: spaced or not, names repeated, a member holding a whole document as text.
const document = fc
  .record({
    members: fc.array(fc.tuple(fc.oneof(trickyString, fc.constantFrom('a', 'b')), value), { maxLength: 8 }),
    nested: fc.dictionary(trickyString, value, { maxKeys: 6 }),
    space: fc.constantFrom('', ' ', '\n\t '),
  })
  .map(({ members, nested, space }) => {
    const all = [...members, ['text', JSON.stringify(nested)] as [string, unknown]];
    const body = all.map(([name, v]) => `${JSON.stringify(name)}${space}:${space}${JSON.stringify(v)}`);
    return `${space}{${space}${body.join(`${space},${space}`)}${space}}${space}`;
  });

describe('readObjectInSlices with parseInSlices', () => {
  it('gives what the whole-text reader gives, for any document and any piece size', async () => {
    await fc.assert(
      fc.asyncProperty(document, fc.integer({ min: 1, max: 9 }), async (text, pieceChars) => {
        expect(await sliced(text, pieceChars)).toEqual(whole(text));
      }),
      { numRuns: 400 },
    );
  });

  it('accepts and refuses what the whole-text reader does, for damaged documents', async () => {
    const damage = fc.record({
      at: fc.nat(),
      cut: fc.integer({ min: 0, max: 3 }),
      insert: fc.constantFrom('', '"', '\\', '{', '}', '[', ']', ',', ':', ' ', 'x', '1'),
    });
    await fc.assert(
      fc.asyncProperty(
        document,
        damage,
        fc.integer({ min: 1, max: 9 }),
        async (text, { at, cut, insert }, pieceChars) => {
          const i = at % (text.length + 1);
          const damaged = text.slice(0, i) + insert + text.slice(i + cut);
          expect(await sliced(damaged, pieceChars)).toEqual(whole(damaged));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it.each([
    // The object itself is the first of the 512 levels a document may have.
    ['a member nested one level too deep', `{"a":${'['.repeat(512)}${']'.repeat(512)}}`],
    ['a member nested as deep as allowed', `{"a":${'['.repeat(511)}${']'.repeat(511)}}`],
    ['a document that is no object', '[1, 2]'],
    ['an empty text', ''],
    ['an empty object', ' {} '],
    ['a repeated name', '{"a":1,"b":2,"a":3}'],
    ['a member without a value', '{"a":}'],
    ['text after the object', '{"a":1} x'],
  ])('%s', async (_, text) => {
    expect(await sliced(text, 4)).toEqual(whole(text));
  });

  it('decodes a long string in pieces and gives the event loop back between pieces and between members', async () => {
    const long = 'a\\"b\\\\c\\u00e9'.repeat(1_000);
    const text = `{"one":"${long}","two":"${long}","three":3}`;
    let turns = 0;
    const slices = {
      budgetMs: 0,
      yieldToEventLoop: async () => {
        turns++;
      },
    };
    const members = await readObjectInSlices(text, (v) => parseInSlices(v, { ...slices, pieceChars: 1_000 }), slices);
    expect(members).toEqual(parseJsonObject(text));
    expect(members.get('one')).toBe(parseJson(`"${long}"`) as JsonValue);
    // 13,000 characters in pieces of about 1,000, twice, and one turn after each of two members.
    expect(turns).toBeGreaterThanOrEqual(2 * 13 + 2);
  });
});
