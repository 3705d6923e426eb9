// The user's own servers, page by page, with search, a subscription filter, the speed sort and the
// row actions; picking a server closes the screen and hands the server to the caller.
import FilterList from '@mui/icons-material/FilterList';
import Search from '@mui/icons-material/Search';
import Speed from '@mui/icons-material/Speed';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { type ProviderContainer, useContainer, useWatch } from '../../../core/di';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { configProvider } from '../../../core/provider/config_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { databaseProvider } from '../../../core/repository/database_provider';
import type { LiveQuery } from '../../../core/repository/live_query';
import { sharedPreferencesRepositoryProvider } from '../../../core/repository/shared_preferences_repository';
import { ContainerBox } from '../../../core/view/components/container_box';
import { CountedText } from '../../../core/view/components/ltr_text';
import { PageAppBar } from '../../../core/view/components/page_app_bar';
import { SearchField } from '../../../core/view/components/search_field';
import { nearEnd } from '../../../core/view/near_end';
import { OverlayHost, useOverlay } from '../../../core/view/overlay_host';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { personalVPNsNotifier } from '../notifier/personal_vpns_notifier';
import type { OnSelectPersonalVpn } from '../personal_vpns_page';
import { ListSearchDialog, type ListSearchRow, showAllResult } from './list_search_dialog';
import { PersonalServerItem } from './personal_server_item';

/** Shows the screen while it is open; placed once, above the router. */
/** The screen in its full-screen dialog; `personal_vpns_page_host.tsx` shows it while it is open. */
export function PersonalVPNsDialog({ onSelect, onClose }: { onSelect: OnSelectPersonalVpn; onClose: () => void }) {
  // This generated id goes to the dialog's aria-labelledby and to the page's app bar, so the
  // dialog is named by the title shown in the bar. Both uses must keep the same value.
  const titleId = useId();
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby={titleId}>
      <OverlayHost>
        <PersonalVPNsPage onSelect={onSelect} onClose={onClose} titleId={titleId} />
      </OverlayHost>
    </Dialog>
  );
}

/**
 * Adapts the subscription search to the row shape the list dialog takes. It returns a function, so
 * the dialog decides the limit and term and a new query is built for each pair. A null remark
 * falls back to the url as the title; an empty remark is not null and stays as it is.
 */
function subscriptionRows(container: ProviderContainer) {
  return (limit: number, term: string): LiveQuery<readonly ListSearchRow[]> => {
    const query = container.read(databaseProvider).subscriptionDao.watchSearchSubscriptions(limit, term);
    const rows = (list: Awaited<ReturnType<typeof query.first>>) =>
      list.map((s) => ({ id: s.id, title: s.remark ?? s.url }));
    // The wrapper maps both ways of reading, the live updates and the single read, through the
    // same `rows`, so the dialog gets equal rows from either. Errors pass through to the listener
    // unchanged.
    return {
      listen: (onData, onError) => query.listen((list) => onData(rows(list)), onError),
      first: async () => rows(await query.first()),
    };
  };
}

/**
 * Draws the list from the watched notifier state and sends every change back through the notifier,
 * so it holds no server list of its own. It has to be rendered below an `OverlayHost`, because
 * `openFilter` shows its dialog on the overlay found here.
 */
function PersonalVPNsPage({
  onSelect,
  onClose,
  titleId,
}: {
  onSelect: OnSelectPersonalVpn;
  onClose: () => void;
  titleId: string;
}) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const overlay = useOverlay();
  const state = useWatch(personalVPNsNotifier);
  const notifier = container.read(personalVPNsNotifier.notifier);
  const speedTester = useWatch(speedTesterNotifier);
  const debugViewMode = useWatch(sharedPreferencesRepositoryProvider).isDebugViewMode();
  // The click handlers start promises that nobody awaits, so each one ends in a catch with this
  // handler; without it a failed sort or filter would be an unhandled rejection.
  const onError = container.read(uncaughtErrorHandlerProvider);
  const [searchShown, setSearchShown] = useState(false);
  const [term, setTerm] = useState('');
  // Only an exact true counts as sorting, so an unset flag leaves the button enabled. While it is
  // true the button is disabled and a second sort can't be started from here.
  const sorting = speedTester.yourVPNClicked === true;

  // The term is kept twice: locally, so the field shows each keystroke at once, and in the
  // notifier, which does the searching. Update both together or the field and the list drift
  // apart.
  const search = (text: string) => {
    setTerm(text);
    notifier.search(text);
  };
  // Three outcomes: the "show all" marker clears the filter, undefined changes nothing, and
  // anything else is the id of the picked subscription. The marker must be tested first, or it
  // would be passed to `filter` as if it were an id.
  const openFilter = async () => {
    const result = await ListSearchDialog.openDialog(overlay, subscriptionRows(container));
    if (result === showAllResult) notifier.clear();
    else if (result !== undefined) notifier.filter(result);
  };
  // The client id is read at the moment of the click and not watched, so a change of it does not
  // redraw the page.
  const sortBySpeed = () =>
    container.read(speedTesterNotifier.notifier).sortYourServersBySpeed(container.read(configProvider).clientId);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title={<CountedText text={l10n.yourVpns} count={state.vpns.length} />}
        onBack={onClose}
        titleId={titleId}
        actions={
          <>
            <IconButton
              aria-label="sort by speed"
              color="inherit"
              disabled={sorting}
              onClick={() => sortBySpeed().catch(onError)}
            >
              {sorting ? <CircularProgress size={24} aria-label="sorting" /> : <Speed />}
            </IconButton>
            <IconButton aria-label="filter" color="inherit" onClick={() => openFilter().catch(onError)}>
              <FilterList />
            </IconButton>
            <IconButton aria-label="search" color="inherit" onClick={() => setSearchShown((shown) => !shown)}>
              <Search />
            </IconButton>
          </>
        }
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, mx: 2 }}>
        <Collapse in={searchShown} timeout={500}>
          <SearchField sx={{ my: 1 }} placeholder={l10n.searchPersonalHint} value={term} onChange={search} />
        </Collapse>
        {state.vpns.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 4 }}>{l10n.noItemFound}</Typography>
        ) : (
          // Virtualised like the servers tab: the page holds the rows in view, however many pages loaded.
          <Virtuoso
            style={{ flex: 1 }}
            data={state.vpns}
            computeItemKey={(_, row) => row.vpn.id ?? `${row.vpn.ip}:${row.vpn.port}`}
            onScroll={(event) => nearEnd(event.currentTarget) && notifier.fetchMore()}
            itemContent={(_, row) => (
              <Box sx={{ py: '4px' }}>
                <ContainerBox>
                  <PersonalServerItem
                    vpnWithStatus={row}
                    debugViewMode={debugViewMode}
                    onTap={() => {
                      // The screen is closed before the server is handed over, so it does not wait
                      // for the caller's work. `Promise.resolve` accepts a callback that returns a
                      // promise or nothing; a rejection goes to the error handler.
                      onClose();
                      Promise.resolve(onSelect(row)).catch(onError);
                    }}
                  />
                </ContainerBox>
              </Box>
            )}
            data-testid="personal-servers-list"
          />
        )}
      </Box>
    </Box>
  );
}
