// Opens by itself once per published best-server result with its four fastest servers; a tap on one
// makes it the current server.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect } from 'react';
import { CustomTypography } from '../../../core/assets/custom_typography';
import { AppColors } from '../../../core/assets/light_theme';
import { type ProviderContainer, useContainer } from '../../../core/di/index';
import type { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import type { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { processFlags } from '../../../core/provider/process_flags';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { sharedPreferencesRepositoryProvider } from '../../../core/repository/shared_preferences_repository';
import { ShowCaseRepository } from '../../../core/repository/show_case_repository';
import { ServerItem } from '../../../core/view/components/server_item';
import type { CloseDialog } from '../../../core/view/dialog_host';
import { type Overlay, useOverlay } from '../../../core/view/overlay_host';
import { Showcase } from '../../../core/view/showcase';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { selectVpn } from '../notifier/connect_actions';
import { BannerSlot } from './banner_slot';
import { connectDependencies } from './connect_dependencies';

/**
 * An upper limit: nine published servers give rows 0 to 3, two give both, as `slice` stops at the
 * end of the list.
 */
export const fastServersShown = 4;

/** Whether a new speed-tester state opens the dialog. */
export function opensFastServersDialog(previous: SpeedTesterState | undefined, next: SpeedTesterState): boolean {
  // An equal state brings nothing new. A change in another field, such as the progress, passes
  // this line with the same list still in place; then only the flag below keeps the dialog from
  // opening again.
  if (previous?.equals(next)) return false;
  const best = next.bestVPNServers;
  return best !== undefined && best.length > 0 && !processFlags.fastServersDialogShown;
}

interface DialogProps {
  readonly rows: readonly VpnWithStatus[];
  /**
   * The view does not close itself on a selection; that is left to the handler.
   */
  readonly onSelect: (row: VpnWithStatus) => void;
  /**
   * Called by the close control only. The back action and a tap outside go straight to `close`.
   */
  readonly onClose: () => void;
  /**
   * Called when the tour step ends by a tap on the target or beside it, but not when there was no
   * row to choose.
   */
  readonly onTourDone: () => void;
  readonly debugViewMode: boolean;
  readonly close: CloseDialog<void>;
}

function FastServersDialogView({ rows, onSelect, onClose, onTourDone, debugViewMode, close }: DialogProps) {
  const l10n = useAppLocalizations();
  return (
    // Dismissed by the back action or a tap outside: the flag stays set and the list is kept.
    <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { bgcolor: AppColors.background } } }}>
      <Showcase
        showcaseKey={ShowCaseRepository.four}
        display="block"
        description={[l10n.tutorialFourStepSentence1, l10n.tutorialFourStepSentence2, l10n.tutorialFourStepSentence3]}
        shape="rectangle"
        tooltipPosition="below"
        onTargetClick={() => {
          // A tap on the highlighted area counts as choosing the first row. With no rows the tour
          // just ends and is not marked as done; the host below opens the dialog only for a list
          // that is not empty.
          const first = rows[0];
          if (first === undefined) {
            ShowCaseRepository.dismiss();
            return;
          }
          // The selection comes first: in the host it clears the list, resets the flag and closes
          // the dialog before the tour moves on.
          onSelect(first);
          ShowCaseRepository.nextStep();
          onTourDone();
        }}
        onBarrierClick={() => {
          ShowCaseRepository.dismiss();
          onTourDone();
        }}
      >
        <Box sx={{ p: 2 }} role="region" aria-label={l10n.theBestServerDialogTitle}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ ...CustomTypography.s100b, flex: 1, textAlign: 'center' }} component="h2">
              {l10n.theBestServerDialogTitle}
            </Typography>
            <IconButton
              aria-label="close"
              onClick={() => {
                // The order matters: a state change caused by clearing the list reaches the host's
                // listener while the flag is still set, so it cannot open a second dialog. Only
                // then is the flag freed for the next published list.
                onClose();
                processFlags.fastServersDialogShown = false;
                close();
              }}
            >
              <Close />
            </IconButton>
          </Box>
          {rows.map((row, i) => (
            <Fragment key={row.vpn.id ?? `${row.vpn.ip}:${row.vpn.port}`}>
              {i > 0 && <Divider />}
              <ListItemButton sx={{ p: 0 }} onClick={() => onSelect(row)}>
                <ServerItem vpnWithStatus={row} debugViewMode={debugViewMode} />
              </ListItemButton>
            </Fragment>
          ))}
          <BannerSlot slot={5} immediately />
        </Box>
      </Showcase>
    </Dialog>
  );
}

export const FastServersDialog = {
  /** Opens the dialog; resolves when it is closed. `onSelect` is handed the row and the dialog's close. */
  dialog(
    overlay: Overlay,
    props: Omit<DialogProps, 'close' | 'onSelect'> & { onSelect: (row: VpnWithStatus, close: () => void) => void },
  ): Promise<void> {
    // The row's handler gets a `close` without arguments and has to call it itself; otherwise the
    // dialog stays open after a selection. The returned promise settles only once the dialog is
    // closed.
    return overlay.dialogs
      .show<void>((close) => (
        <FastServersDialogView {...props} onSelect={(row) => props.onSelect(row, () => close())} close={close} />
      ))
      .then(() => undefined);
  },

  /** Makes the row the current server; no interstitial, the focus stays. */
  selectVpn(row: VpnWithStatus, container: ProviderContainer, l10n: AppLocalizations): Promise<void> {
    // The called name is the imported function, not this method. The dependencies are read at the
    // selection, since the connector may have been rebuilt while the dialog was open.
    return selectVpn(connectDependencies(container, l10n), row);
  },
};

/** Draws nothing: placed on the home screen, it listens to the speed tester and opens the dialog. */
export function FastServersDialogHost() {
  const container = useContainer();
  const overlay = useOverlay();
  const l10n = useAppLocalizations();
  // What `listen` returns is the effect's cleanup, so a changed overlay or language ends the old
  // subscription before the new one starts.
  useEffect(
    () =>
      container.listen(speedTesterNotifier, (previous, next) => {
        if (!opensFastServersDialog(previous, next)) return;
        // Set here and not in the frame callback: a second state change before the next frame
        // would otherwise pass the check and open another dialog.
        processFlags.fastServersDialogShown = true;
        // Taken from the state that passed the check, as the notifier may have moved on when the
        // frame runs. The check has ruled out an absent list; the fallback is there for the type.
        const best = next.bestVPNServers ?? [];
        // Puts the opening off to the next frame, outside the notifier's state change.
        requestAnimationFrame(() => {
          ShowCaseRepository.nextStep();
          const onError = container.read(uncaughtErrorHandlerProvider);
          const preferences = container.read(sharedPreferencesRepositoryProvider);
          // Read anew at each use, since the speed tester can be rebuilt while the dialog is open.
          const tester = () => container.read(speedTesterNotifier.notifier);
          FastServersDialog.dialog(overlay, {
            rows: best.slice(0, fastServersShown),
            debugViewMode: preferences.isDebugViewMode(),
            onClose: () => tester().clearBestServers(),
            // Stores only mark 1. Leaving the tour on the home screen stores 1 and 2, and the
            // drawer's tutorial item clears both.
            onTourDone: () => {
              preferences.setShowcaseTutorialShown(1).catch(onError);
            },
            // As with the close control, the list is cleared while the flag is still set. The
            // selection runs last and is not awaited, so a failure in it reaches the error handler
            // with the dialog already closed.
            onSelect: (row, close) => {
              tester().clearBestServers();
              processFlags.fastServersDialogShown = false;
              close();
              FastServersDialog.selectVpn(row, container, l10n).catch(onError);
            },
          }).catch(onError);
        });
      }),
    [container, overlay, l10n],
  );
  return null;
}
