// The site-check list: every site the speed tester may request through a server under test. Sites
// are added (on at once), switched on and off, and deleted after a confirmation.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../core/assets/light_theme';
import { useRead, useWatch } from '../../../core/di';
import { Logger } from '../../../core/logging';
import { Domain } from '../../../core/model/domain';
import type { Database } from '../../../core/repository/database';
import { databaseProvider } from '../../../core/repository/database_provider';
import { CancelSaveActions } from '../../../core/view/components/cancel_save_actions';
import { DeleteConfirmationDialog } from '../../../core/view/components/delete_confirmation_dialog';
import { RaisedButton } from '../../../core/view/components/raised_button';
import { type CloseDialog, type DialogHost, useDialogHost } from '../../../core/view/dialog_host';
import { type SnackBarHost, useSnackBar } from '../../../core/view/snack_bar';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { RScreen } from '../../../navigation/r_screen';
import type { SiteCheckerSegment } from '../../app/segments';
import { domainProvider } from '../provider/domain_provider';

/**
 * Shows the watched site list and writes changes straight to the database, keeping no copy of the
 * rows itself. Adding runs through a dialog that closes with a domain name only once it passes
 * validation, after which the name is stored as a row that is switched on. Switching and deleting
 * also go to the domain DAO, and the screen changes when the watched provider delivers new data. A
 * failed add is shown to the user, while a failed switch or delete is only logged.
 */
const logger = Logger.get('SiteCheckerScreen');

// One to 61 letters, digits or hyphens, then one or more dotted labels of two or more letters.
const domainPattern = /^[a-zA-Z0-9-]{1,61}(?:\.[a-zA-Z]{2,})+$/;

/** The validator's message for a typed domain, or nothing when it is valid. */
export function validateDomain(text: string, l: AppLocalizations): string | undefined {
  // Empty text would fail the pattern too, so it is tested first to get its own message.
  if (text === '') return l.pleaseEnterDomain;
  if (!domainPattern.test(text)) return l.pleaseEnterValidDomain;
  return undefined;
}

/**
 * Closes with the typed text when it is valid. Cancelling or dismissing closes without a value,
 * which the caller takes as no answer.
 */
function AddSiteDialog({ close }: { close: CloseDialog<string> }) {
  const l = useAppLocalizations();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const save = () => {
    // The local result decides whether to close, because `error` keeps its old value until the
    // next render. Validation runs only on save, so a shown message stays while the user types and
    // is replaced or cleared at the next save.
    const message = validateDomain(text, l);
    setError(message);
    if (message === undefined) close(text);
  };
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{l.addSiteDomain}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Pressing Enter in the field submits the form. Without this the browser would carry
            // out its own submission and reload the page instead of only saving.
            event.preventDefault();
            save();
          }}
        >
          <TextField
            fullWidth
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder={l.addSiteDomainHint}
            error={error !== undefined}
            helperText={error}
            slotProps={{ htmlInput: { inputMode: 'url', dir: 'ltr', 'aria-label': l.addSiteDomain } }}
          />
        </Box>
      </DialogContent>
      <CancelSaveActions onCancel={() => close()} onSave={save} />
    </Dialog>
  );
}

/** The add flow: asks for a domain and stores it switched on; any failure reads as already added. */
export async function openAddSiteDialog(
  dialogs: DialogHost,
  database: Database,
  snackBar: SnackBarHost,
  l: AppLocalizations,
): Promise<void> {
  // The promise stays pending while the dialog is open, and nothing is written until it resolves
  // with a name.
  const domainName = await dialogs.show<string>((close) => <AddSiteDialog close={close} />);
  if (domainName === undefined) return;
  const domain = new Domain({ domainName, status: true, createDate: database.clock() });
  try {
    // Awaited inside the try so that a rejected write reaches the catch below. Returning the
    // promise unawaited would let it escape.
    await database.domainDao.upsert(domain);
  } catch (error) {
    logger.fine(`Adding site domain failed: ${error}`);
    snackBar.show(l.siteDomainExists);
  }
}

/**
 * The switch is controlled by the stored status: a click only reports the wanted value, and the
 * row turns over when it is rendered again with a changed domain.
 */
function DomainRow({
  domain,
  onSwitch,
  onDelete,
}: {
  domain: Domain;
  onSwitch: (on: boolean) => void;
  onDelete: () => void;
}) {
  const l = useAppLocalizations();
  return (
    <Box
      component="li"
      sx={{
        my: '4px',
        pl: 2,
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${AppColors.ink}`,
        borderRadius: '8px',
        backgroundColor: AppColors.field,
      }}
    >
      <Typography
        variant="h16r"
        sx={{ flex: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {domain.domainName}
      </Typography>
      <IconButton aria-label={`${l.confirmDeletion}: ${domain.domainName}`} onClick={onDelete} sx={{ color: 'red' }}>
        <DeleteIcon sx={{ fontSize: 32 }} />
      </IconButton>
      <Switch
        checked={domain.status}
        onChange={(_event, checked) => onSwitch(checked)}
        slotProps={{ input: { 'aria-label': domain.domainName } }}
      />
    </Box>
  );
}

/**
 * Holds the dialog and snack bar hosts, whose views are rendered at the end of the page so that
 * the add and delete flows have somewhere to appear.
 */
function SiteCheckerPage({ leading }: { leading: ReactNode }) {
  const l = useAppLocalizations();
  const snapshot = useWatch(domainProvider);
  const database = useRead(databaseProvider);
  const dialogs = useDialogHost();
  const snackBar = useSnackBar();
  // The promise can be dropped because the add flow handles a failed write itself.
  const add = () => void openAddSiteDialog(dialogs, database, snackBar, l);
  // A snapshot without data counts as an empty list, so the centred add button is shown then as
  // well as when no site is stored.
  const domains = snapshot.kind === 'data' ? snapshot.value : [];

  const setStatus = (domain: Domain, on: boolean) => {
    // Writes a copy of the row with only the status changed. If the write fails, the stored status
    // is unchanged and the switch keeps showing it.
    database.domainDao.upsert(domain.copyWith({ status: on })).catch((error: unknown) => {
      logger.warning(`Switching site domain failed: ${error}`);
    });
  };
  const remove = async (domain: Domain) => {
    // Only an explicit true deletes, so dismissing the dialog counts as a refusal. Deletion goes
    // by id, so a row whose id is null is left alone even after a confirmation.
    if ((await DeleteConfirmationDialog.openDialog(dialogs)) !== true || domain.id === null) return;
    try {
      await database.domainDao.hardDelete(domain.id);
    } catch (error) {
      logger.warning(`Deleting site domain failed: ${error}`);
    }
  };

  // Rows are keyed by id, falling back to the domain name when the id is null, so React keeps each
  // row matched to its site as the list changes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar>
        <Toolbar>
          {leading}
          <Typography variant="s100b" component="h1" sx={{ flex: 1 }}>
            {l.siteCheckerListTitle}
          </Typography>
          <IconButton aria-label={l.addSiteDomain} color="inherit" edge="end" onClick={add}>
            <AddIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {domains.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <RaisedButton onPressed={add}>{l.addSiteDomain}</RaisedButton>
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {domains.map((domain) => (
              <DomainRow
                key={domain.id ?? domain.domainName}
                domain={domain}
                onSwitch={(on) => setStatus(domain, on)}
                onDelete={() => void remove(domain)}
              />
            ))}
          </Box>
        )}
      </Box>
      {dialogs.view}
      {snackBar.view}
    </Box>
  );
}

/**
 * The screen frame supplies the leading toolbar element, which the page places before its title.
 */
export function SiteCheckerScreen({ segment }: { segment: SiteCheckerSegment }) {
  return <RScreen segment={segment} buildScreen={({ leading }) => <SiteCheckerPage leading={leading} />} />;
}
