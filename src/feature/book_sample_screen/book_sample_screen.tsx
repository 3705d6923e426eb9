// A sample page reached only by a path naming a book: it moves on to the next book or back home.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRead } from '../../core/di/index';
import { uncaughtErrorHandlerProvider } from '../../core/provider/uncaught_error_provider';
import { TitledPage } from '../../core/view/components/titled_page';
import { RScreen } from '../../navigation/r_screen';
import type { AppNavigator } from '../app/app_navigator';
import type { BookSampleSegment } from '../app/segments';

/**
 * The title comes from the segment's id, so the page keeps no book number of its own: moving from
 * book 7 to 8 is left to the navigator.
 */
export function BookSampleScreen({ segment }: { segment: BookSampleSegment }) {
  // The click handlers do not await the navigation, so a rejected promise would go unhandled;
  // `catch` passes it to this handler.
  const onError = useRead(uncaughtErrorHandlerProvider);
  // `RScreen` supplies the navigator and the leading element; its type arguments let the compiler
  // check `toNextBook` and `toHome`.
  return (
    <RScreen<AppNavigator, BookSampleSegment>
      segment={segment}
      buildScreen={({ navigator, leading }) => (
        <TitledPage leading={leading} title={`Book ${segment.id}`}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box sx={{ height: 30 }} />
            <Button onClick={() => navigator.toNextBook().catch(onError)}>Go to next book</Button>
            <Box sx={{ height: 30 }} />
            <Button onClick={() => navigator.toHome().catch(onError)}>Go to home</Button>
          </Box>
        </TitledPage>
      )}
    />
  );
}
