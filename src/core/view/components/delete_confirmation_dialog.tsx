import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import type { CloseDialog, Overlay } from '../overlay_host';

function DeleteConfirmationView({ close }: { close: CloseDialog<boolean> }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog open onClose={() => close()} scroll="paper">
      <DialogTitle>{l10n.confirmDeletion}</DialogTitle>
      <DialogContent>{l10n.confirmDeletionBody}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.cancel}</Button>
        <Button onClick={() => close(true)}>{l10n.yes}</Button>
      </DialogActions>
    </Dialog>
  );
}

export const DeleteConfirmationDialog = {
  /** True to delete, false on cancel, undefined when dismissed: hosts delete only on true. */
  openDialog(overlay: Overlay): Promise<boolean | undefined> {
    return overlay.showDialog<boolean>((close) => <DeleteConfirmationView close={close} />);
  },
};
