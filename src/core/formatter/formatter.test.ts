/*
 * Runs the duration text and the number field's range check against tables of inputs and expected
 * texts. The duration rows cover both signs and hours past two digits. The range rows build a
 * fresh formatter from each pair of bounds and pass it the same old value, so no row depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { DurationUtils } from './duration_utils';
import { NumericRangeFormatter, type TextEditingValue } from './numeric_range_formatter';

describe('DurationUtils.formatHms', () => {
  // Fractions are cut after the sign is taken off: -59900 ms gives 59 whole seconds and
  // "-0:00:59", not a minute.
  const s = 1000;
  it.each([
    [0, '00:00:00'],
    [(3600 + 2 * 60 + 3) * s, '01:02:03'],
    [100 * 3600 * s, '100:00:00'],
    [-5 * s, '-0:00:05'],
    [-(10 * 3600 + 1) * s, '-10:00:01'],
    [59.9 * s, '00:00:59'],
    [-59.9 * s, '-0:00:59'],
  ])('%d ms is %s', (ms, text) => {
    expect(DurationUtils.formatHms(ms)).toBe(text);
  });
});

describe('NumericRangeFormatter', () => {
  const value = (text: string): TextEditingValue => ({ text, selectionStart: text.length, selectionEnd: text.length });
  // No row types "5", so getting it back proves that the typed text was refused.
  const old = value('5');

  it.each([
    [1, 15, '7', '7'],
    [1, 15, '16', '15.0'],
    [1, 15, '20', '15.0'],
    [1, 15, '0', '1.0'],
    [1, 15, '1e1', '1e1'],
    [1, 15, ' 7 ', ' 7 '],
    [1, 15, '7a', '5'],
    [1, 15, 'NaN', '5'],
    [1, 15, '1.5.', '5'],
    [1, 15, '-', '-'],
    [1, 15, '', ''],
    [-1, 1024, '-', '-'],
    [-1, 1024, '-2', '-1.0'],
    [0.5, 2.5, '3', '2.5'],
  ])('[%d, %d] turns %j into %j', (min, max, typed, kept) => {
    expect(new NumericRangeFormatter(min, max).formatEditUpdate(old, value(typed)).text).toBe(kept);
  });

  it('keeps the selection of the new value when it replaces the text', () => {
    // The selection 1 to 2 differs from the old value's 1 to 1, so the result shows which value it
    // came from.
    const typed = { text: '99', selectionStart: 1, selectionEnd: 2 };
    expect(new NumericRangeFormatter(1, 15).formatEditUpdate(old, typed)).toEqual({
      text: '15.0',
      selectionStart: 1,
      selectionEnd: 2,
    });
  });
});
