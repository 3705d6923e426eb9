// The app's main action button: an outlined button on the indigo-to-violet gradient.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors } from '../../assets/light_theme';

/**
 * Without `onPressed` the button is disabled rather than a button that does nothing. The gradient
 * belongs to the box around it, so it stays visible in the disabled state as well.
 */
export function RaisedButton({ children, onPressed }: { children?: ReactNode; onPressed?: () => void }) {
  return (
    <Box
      sx={{
        borderRadius: '12px',
        background: `linear-gradient(to top left, ${AppColors.indigo}, ${AppColors.violet})`,
      }}
    >
      <Button variant="outlined" disabled={onPressed === undefined} onClick={onPressed}>
        {children}
      </Button>
    </Box>
  );
}
