// A row of the user's own servers: a tappable server row with a pane of slide actions.

import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import QrCode from '@mui/icons-material/QrCode';
import Share from '@mui/icons-material/Share';
import Speed from '@mui/icons-material/Speed';
import ListItemButton from '@mui/material/ListItemButton';
import { type ProviderContainer, useContainer } from '../../../core/di/index';
import type { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { clipboardProvider, shareProvider } from '../../../core/provider/clipboard_provider';
import { timersProvider } from '../../../core/provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { databaseProvider } from '../../../core/repository/database_provider';
import { Utils } from '../../../core/utils/utils';
import { ServerItem } from '../../../core/view/components/server_item';
import { Slidable, type SlidableAction } from '../../../core/view/components/slidable';
import { type Overlay, useOverlay } from '../../../core/view/overlay_host';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { generateShareMessage } from '../../../l10n/share_message';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { ServerFormType, serverFormTypeTabProvider } from '../../server_forms/notifier/server_form_type';
import { vpnServerFormNotifier } from '../../server_forms/notifier/vpn_server_form_notifier';

/**
 * Passed by every row as its group tag, so the rows belong to one slide group.
 */
export const yourVpnSlideGroup = 'YourVpn';
/**
 * How long edit keeps the form alive, in milliseconds.
 */
const formHoldMs = 1000;

/** What the row's actions do, apart from the view. */
export function serverRowActions(
  container: ProviderContainer,
  overlay: Overlay,
  l10n: AppLocalizations,
  { vpn }: VpnWithStatus,
) {
  // Generated when an action needs it, so drawing a row costs no link. The three actions that use
  // it wait for it first; if it fails, nothing is shown, copied or shared.
  const link = () => Utils.ombrixUrlGenerator(vpn.config);
  return {
    // Returns without waiting for the test and sends a failure to the handler itself, since a
    // caller gets no promise to catch. It takes the whole row because the tester needs more than
    // the vpn taken out above.
    speedTest(row: VpnWithStatus): void {
      const onError = container.read(uncaughtErrorHandlerProvider);
      container.read(speedTesterNotifier.notifier).testVPNServerDownloadSpeed(row, { myOwnVpn: true }).catch(onError);
    },
    async showQrCode(): Promise<void> {
      const text = await link();
      // The QR drawing loads with the dialog: it is off the start road.
      const { QrCodeDialog } = await import('../../../core/view/components/qr_code_dialog');
      // The action stays pending until the dialog answers, and closing it carries no value.
      await overlay.dialogs.show<void>((close) => <QrCodeDialog link={text} onClose={() => close()} />);
    },
    async copy(): Promise<void> {
      await container.read(clipboardProvider).write(generateShareMessage(await link(), l10n));
      // Shown only after the write has succeeded, so a failed copy is not announced as done.
      overlay.showSnackBar(l10n.copiedClipboard);
    },
    async share(): Promise<void> {
      // The same message as copy, with the app name as the subject.
      await container.read(shareProvider).share(generateShareMessage(await link(), l10n), l10n.appName);
    },
    edit(): void {
      // The form is auto-disposed: it is held until the add-server tab has been drawn and watches it.
      const hold = container.listen(vpnServerFormNotifier, () => {});
      // The hold above must come first: without a listener the filled form could be disposed
      // before the tab reads it.
      container.read(vpnServerFormNotifier.notifier).setState({ vpnSpecification: vpn.vpnSpecification, id: vpn.id });
      container.read(serverFormTypeTabProvider.notifier).state = ServerFormType.manual;
      // Switched last, when the form is filled and its manual kind is chosen.
      container.read(homeTabProvider.notifier).state = HomeTab.addServer;
      // The hold is the listener's unsubscribe function. After the delay the tab's own watch keeps
      // the form alive, or the form is disposed if nothing watches it.
      container.read(timersProvider).setTimeout(hold, formHoldMs);
    },
    async delete(): Promise<void> {
      // Without an id there is no stored row to address.
      if (vpn.id === null) return;
      // No list is updated here; the live query behind the personal-servers list brings the
      // change.
      await container.read(databaseProvider).vpnDao.hardDelete(vpn.id);
    },
  };
}

export interface PersonalServerItemProps {
  readonly vpnWithStatus: VpnWithStatus;
  readonly onTap: () => void;
  readonly debugViewMode: boolean;
}

/**
 * Joins the row's tap, which goes to the caller, with the slide actions, which the row runs
 * itself.
 */
export function PersonalServerItem({ vpnWithStatus, onTap, debugViewMode }: PersonalServerItemProps) {
  const container = useContainer();
  const overlay = useOverlay();
  const l10n = useAppLocalizations();
  const onError = container.read(uncaughtErrorHandlerProvider);
  // Turns work into a press handler that lets no error escape. Starting from a resolved promise
  // means that a synchronous throw becomes a rejection too, so both kinds reach the same handler.
  const run = (work: () => Promise<void> | void) => () => {
    Promise.resolve().then(work).catch(onError);
  };
  const actions = serverRowActions(container, overlay, l10n, vpnWithStatus);
  const list: SlidableAction[] = [
    { label: 'speed test', icon: <Speed />, color: '#2E7D32', onPressed: run(() => actions.speedTest(vpnWithStatus)) },
    { label: 'QR code', icon: <QrCode />, color: '#5E67B0', onPressed: run(actions.showQrCode) },
    { label: 'copy', icon: <ContentCopy />, color: '#00838F', onPressed: run(actions.copy) },
    { label: 'share', icon: <Share />, color: '#8E75B5', onPressed: run(actions.share) },
  ];
  // A server of this protocol gets no edit action, so its pane has five entries instead of six.
  if (vpnWithStatus.vpn.protocol !== 'ombrix') {
    list.push({ label: 'edit', icon: <Edit />, color: '#EF6C00', onPressed: run(actions.edit) });
  }
  // Added after the optional edit entry so that delete stays last in either case.
  list.push({ label: 'delete', icon: <Delete />, color: '#E8383B', onPressed: run(actions.delete) });
  return (
    <Slidable
      slideKey={vpnWithStatus.vpn.id ?? `${vpnWithStatus.vpn.ip}:${vpnWithStatus.vpn.port}`}
      groupTag={yourVpnSlideGroup}
      extentRatio={0.85}
      actions={list}
    >
      <ListItemButton sx={{ p: 0 }} onClick={onTap}>
        <ServerItem vpnWithStatus={vpnWithStatus} debugViewMode={debugViewMode} />
      </ListItemButton>
    </Slidable>
  );
}
