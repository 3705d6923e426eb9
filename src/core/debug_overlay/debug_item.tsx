/*
 * Renders one clickable row whose tap calls `route` and pushes the page route it returns, so the
 * route is built at tap time, and showing the list builds none of the pages behind it.
 */
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { navigatorProvider } from '../../navigation/navigator_core';
import type { PlainPageRoute } from '../../navigation/plain_page_route';
import { CustomTypography } from '../assets/custom_typography';
import { useRead } from '../di';

/** A debug list entry that opens a page. */
export function DebugItem({ title, route }: { title: string; route: () => PlainPageRoute }) {
  const navigator = useRead(navigatorProvider);
  return (
    <ListItemButton onClick={() => navigator.pushPlain(route())}>
      <Typography sx={CustomTypography.h16r}>{title}</Typography>
    </ListItemButton>
  );
}
