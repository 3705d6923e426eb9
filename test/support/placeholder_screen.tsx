// A stand-in screen for tests of the router: an app bar with the route's name and the page's path string.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { usePage } from '../../src/navigation/r_navigator';
import { RScreen } from '../../src/navigation/r_screen';
import type { TypedSegment } from '../../src/navigation/typed_segment';

export function PlaceholderScreen({ segment, title }: { segment: TypedSegment; title: string }) {
  const { navigator } = usePage();
  return (
    <RScreen
      segment={segment}
      buildScreen={({ leading }) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
          <AppBar>
            <Toolbar>
              {leading}
              <Typography variant="s100b" component="h1">
                {title}
              </Typography>
            </Toolbar>
          </AppBar>
          <Box sx={{ p: 2 }}>
            <Typography variant="body50r" data-testid="page-path">
              {navigator.pathParser.segment2String(segment)}
            </Typography>
          </Box>
        </Box>
      )}
    />
  );
}
