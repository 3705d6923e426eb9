/*
 * Shows a yes-or-no dialog through the given host and hands the answer back as a promise. The host
 * supplies the `close` function, and whichever way the user leaves the dialog calls it with that
 * outcome.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import type { CloseDialog, DialogHost } from '../dialog_host';

/**
 * Escape or a click on the backdrop reaches `onClose`, which passes no value; this keeps a
 * dismissal apart from the false of the cancel button.
 */
function AdminPrivilegeView({ close }: { close: CloseDialog<boolean> }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{l10n.adminPrivilegeTitle}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>
        {l10n.adminPrivilegeMessage}
        {l10n.adminPrivilegeRunAsProxy}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.cancel}</Button>
        <Button onClick={() => close(true)}>{l10n.yes}</Button>
      </DialogActions>
    </Dialog>
  );
}

export const AdminPrivilegeDialog = Object.freeze({
  /** True for yes, false for cancel, undefined when dismissed otherwise. */
  openDialog(host: Pick<DialogHost, 'show'>): Promise<boolean | undefined> {
    return host.show<boolean>((close) => <AdminPrivilegeView close={close} />);
  },
});
