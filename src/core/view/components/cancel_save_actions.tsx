// The two actions of a dialog that edits something: Cancel, then Save.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useAppLocalizations } from '../../../l10n/localizations_scope';

export function CancelSaveActions({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  const l = useAppLocalizations();
  return (
    <DialogActions>
      <Button variant="text" onClick={onCancel}>
        {l.cancel}
      </Button>
      <Button variant="text" onClick={onSave}>
        {l.save}
      </Button>
    </DialogActions>
  );
}
