// A settings text field: it starts from the setting's value once and then keeps its own text. Each
// edit runs through the input formatters in order before the change action gets the whole text.
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { TextEditingValue } from '../../../core/formatter/numeric_range_formatter';

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Drops every character that is not a decimal digit. */
export const digitsOnly: TextInputFormatter = Object.freeze({
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/[^0-9]/g, '');
    if (text === newValue.text) return newValue;
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
});

export interface SettingTextFieldProps {
  readonly label: string;
  readonly hint?: string;
  /** A help line of up to four lines under the field. */
  readonly helper?: string;
  /** Shown in place of the help line, with the field marked as wrong. */
  readonly error?: string;
  readonly initialText: string;
  readonly onChanged: (text: string) => void;
  readonly numberKeyboard?: boolean;
  readonly obscure?: boolean;
  readonly formatters?: readonly TextInputFormatter[];
  /** Holds an address: laid out left to right in every language. */
  readonly ltr?: boolean;
}

export function SettingTextField({
  label,
  hint,
  helper,
  error,
  initialText,
  onChanged,
  numberKeyboard = false,
  obscure = false,
  formatters = [],
  ltr = false,
}: SettingTextFieldProps) {
  const [text, setText] = useState(initialText);
  return (
    <TextField
      fullWidth
      margin="none"
      label={label}
      placeholder={hint}
      helperText={error ?? helper}
      error={error !== undefined}
      type={obscure ? 'password' : 'text'}
      value={text}
      onChange={(event) => {
        const input = event.target as HTMLInputElement;
        const typed: TextEditingValue = {
          text: input.value,
          selectionStart: input.selectionStart ?? input.value.length,
          selectionEnd: input.selectionEnd ?? input.value.length,
        };
        const old: TextEditingValue = { text, selectionStart: text.length, selectionEnd: text.length };
        const next = formatters.reduce((value, formatter) => formatter.formatEditUpdate(old, value), typed);
        if (next.text === text) return;
        setText(next.text);
        onChanged(next.text);
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { ...(numberKeyboard && { inputMode: 'numeric' }), ...(ltr && { dir: 'ltr' }) },
        formHelperText: {
          sx: { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        },
      }}
    />
  );
}
