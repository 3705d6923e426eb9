// A drop-down in a bordered box, its label sitting on the top border line.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useBackHandler } from '../../../navigation/back_handlers';
import { CustomTypography } from '../../assets/custom_typography';
import { AppColors, focusMark } from '../../assets/light_theme';

export interface DropDownItem<T extends string> {
  readonly value: T;
  readonly label: string;
}

export function BorderedDropDownButton<T extends string>({
  label,
  value,
  items,
  onChanged,
}: {
  label: string;
  value: T | null | undefined;
  items: readonly DropDownItem<T>[];
  onChanged: (value: T | null) => void;
}) {
  const labelId = useId();
  // The open menu is a transient view: the back request closes it.
  const [open, setOpen] = useState(false);
  useBackHandler(open, () => setOpen(false));
  return (
    <Box sx={{ position: 'relative', pt: '8px' }}>
      <Box
        sx={{
          border: `1px solid ${AppColors.ink}`,
          borderRadius: '8px',
          px: 2,
          py: '4px',
          // The whole box shows the keyboard focus of its drop-down.
          '&:has(.MuiSelect-select:focus-visible)': focusMark,
        }}
      >
        <Select<T | ''>
          variant="standard"
          disableUnderline
          fullWidth
          value={value ?? ''}
          labelId={labelId}
          open={open}
          onOpen={() => setOpen(true)}
          onClose={() => setOpen(false)}
          sx={{
            ...CustomTypography.body100r,
            '& .MuiSelect-icon': { color: AppColors.muted, fontSize: 42, top: 'calc(50% - 21px)' },
          }}
          MenuProps={{ slotProps: { paper: { sx: { backgroundColor: AppColors.field } } } }}
        >
          {items.map((item) => (
            // Every pick is reported, also of the item already shown (the protocol chooser restarts its form).
            <MenuItem key={item.value} value={item.value} onClick={() => onChanged(item.value)}>
              {item.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Typography
        id={labelId}
        variant="body50r"
        sx={{
          position: 'absolute',
          top: 0,
          insetInlineStart: 10,
          px: '4px',
          lineHeight: 1.2,
          color: AppColors.indigoText,
          backgroundColor: AppColors.field,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}
