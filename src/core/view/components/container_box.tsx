// The rounded box that frames content on the app's surfaces.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../assets/light_theme';

export function ContainerBox({ children }: { children?: ReactNode }) {
  return <Box sx={{ backgroundColor: AppColors.field, borderRadius: '10px', p: '10px' }}>{children}</Box>;
}
