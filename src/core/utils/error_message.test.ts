/*
 * Checks that `errorMessage` gives an error's message without its name, and a text form for thrown
 * values that are no `Error`, even a symbol.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './error_message';
import { FormatError } from './format_error';

describe('errorMessage', () => {
  it.each([
    ['an error: its message alone', new FormatError('bad port'), 'bad port'],
    ['a thrown text: itself', 'timed out', 'timed out'],
    ['a thrown symbol: its text form', Symbol('gone'), 'Symbol(gone)'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, thrown, text) => {
    expect(errorMessage(thrown)).toBe(text);
  });
});
