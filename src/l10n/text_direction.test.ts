/*
 * Checks the direction of six language codes, `iw` (the older code for Hebrew) among them, and the
 * exact marks that isolate adds.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from './locale';
import { isolate, textDirectionOf } from './text_direction';

describe('text direction', () => {
  it.each([
    ['fa', 'rtl'],
    ['ar', 'rtl'],
    ['ur', 'rtl'],
    ['iw', 'rtl'],
    ['en', 'ltr'],
    ['zh', 'ltr'],
  ])('%s runs %s', (language, direction) => {
    expect(textDirectionOf(new Locale(language))).toBe(direction);
  });

  it('isolate wraps a value in first-strong and pop-directional isolates, the text unchanged between', () => {
    expect(isolate('۵ دقیقه پیش')).toBe('\u2068۵ دقیقه پیش\u2069');
    // An empty value still gets both marks, so the result has two characters.
    expect(isolate('')).toBe('\u2068\u2069');
  });
});
