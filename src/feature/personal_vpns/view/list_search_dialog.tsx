// A dialog that searches a list of groups and answers with the chosen id, "all", or nothing.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { CustomTypography } from '../../../core/assets/custom_typography';
import type { LiveQuery } from '../../../core/repository/live_query';
import { ContainerBox } from '../../../core/view/components/container_box';
import { SearchField } from '../../../core/view/components/search_field';
import type { CloseDialog } from '../../../core/view/dialog_host';
import { nearEnd } from '../../../core/view/near_end';
import type { Overlay } from '../../../core/view/overlay_host';
import { useAppLocalizations } from '../../../l10n/localizations_scope';

/**
 * One entry of the list. A row with a null id is still drawn, keyed by its title, but tapping it
 * does not close the dialog.
 */
export interface ListSearchRow {
  readonly id: string | null;
  readonly title: string;
}

/** The rows of at most `limit` matches of the term. */
export type ListSearchSource = (limit: number, searchTerm: string) => LiveQuery<readonly ListSearchRow[]>;

/**
 * Both the first limit and the amount it grows by: 50, 100, 150 and so on.
 */
export const listSearchLimit = 50;
/**
 * Comes back through the same string result as a row id, so callers compare the answer with this
 * constant before using it as an id.
 */
export const showAllResult = 'all';

function ListSearchView({ source, close }: { source: ListSearchSource; close: CloseDialog<string> }) {
  const l10n = useAppLocalizations();
  const [term, setTerm] = useState('');
  // Grows by a page whenever the list nears its end; a new term does not reset it.
  const [limit, setLimit] = useState(listSearchLimit);
  // Undefined means no answer yet and shows the spinner; an empty array is an answer and shows the
  // no-item text.
  const [rows, setRows] = useState<readonly ListSearchRow[] | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);

  // The function returned by listen becomes the effect's cleanup, so a new limit or term ends the
  // old query before the next one starts. The previous rows stay on screen until the new ones
  // arrive. The source must keep its identity between renders, since a new function each time
  // would subscribe again on every render.
  useEffect(() => source(limit, term).listen(setRows, setError), [source, limit, term]);

  // The cases are checked in order: an error wins over rows, and the undefined check has to come
  // before the length is read.
  let content: React.ReactNode;
  if (error !== undefined) content = <Typography>{`Error: ${error}`}</Typography>;
  else if (rows === undefined) content = <CircularProgress sx={{ display: 'block', mx: 'auto' }} />;
  else if (rows.length === 0) content = <Typography sx={{ textAlign: 'center' }}>{l10n.noItemFound}</Typography>;
  else
    content = rows.map((row) => (
      <Box key={row.id ?? row.title} sx={{ mb: 1 }}>
        <ContainerBox>
          <ListItemButton onClick={() => row.id !== null && close(row.id)}>
            <ListItemText
              primary={row.title}
              slotProps={{
                primary: {
                  sx: {
                    ...CustomTypography.h16r,
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    wordBreak: 'break-all',
                  },
                },
              }}
            />
          </ListItemButton>
        </ContainerBox>
      </Box>
    ));

  // With paper scrolling the content area scrolls rather than the whole dialog, which is why the
  // scroll handler sits on it and the search field and buttons stay in place. Closing by Escape or
  // the backdrop gives the same undefined answer as Cancel.
  return (
    <Dialog open onClose={() => close()} fullWidth scroll="paper">
      <DialogTitle>
        <SearchField placeholder={l10n.searchHint} value={term} onChange={setTerm} />
      </DialogTitle>
      <DialogContent onScroll={(event) => nearEnd(event.currentTarget) && setLimit((n) => n + listSearchLimit)}>
        {content}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(showAllResult)}>{l10n.showAll}</Button>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

export const ListSearchDialog = {
  /** The chosen row's id, "all", or undefined when cancelled or dismissed. */
  openDialog(overlay: Overlay, source: ListSearchSource): Promise<string | undefined> {
    // The string passed to close becomes the promise's answer. Closing without one yields
    // undefined, which a caller must read as leaving things as they are, unlike the show-all
    // answer.
    return overlay.dialogs.show<string>((close) => <ListSearchView source={source} close={close} />);
  },
};
