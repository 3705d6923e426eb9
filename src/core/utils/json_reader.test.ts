/*
 * Checks the JSON reader through its parsed values, its written form and its text form. Numbers
 * come back as `JsonNumber` with their source text and objects as a `Map`, which keeps details
 * `JSON.parse` loses. Generated texts then confirm that both parsers agree once those details are
 * dropped.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { JsonNumber, type JsonValue, jsonTextForm, parseJson, parseJsonObject, writeJson } from './json_reader';

describe('parseJson', () => {
  it('tells an integer from a real', () => {
    const object = parseJsonObject('{"port":443,"real":443.0,"exp":1e2,"neg":-0}');
    expect(object.get('port')).toEqual(new JsonNumber('443', true));
    expect(object.get('real')).toEqual(new JsonNumber('443.0', false));
    expect(object.get('exp')).toEqual(new JsonNumber('1e2', false));
    // The text form is normalised, unlike the stored source: "1e2" becomes "100.0" and "-0"
    // becomes "0".
    expect([...object.values()].map(jsonTextForm)).toEqual(['443', '443.0', '100.0', '0']);
  });

  it('keeps member order for integer-like names and the last value of a repeated name', () => {
    // A plain object would list "1" and "2" first. The repeated "b" keeps its first place but
    // takes its last value.
    const object = parseJsonObject('{"b":"1","2":"x","1":"y","b":"2"}');
    expect([...object]).toEqual([
      ['b', '2'],
      ['2', 'x'],
      ['1', 'y'],
    ]);
  });

  it('reads escapes, nested values and whitespace', () => {
    const value = parseJson(
      ' { "s" : "a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83c\\udf0d" , "a" : [ true , false , null , { } , [ ] ] } ',
    );
    // Escapes are not preserved: "\/" is written as a bare slash, and the surrogate pair as one
    // character.
    expect(writeJson(value)).toBe('{"s":"a\\"\\\\/\\b\\f\\n\\r\\té🌍","a":[true,false,null,{},[]]}');
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '{"a" 1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '1e',
    '-',
    '"\\x"',
    '"\\u12G4"',
    '"a\nb"',
    '"open',
    'tru',
    '{} {}',
    'NaN',
    '\ufeff{}',
  ])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(FormatError);
  });

  it('rejects deep nesting without overflowing the stack', () => {
    // A stack overflow would surface as a `RangeError` and fail this expectation.
    expect(() => parseJson('['.repeat(100_000))).toThrow(FormatError);
  });

  it('never quotes the input in its error', () => {
    try {
      parseJson('{"password":"hunter2" oops}');
      // Its own error lands in the catch below, where the type check fails it.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).not.toContain('hunter2');
      expect((error as Error).message).not.toContain('oops');
    }
  });

  it('requires an object where one is expected', () => {
    expect(() => parseJsonObject('[1]')).toThrow(FormatError);
  });

  it('agrees with JSON.parse on any JSON text', () => {
    const toPlain = (value: JsonValue): unknown => {
      if (value instanceof JsonNumber) return value.value;
      if (Array.isArray(value)) return value.map(toPlain);
      // `Object.fromEntries` defines own properties, so a member named "__proto__" compares as
      // `JSON.parse` creates it.
      if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)]));
      return value;
    };
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), (text) => {
        expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe('jsonTextForm', () => {
  // The 20-digit integer is beyond what a double holds exactly, so its digits must come from the
  // source text.
  it.each<[JsonValue, string | undefined]>([
    ['text', 'text'],
    [true, 'true'],
    [false, 'false'],
    [null, undefined],
    [new JsonNumber('12345678901234567890', true), '12345678901234567890'],
    [new JsonNumber('1.5', false), '1.5'],
    [[new JsonNumber('1', true), 'a'], '[1,"a"]'],
    [new Map([['k', 'v']]), '{"k":"v"}'],
  ])('of %j is %j', (value, expected) => {
    expect(jsonTextForm(value)).toBe(expected);
  });
});
