// The update views: a full page for a required update, the optional-update dialog at most once per
// run, nothing without an update. The same screen is the "app-update" route and a layer of the home
// screen above its content.
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useRead, useWatch } from '../../core/di/index';
import { type AppUpdaterState, appUpdaterNotifier } from '../../core/notifier/app_updater';
import { processFlags } from '../../core/provider/process_flags';
import { timersProvider } from '../../core/provider/timers_provider';
import { RaisedButton } from '../../core/view/components/raised_button';
import { TitledPage } from '../../core/view/components/titled_page';
import { useOpenWebLink } from '../../core/view/open_web_link';
import { useAppLocalizations } from '../../l10n/localizations_scope';
import { useBackHandler } from '../../navigation/back_handlers';
import { RScreen } from '../../navigation/r_screen';
import type { AppUpdateSegment } from './segments';
import { updateViewOf } from './update_view';

/** The new version, its notes and the two download buttons. */
export function AppUpdateWidget({ state }: { state: AppUpdaterState }) {
  const l10n = useAppLocalizations();
  const open = useOpenWebLink();
  const openIfSet = (link: string | null) => () => {
    if (link !== null && link !== '') void open(link);
  };
  return (
    <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography variant="bl20" sx={{ textAlign: 'center' }}>
        {l10n.newVersionLabel(String(state.version))}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography variant="s100b" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {String(state.description)}
      </Typography>
      <Box sx={{ height: 16 }} />
      <RaisedButton onPressed={openIfSet(state.storeLink)}>{l10n.downloadFromStore}</RaisedButton>
      <Box sx={{ height: 8 }} />
      <RaisedButton onPressed={openIfSet(state.directLink)}>{l10n.downloadFromDirectLink}</RaisedButton>
    </Box>
  );
}

/**
 * The optional-update dialog. Only the close button calls `onClose` (the close time is stored);
 * tapping outside or the back key just closes it.
 */
export function AppUpdateDialog({
  state,
  onClose,
  onDismiss,
}: {
  state: AppUpdaterState;
  onClose: () => void;
  onDismiss: () => void;
}) {
  useBackHandler(true, onDismiss);
  return (
    <Dialog open onClose={onDismiss}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton
            aria-label="close"
            sx={{ color: '#FFFFFF' }}
            onClick={() => {
              onClose();
              onDismiss();
            }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
        <AppUpdateWidget state={state} />
      </Box>
    </Dialog>
  );
}

/**
 * The route screen of "app-update". With `cover` (the home screen's layer) the required-update page
 * lies over everything the home screen shows, its dialogs included.
 */
export function AppUpdateScreen({ segment, cover = false }: { segment: AppUpdateSegment; cover?: boolean }) {
  const l10n = useAppLocalizations();
  const state = useWatch(appUpdaterNotifier);
  const updater = useRead(appUpdaterNotifier.notifier);
  // The dialog keeps the state it was scheduled with.
  const [dialog, setDialog] = useState<AppUpdaterState | undefined>(undefined);
  const view = updateViewOf(state, useRead(timersProvider).now());

  useEffect(() => {
    if (view !== 'dialog' || processFlags.updateDialogShown) return;
    processFlags.updateDialogShown = true;
    setDialog(state);
  }, [view, state]);

  if (view !== 'page') {
    if (dialog === undefined) return null;
    return <AppUpdateDialog state={dialog} onClose={() => updater.isSeen()} onDismiss={() => setDialog(undefined)} />;
  }

  const page = (
    <RScreen
      segment={segment}
      buildScreen={({ leading }) => (
        <TitledPage leading={leading} title={l10n.appName}>
          <AppUpdateWidget state={state} />
        </TitledPage>
      )}
    />
  );
  if (!cover) return page;
  return (
    <Box
      data-testid="app-update-layer"
      sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.modal + 1, display: 'flex' }}
    >
      {page}
    </Box>
  );
}
