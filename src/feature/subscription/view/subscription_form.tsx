// The page that edits one subscription group: remark, switches and URL, save and delete, refresh and
// speed sort, and the group's servers page by page.
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { type UIEvent, useState } from 'react';
import { useContainer, useWatch } from '../../../core/di';
import { Logger } from '../../../core/logging';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { errorReporterProvider } from '../../../core/provider/error_reporter_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { sharedPreferencesRepositoryProvider } from '../../../core/repository/shared_preferences_repository';
import { Accordion } from '../../../core/view/components/accordion';
import { DeleteConfirmationDialog } from '../../../core/view/components/delete_confirmation_dialog';
import { CountedText } from '../../../core/view/components/ltr_text';
import { PageAppBar } from '../../../core/view/components/page_app_bar';
import { RaisedButton } from '../../../core/view/components/raised_button';
import { nearEnd } from '../../../core/view/near_end';
import { type Overlay, useOverlay } from '../../../core/view/overlay_host';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { PersonalServerItem } from '../../personal_vpns/view/personal_server_item';
import { subscriptionNotifier } from '../notifier/subscription_notifier';
import { isHttpSubscription } from './subscription_providers';

const log = Logger.get('SubscriptionForm');

/**
 * The switch is controlled: it shows the checked value it is given, so a toggle becomes visible
 * once onChange has changed the state behind it.
 */
function SwitchTile({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  label: string;
}) {
  return (
    <FormControlLabel
      control={<Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={label}
    />
  );
}
const urlPattern = /https?:\/\/(?:www\.)?[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)+(?:\/[^\s]*)?/i;

/** Why a subscription URL is refused, or undefined when it is taken. */
export function subscriptionUrlError(url: string): 'empty' | 'invalid' | undefined {
  // Tested ahead of the pattern, which would also reject an empty text, so that the user is asked
  // to enter a URL instead of being told that it is invalid.
  if (url === '') return 'empty';
  return urlPattern.test(url) ? undefined : 'invalid';
}

export const SubscriptionForm = {
  /** Opens the form over the current page; the caller has given the notifier the group first. */
  toNavigate(overlay: Overlay): Promise<unknown> {
    // The same close function serves the dialog's own dismissal and the page, which calls it from
    // the back button, after a successful save and after a delete.
    return overlay.dialogs.show<void>((close) => (
      <Dialog fullScreen open onClose={() => close()}>
        <SubscriptionFormPage onClose={() => close()} />
      </Dialog>
    ));
  },
};

/**
 * Edits go straight into the notifier with each change, and the page renders again from its state.
 * The text fields take the group's values as defaults only, so they keep their own text
 * afterwards; the switches follow the state. Save therefore has no fields to collect: it checks
 * the group in the state and submits that.
 */
function SubscriptionFormPage({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const overlay = useOverlay();
  const state = useWatch(subscriptionNotifier);
  // Read without watching, since this is the object that receives calls; the rendering is driven
  // by the watched state above.
  const notifier = container.read(subscriptionNotifier.notifier);
  const speedTester = useWatch(speedTesterNotifier);
  const debugViewMode = useWatch(sharedPreferencesRepositoryProvider).isDebugViewMode();
  const onError = container.read(uncaughtErrorHandlerProvider);
  // Keeps the errors hidden until save is first pressed. From then on they are worked out again on
  // each render, so a message disappears as soon as the edit cures it.
  const [validated, setValidated] = useState(false);
  const group = state.subscription;
  // Decided by the group as it was opened: typing over its URL must not take the URL field away.
  const [isHttp] = useState(() => isHttpSubscription(group));
  const remarkError = validated && (group.remark ?? '') === '' ? l10n.pleaseEnterRemark : undefined;
  // A list group has no URL field, so an error for it could neither be shown nor corrected; the
  // check is skipped.
  const urlProblem = validated && isHttp ? subscriptionUrlError(group.url) : undefined;
  // An undefined problem passes through the && and leaves no error, 'empty' picks the first text
  // and 'invalid' the second.
  const urlError = urlProblem === 'empty' ? l10n.pleaseEnterUrl : urlProblem && l10n.pleaseEnterValidUrl;
  const sorting = speedTester.yourVPNClicked === true;

  // Validates, writes, and closes the page only after the write has succeeded. A failed write is
  // handled here and leaves the form open with its edits.
  const save = async () => {
    setValidated(true);
    // Checks the group again instead of using remarkError and urlError: setValidated takes effect
    // on the next render, so on the first press both are still undefined in this closure.
    if ((group.remark ?? '') === '' || (isHttp && subscriptionUrlError(group.url) !== undefined)) return;
    try {
      // Must be awaited before the success message and the close; otherwise a rejected write would
      // be announced as saved and would escape the catch below.
      await notifier.submit();
      overlay.showSnackBar(l10n.yourChangesSavedSuccessfully);
      onClose();
    } catch (error) {
      overlay.showSnackBar(l10n.yourChangesNotSaved);
      log.fine(`SubscriptionForm: ${error}`, error);
      // Not awaited, so the user's message does not wait for the report.
      void container.read(errorReporterProvider).captureMessage(`SubscriptionForm: ${error}.`);
    }
  };

  const remove = async () => {
    // Anything but an explicit true, such as a dismissed dialog, keeps the group. A group with a
    // null id has nothing to be deleted by, so the page stays open for it too.
    if ((await DeleteConfirmationDialog.openDialog(overlay.dialogs)) !== true || group.id === null) return;
    // If this rejects, onClose is skipped and the error goes to onError through the catch at the
    // delete button.
    await notifier.deleteSubscription(group.id);
    onClose();
  };

  // noValidate turns off the browser's own form checks, leaving the messages to the helper texts.
  // The fields that make sense only for a fetched group depend on isHttp, which stays fixed while
  // the URL is being typed.
  const form = (
    <Box component="form" noValidate sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 1 }}>
      <TextField
        label={l10n.remark}
        placeholder={l10n.remark}
        defaultValue={group.remark ?? ''}
        onChange={(event) => notifier.setSubscriptionRemark(event.target.value)}
        error={remarkError !== undefined}
        helperText={remarkError}
      />
      {isHttp && (
        <>
          <SwitchTile
            checked={group.manuallyUpdate}
            onChange={(value) => notifier.setSubscriptionManuallyUpdate(value)}
            label={l10n.updateManually}
          />
          <SwitchTile
            checked={group.automaticallyUpdate}
            onChange={(value) => notifier.setSubscriptionAutomaticallyUpdate(value)}
            label={l10n.updateAutomatically}
          />
        </>
      )}
      <SwitchTile
        checked={group.isSpeedChecked}
        onChange={(value) => notifier.setSubscriptionIsSpeedChecked(value)}
        label={l10n.enableSortingSpeed}
      />
      {isHttp && (
        <TextField
          label={l10n.url}
          placeholder={l10n.urlHint}
          type="url"
          slotProps={{ htmlInput: { dir: 'ltr' } }}
          defaultValue={group.url}
          onChange={(event) => notifier.setSubscriptionUrl(event.target.value)}
          error={urlError !== undefined}
          helperText={urlError}
        />
      )}
      <RaisedButton onPressed={() => save().catch(onError)}>{l10n.save}</RaisedButton>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {isHttp && (
          <Box sx={{ flex: 1 }}>
            <RaisedButton
              onPressed={() => {
                // The button can still be pressed while it shows the spinner, so this test is what
                // keeps a second refresh from starting.
                if (!state.updating) notifier.update().catch(onError);
              }}
            >
              {state.updating ? <CircularProgress size={24} aria-label="updating" /> : l10n.update}
            </RaisedButton>
          </Box>
        )}
        {group.isSpeedChecked && (
          <Box sx={{ flex: 1 }}>
            <RaisedButton
              onPressed={() => {
                // Same guard as for the refresh, but the running sort is known from the speed
                // tester's state, not from this page's notifier.
                if (!sorting) notifier.sortBySpeed().catch(onError);
              }}
            >
              {sorting ? <CircularProgress size={24} aria-label="sorting" /> : l10n.sortYourVpnBySpeed}
            </RaisedButton>
          </Box>
        )}
      </Box>
    </Box>
  );

  // The title counts the rows loaded so far, so it can grow while scrolling: a scroll near the end
  // calls fetchMore, and new rows arrive through state.vpns. A row without an id is keyed by its
  // ip and port.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title={<CountedText text={l10n.subscriptionGroup} count={state.vpns.length} />}
        onBack={onClose}
        actions={
          <IconButton aria-label="delete" color="inherit" onClick={() => remove().catch(onError)}>
            <Delete />
          </IconButton>
        }
      />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        onScroll={(event: UIEvent<HTMLElement>) => nearEnd(event.currentTarget) && notifier.fetchMore()}
      >
        <Accordion title={l10n.editForm} expanded>
          {form}
        </Accordion>
        {state.vpns.map((row) => (
          <PersonalServerItem
            key={row.vpn.id ?? `${row.vpn.ip}:${row.vpn.port}`}
            vpnWithStatus={row}
            onTap={() => {}}
            debugViewMode={debugViewMode}
          />
        ))}
      </Box>
    </Box>
  );
}
