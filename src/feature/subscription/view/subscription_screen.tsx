// The searchable list of subscription groups with their slide actions, the enabled switch of HTTP
// groups and the refresh of every enabled group.

import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import QrCode from '@mui/icons-material/QrCode';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../../core/di';
import type { Subscription } from '../../../core/model/subscription';
import { clipboardProvider, shareProvider } from '../../../core/provider/clipboard_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { databaseProvider } from '../../../core/repository/database_provider';
import { DeleteConfirmationDialog } from '../../../core/view/components/delete_confirmation_dialog';
import { CountedText } from '../../../core/view/components/ltr_text';
import { QrCodeDialog } from '../../../core/view/components/qr_code_dialog';
import { SearchField } from '../../../core/view/components/search_field';
import { Slidable } from '../../../core/view/components/slidable';
import { OverlayHost, useOverlay } from '../../../core/view/overlay_host';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { generateShareMessage } from '../../../l10n/share_message';
import { RScreen } from '../../../navigation/r_screen';
import type { SubscriptionSegment } from '../../app/segments';
import { subscriptionNotifier } from '../notifier/subscription_notifier';
import { SubscriptionForm } from './subscription_form';
import {
  isHttpSubscription,
  matchesSubscription,
  searchSubscriptionProvider,
  subscriptionProvider,
} from './subscription_providers';

/**
 * The overlay host is placed around the list because each row calls useOverlay for its dialogs,
 * its snack bar and the edit form, so the rows have to be rendered below it. RScreen supplies the
 * leading element, which is handed on to the list's own app bar.
 */
export function SubscriptionScreen({ segment }: { segment: SubscriptionSegment }) {
  return (
    <RScreen
      segment={segment}
      buildScreen={({ leading }) => (
        <OverlayHost>
          <SubscriptionList leading={leading} />
        </OverlayHost>
      )}
    />
  );
}

/**
 * Groups, search state and refresh state are watched, so a change in one of them renders the list
 * again, while the notifier and the error handler are only read for use in callbacks. The filtered
 * list is worked out on each render and stored nowhere, and the number in the title counts the
 * groups that match the search, not all groups.
 */
function SubscriptionList({ leading }: { leading: ReactNode }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const groups = useWatch(subscriptionProvider);
  const search = useWatch(searchSubscriptionProvider);
  const state = useWatch(subscriptionNotifier);
  const notifier = container.read(subscriptionNotifier.notifier);
  const onError = container.read(uncaughtErrorHandlerProvider);
  // Merges a partial change into the holder's present state, so a caller names only what it
  // changes: with { shown: true, term: 'a' }, setSearch({ term: 'ab' }) leaves shown at true. The
  // spread is taken from the holder and not from the rendered search value, which may be older by
  // the time a callback runs. The search button passes both fields, because a term left behind by
  // a hidden field would go on filtering the list with nothing on screen to show it.
  const setSearch = (changes: Partial<typeof search>) => {
    const holder = container.read(searchSubscriptionProvider.notifier);
    holder.state = { ...holder.state, ...changes };
  };
  // A state other than 'data' counts as an empty list, so the screen then shows a count of 0 and
  // the noItemFound text.
  const shown = (groups.kind === 'data' ? groups.value : []).filter((group) => matchesSubscription(group, search.term));

  // minHeight 0 lets this column shrink below the height of its content, so the inner box scrolls
  // by itself while the app bar and the search field stay in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          {leading}
          <Typography variant="s100b" component="h1" sx={{ flex: 1 }}>
            <CountedText text={l10n.subscriptionGroups} count={shown.length} />
          </Typography>
          <IconButton aria-label="refresh all" color="inherit" onClick={() => notifier.updateAll().catch(onError)}>
            {state.updatingAll ? <CircularProgress size={24} aria-label="refreshing" /> : <Refresh />}
          </IconButton>
          <IconButton aria-label="search" color="inherit" onClick={() => setSearch({ shown: !search.shown, term: '' })}>
            <Search />
          </IconButton>
        </Toolbar>
      </AppBar>
      {search.shown && (
        <SearchField
          sx={{ m: 2, width: 'auto' }}
          placeholder={l10n.searchSubscriptionByUrlAndRemark}
          value={search.term}
          onChange={(term) => setSearch({ term })}
        />
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 4 }}>{l10n.noItemFound}</Typography>
        ) : (
          shown.map((group) => <SubscriptionRow key={group.id ?? group.url} group={group} />)
        )}
      </Box>
    </Box>
  );
}

/**
 * One group with its slide actions, a tap that opens the form and, for HTTP groups, the switch.
 * The row keeps no copy of the group: the switch shows group.manuallyUpdate and writes a changed
 * copy to the database, so it moves only when the list passes in a new group.
 */
function SubscriptionRow({ group }: { group: Subscription }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const overlay = useOverlay();
  const notifier = container.read(subscriptionNotifier.notifier);
  const onError = container.read(uncaughtErrorHandlerProvider);
  // Turns asynchronous work into a click handler; nothing starts until the handler is called. A
  // rejection goes to onError, since nobody awaits the handler and the failure would otherwise end
  // as an unhandled rejection.
  const run = (work: () => Promise<unknown>) => () => {
    work().catch(onError);
  };
  // The link is requested anew for each action. The QR code carries the bare link, while copy and
  // share send the whole message built around it.
  const link = () => notifier.createOmbrixSubscriptionUrl(group);
  const shareMessage = async () => generateShareMessage(await link(), l10n);
  const actions = [
    {
      label: 'QR code',
      icon: <QrCode />,
      color: '#5E67B0',
      onPressed: run(async () => {
        // Awaiting the link first means that a failure goes to onError and no dialog opens without
        // a link.
        const text = await link();
        await overlay.dialogs.show<void>((close) => <QrCodeDialog link={text} onClose={() => close()} />);
      }),
    },
    {
      label: 'copy',
      icon: <ContentCopy />,
      color: '#00838F',
      onPressed: run(async () => {
        // The snack bar comes after the awaited write, so a failed link or clipboard write skips
        // it and the user is not told that something was copied.
        await container.read(clipboardProvider).write(await shareMessage());
        overlay.showSnackBar(l10n.copiedClipboard);
      }),
    },
    {
      label: 'share',
      icon: <Share />,
      color: '#8E75B5',
      onPressed: run(async () => container.read(shareProvider).share(await shareMessage(), l10n.appName)),
    },
    {
      label: 'delete',
      icon: <Delete />,
      color: '#E8383B',
      onPressed: run(async () => {
        // Only an explicit true deletes; any other result of the dialog leaves the group alone.
        // The null test is needed as well, because deletion works by id and a group without one
        // gives deleteSubscription nothing to work with.
        if ((await DeleteConfirmationDialog.openDialog(overlay.dialogs)) === true && group.id !== null) {
          await notifier.deleteSubscription(group.id);
        }
      }),
    },
  ];
  // The address appears as a second line only when a remark takes the title. With remark null the
  // address is already the title and would be shown twice. An address that starts with 'List', in
  // exactly that case, is left out even when there is a remark.
  const subtitle = group.remark !== null && !group.url.startsWith('List') ? group.url : undefined;
  // The slide key falls back to the address when the id is null, just as the list's React key
  // does. The switch stands beside the ListItemButton and not inside it, so toggling it does not
  // also trigger the tap that opens the form.
  return (
    <Slidable slideKey={group.id ?? group.url} groupTag="Subscription" extentRatio={0.85} actions={actions}>
      <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="subscription-row">
        <ListItemButton
          onClick={() => {
            // The notifier must receive the group before the form opens: toNavigate is given only
            // the overlay, so the group to edit is not passed along with that call.
            notifier.init(group);
            SubscriptionForm.toNavigate(overlay).catch(onError);
          }}
        >
          <ListItemText
            primary={group.remark ?? group.url}
            secondary={subtitle}
            slotProps={{
              primary: { noWrap: true },
              secondary: {
                sx: {
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  wordBreak: 'break-all',
                },
              },
            }}
          />
        </ListItemButton>
        {isHttpSubscription(group) && (
          <Switch
            checked={group.manuallyUpdate}
            slotProps={{ input: { 'aria-label': 'enabled' } }}
            onChange={(event) =>
              container
                .read(databaseProvider)
                .subscriptionDao.upsert(group.copyWith({ manuallyUpdate: event.target.checked }))
                .catch(onError)
            }
          />
        )}
      </Box>
    </Slidable>
  );
}
