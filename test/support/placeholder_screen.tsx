// A stand-in screen for tests of the router: a titled page with the route's name and the page's path string.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TitledPage } from '../../src/core/view/components/titled_page';
import { usePage } from '../../src/navigation/r_navigator';
import { RScreen } from '../../src/navigation/r_screen';
import type { TypedSegment } from '../../src/navigation/typed_segment';

export function PlaceholderScreen({ segment, title }: { segment: TypedSegment; title: string }) {
  const { navigator } = usePage();
  return (
    <RScreen
      segment={segment}
      buildScreen={({ leading }) => (
        <TitledPage leading={leading} title={title}>
          <Box sx={{ p: 2 }}>
            <Typography variant="body50r" data-testid="page-path">
              {navigator.pathParser.segment2String(segment)}
            </Typography>
          </Box>
        </TitledPage>
      )}
    />
  );
}
