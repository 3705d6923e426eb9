/*
 * Checks the grouping and digits of one count in four languages; the expected texts rest on the
 * runtime's locale data.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from './locale';
import { formatCount } from './number_format';

describe('formatCount', () => {
  it.each([
    ['en', '5,000'],
    ['de', '5.000'],
    ['fa', '۵٬۰۰۰'],
    ['hi', '5,000'],
  ])('writes 5000 as %s does', (code, text) => {
    expect(formatCount(5_000, new Locale(code))).toBe(text);
  });
});
