// The single-line text fields of the server forms. Each takes its text from the form once, when first
// shown, keeps its own text afterwards, and reports its whole text after every edit, unchecked.
import TextField from '@mui/material/TextField';
import { useAppLocalizations } from '../../../../l10n/localizations_scope';

export interface FormTextFieldProps {
  readonly label: string;
  readonly hint?: string | undefined;
  /** Missing gives an empty field. */
  readonly initialValue?: string | null | undefined;
  readonly onChanged: (text: string) => void;
  /** Asks the platform for number keys only; the text is still not checked. */
  readonly numeric?: boolean;
  readonly masked?: boolean;
  /** Holds an address, id, key or path: laid out left to right in every language. */
  readonly ltr?: boolean;
}

export function FormTextField({
  label,
  hint,
  initialValue,
  onChanged,
  numeric = false,
  masked = false,
  ltr = false,
}: FormTextFieldProps) {
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      placeholder={hint}
      defaultValue={initialValue ?? ''}
      type={masked ? 'password' : 'text'}
      onChange={(event) => onChanged(event.target.value)}
      slotProps={{ htmlInput: { ...(numeric && { inputMode: 'numeric' }), ...(ltr && { dir: 'ltr' }) } }}
    />
  );
}

export interface FieldViewProps {
  readonly initialValue?: string | null | undefined;
  readonly onChanged: (text: string) => void;
}

export function RemarkTextFormField(props: FieldViewProps) {
  return <FormTextField label={useAppLocalizations().remark} {...props} />;
}

export function AddressTextFormField(props: FieldViewProps) {
  return <FormTextField label={useAppLocalizations().address} ltr {...props} />;
}

export function PortTextFormField(props: FieldViewProps) {
  return <FormTextField label={useAppLocalizations().port} numeric {...props} />;
}

export function PasswordTextFormField(props: FieldViewProps) {
  return <FormTextField label={useAppLocalizations().password} masked {...props} />;
}
