// The app bar of a page opened over another: a back button, the title and the page's actions.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export function PageAppBar({
  title,
  onBack,
  actions,
  titleId,
}: {
  title: ReactNode;
  onBack: () => void;
  actions: ReactNode;
  /** The id of the title, for a page that is a dialog named by it. */
  titleId?: string;
}) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton aria-label="back" edge="start" color="inherit" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography variant="s100b" component="h1" id={titleId} sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
