import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The image in a box of 40 by 40. */
export function CountryIcon({ image }: { image: ReactNode }) {
  return (
    <Box sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {image}
    </Box>
  );
}
