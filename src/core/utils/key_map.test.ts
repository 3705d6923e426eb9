/*
 * Checks the key map's JSON writer against exact text and its reader against the entries it must
 * give back, so that member order, escaping and the text form of values stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { KeyMap } from './key_map';

describe('KeyMap', () => {
  it('writes compact JSON in insertion order, integer-like keys included', () => {
    const map = new KeyMap([
      ['b', '1'],
      ['2', 'two'],
      ['1', 'one'],
      ['ps', 'Zürich 🌍 "quoted" \\ \n\u0001'],
    ]);
    expect(map.toJson()).toBe('{"b":"1","2":"two","1":"one","ps":"Zürich 🌍 \\"quoted\\" \\\\ \\n\\u0001"}');
    expect([...KeyMap.fromJson(map.toJson())]).toEqual([...map]);
  });

  it('reads values in their text form and leaves out nulls', () => {
    // The reader has to keep a number's source text: JSON.parse would turn 1.0 into 1 and the
    // "1.0" expected below would be lost.
    const map = KeyMap.fromJson('{"port":443,"aid":0,"real":1.0,"tls":true,"sni":null,"x":[1]}');
    expect([...map]).toEqual([
      ['port', '443'],
      ['aid', '0'],
      ['real', '1.0'],
      ['tls', 'true'],
      ['x', '[1]'],
    ]);
  });

  it('writes an empty map as {}', () => {
    expect(new KeyMap().toJson()).toBe('{}');
  });

  it.each(['[]', '"text"', '{"a":', 'null'])('rejects %j', (text) => {
    expect(() => KeyMap.fromJson(text)).toThrow(FormatError);
  });
});
