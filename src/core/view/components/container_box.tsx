import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ViewKitColors } from './view_kit_colors';

/** Its child with a margin of 10 inside a rounded box of the box colour. */
export function ContainerBox({ child }: { child: ReactNode }) {
  return <Box sx={{ p: '10px', bgcolor: ViewKitColors.box, borderRadius: '10px' }}>{child}</Box>;
}
