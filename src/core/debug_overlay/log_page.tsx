// The in-memory log, oldest first. The number of entries is taken when the page is built: entries
// logged while it is open show the next time it is built.
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { PlainPageRoute } from '../../navigation/plain_page_route';
import { useRead } from '../di';
import { debugOverlayRepositoryProvider } from './debug_overlay_repository';
import { DebugScaffold } from './debug_page_kit';

/** Rows drawn before the list can measure itself (and all a test environment without layout gets). */
const initialRows = 50;

export function LogPage() {
  const repository = useRead(debugOverlayRepositoryProvider);
  const [count] = useState(() => repository.logs.length);
  return (
    <DebugScaffold padded>
      <Virtuoso
        useWindowScroll={false}
        style={{ height: '100%' }}
        totalCount={count}
        initialItemCount={Math.min(count, initialRows)}
        itemContent={(index) => (
          <>
            {index > 0 && <Divider />}
            <Typography component="pre" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', m: 0, py: 0.5 }}>
              {repository.getLogByIndex(index)}
            </Typography>
          </>
        )}
      />
    </DebugScaffold>
  );
}

LogPage.getRoute = () => new PlainPageRoute(() => <LogPage />);
