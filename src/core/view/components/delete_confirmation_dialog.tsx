// Asks before something is deleted for good: true for yes, false for cancel, nothing when dismissed.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import type { CloseDialog, DialogHost } from '../dialog_host';

/**
 * Holds no open state of its own: `open` is fixed, and closing goes through `close`, passed in
 * from the host. Escape and a click on the backdrop both reach `onClose`, which passes no value,
 * so a dismissal stays distinct from the `false` of Cancel.
 */
function DeleteConfirmationDialogView({ close }: { close: CloseDialog<boolean> }) {
  const l = useAppLocalizations();
  return (
    <Dialog open onClose={() => close()} scroll="paper">
      <DialogTitle>{l.confirmDeletion}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l.confirmDeletionBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {l.cancel}
        </Button>
        <Button variant="text" onClick={() => close(true)}>
          {l.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export const DeleteConfirmationDialog = Object.freeze({
  // Resolves once the dialog is closed. Delete on `true` alone: `false` and `undefined` both mean
  // that the user did not agree.
  openDialog(host: DialogHost): Promise<boolean | undefined> {
    return host.show<boolean>((close) => <DeleteConfirmationDialogView close={close} />);
  },
});
