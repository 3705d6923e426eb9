// A switch row in a bordered box; a tap anywhere on the row flips the switch.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { AppColors } from '../../assets/light_theme';

/**
 * The box is a `label` bound to the switch's input, so the browser passes a tap on the texts on to
 * the input, and `onChanged` hears it through the switch's own change event. A click handler on
 * the row would report such a tap a second time.
 */
export function BorderedSwitchListTile({
  value,
  title,
  subtitle,
  onChanged,
}: {
  value: boolean;
  title: string;
  subtitle?: string | null;
  onChanged: (value: boolean) => void;
}) {
  // Unique per mounted row; with a shared id, a tap on one row could flip the switch of another.
  const id = useId();
  // An empty string still counts as a subtitle and draws its line.
  const hasSubtitle = subtitle !== undefined && subtitle !== null;
  return (
    <Box
      component="label"
      htmlFor={id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1,
        border: `1px solid ${AppColors.ink}`,
        borderRadius: '8px',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="body100r">{title}</Typography>
        {hasSubtitle && (
          <Typography variant="body50r" sx={{ color: AppColors.muted, textAlign: 'justify' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={value}
        onChange={(_event, checked) => onChanged(checked)}
        slotProps={{ input: { id, 'aria-label': title } }}
      />
    </Box>
  );
}
