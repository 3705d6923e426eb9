// A search field whose clear button shows while it holds text; the keyboard's action key ends editing.
import ClearIcon from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';

export interface SearchFieldProps {
  readonly value: string;
  readonly placeholder: string;
  /** Called with the whole text after every edit, and with "" by the clear button. */
  readonly onChange: (text: string) => void;
  readonly sx?: SxProps<Theme>;
}

export function SearchField({ value, placeholder, onChange, sx }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      sx={sx}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint: 'done', 'aria-label': placeholder },
        input: {
          endAdornment: value !== '' && (
            <InputAdornment position="end">
              <IconButton aria-label="clear" onClick={() => onChange('')}>
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
