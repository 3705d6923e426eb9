// The base of every route screen: it hands the screen its navigator and, for every page above the
// bottom one, the app-bar back button.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { RNavigator } from './r_navigator';
import { usePage } from './r_navigator';
import type { TypedSegment } from './typed_segment';

export interface ScreenContext<N extends RNavigator, S extends TypedSegment> {
  readonly navigator: N;
  readonly segment: S;
  /** The back button for the app bar, or undefined on the bottom page. */
  readonly leading: ReactNode | undefined;
}

export function buildIcon(onPressed: () => void): ReactNode {
  return (
    <IconButton aria-label="back" color="inherit" edge="start" onClick={onPressed}>
      <ArrowBackIcon sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : undefined) }} />
    </IconButton>
  );
}

/**
 * Used by every screen: `return <RScreen segment={segment} buildScreen={({ navigator, leading }) => …} />`.
 * A page keeps its position in the stack, so the bottom page never shows the button.
 */
export function RScreen<N extends RNavigator, S extends TypedSegment>({
  segment,
  buildScreen,
}: {
  segment: S;
  buildScreen: (context: ScreenContext<N, S>) => ReactNode;
}) {
  const page = usePage();
  const navigator = page.navigator as N;
  const leading = page.index >= 1 ? buildIcon(() => navigator.onPopRoute()) : undefined;
  return buildScreen({ navigator, segment, leading });
}
