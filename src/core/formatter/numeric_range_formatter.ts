import { doubleToText } from '../utils/number_text';

/** A text field's value: its text and its selection. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

// Decimal digits with an optional sign, fraction and exponent; surrounding white space allowed.
const DOUBLE = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Keeps a number field within [min, max]: out-of-range numbers become the bound, other text is refused. */
export class NumericRangeFormatter {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === '' || text === '-') return newValue;
    if (!DOUBLE.test(text)) return oldValue;
    const value = Number(text);
    if (value < this.min) return { ...newValue, text: doubleToText(this.min) };
    if (value > this.max) return { ...newValue, text: doubleToText(this.max) };
    return newValue;
  }
}
