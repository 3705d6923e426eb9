// Chooses the app's language: one row per supported language, the current one marked.
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/assets/light_theme';
import type { CloseDialog, DialogHost } from '../../../core/view/dialog_host';
import { FullName } from '../../../l10n/language_name';
import { Locale } from '../../../l10n/locale';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { supportedLanguageCodes } from '../../../l10n/supported_languages';

/**
 * A tap on a row closes the dialog with that row's code at once; there is no separate save step,
 * and applying the code is left to the caller. The current code only decides which row is marked,
 * so a language outside the supported list leaves every row unmarked.
 */
function LanguagePickerDialogView({ current, close }: { current: string; close: CloseDialog<string> }) {
  const l = useAppLocalizations();
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{l.language}</DialogTitle>
      <List>
        {supportedLanguageCodes.map((code) => (
          <ListItemButton
            key={code}
            selected={code === current}
            onClick={() => close(code)}
            sx={{
              gap: 2,
              '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: alpha(AppColors.indigo, 0.1) },
            }}
          >
            <ListItemText primary={FullName.languageName(new Locale(code))} sx={{ color: AppColors.white }} />
            <Typography variant="body50r">{code}</Typography>
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/** The chosen language code, or nothing when the dialog is dismissed. */
export function openLanguagePickerDialog(dialogs: DialogHost, currentLanguage: string): Promise<string | undefined> {
  // The host hands the view its close function, and the promise settles with what that function
  // receives: 'fa' after a tap on the Persian row, undefined after a dismissal. Callers have to
  // check for undefined before using the answer as a language.
  return dialogs.show<string>((close) => <LanguagePickerDialogView current={currentLanguage} close={close} />);
}
