import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { ViewKitColors } from './view_kit_colors';

/** An outlined button on a gradient; disabled without `onPressed`. */
export function RaisedButton({ child, onPressed }: { child: ReactNode; onPressed?: (() => void) | undefined }) {
  return (
    <Box
      sx={{
        borderRadius: '12px',
        background: `linear-gradient(to top left, ${ViewKitColors.accent}, ${ViewKitColors.accentLight})`,
      }}
    >
      <Button variant="outlined" fullWidth disabled={onPressed === undefined} onClick={onPressed}>
        {child}
      </Button>
    </Box>
  );
}
