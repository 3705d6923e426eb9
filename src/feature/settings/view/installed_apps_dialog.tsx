// Picks the apps of per-app proxying from the device's installed apps. Opened with the package names
// chosen so far; Save answers the chosen ones in row order (by app name), Cancel the opening list.
// Before the rows have loaded, Save answers the opening list too.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { AppColors } from '../../../core/assets/light_theme';
import { useRead } from '../../../core/di';
import { Logger } from '../../../core/logging';
import { installedAppsProvider } from '../../../core/provider/installed_apps_provider';
import { encodeBase64 } from '../../../core/utils/base64';
import { CancelSaveActions } from '../../../core/view/components/cancel_save_actions';
import type { CloseDialog, DialogHost } from '../../../core/view/dialog_host';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import type { InstalledApp, InstalledApps } from '../../../platform/installed_apps';

const logger = Logger.get('InstalledAppsDialog');

export interface InstalledAppRow {
  readonly name: string;
  readonly packageName: string;
  readonly icon: Uint8Array;
  readonly selected: boolean;
}

/** Code-unit order, so every upper-case Latin initial sorts before every lower-case one. */
function byName(a: InstalledApp, b: InstalledApp): number {
  const x = a.name ?? '';
  const y = b.name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

export async function configureAppList(apps: InstalledApps, chosen: readonly string[]): Promise<InstalledAppRow[]> {
  const installed = await apps.getInstalledApps({ excludeSystemApps: true, withIcon: true, packageNamePrefix: '' });
  const selected = new Set(chosen);
  return [...installed].sort(byName).map((app) => ({
    name: app.name ?? '',
    packageName: app.packageName ?? '',
    icon: app.icon ?? new Uint8Array(),
    selected: selected.has(app.packageName ?? ''),
  }));
}

export function filterRows(rows: readonly InstalledAppRow[], search: string): InstalledAppRow[] {
  const s = search.toLowerCase();
  return rows.filter((row) => row.name.toLowerCase().includes(s) || row.packageName.toLowerCase().includes(s));
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/** The image type of encoded icon bytes, so they can be drawn from a data URL. */
function imageType(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46])) return 'image/webp';
  if (startsWith(bytes, [0x3c])) return 'image/svg+xml';
  return 'application/octet-stream';
}

function AppIcon({ icon }: { icon: Uint8Array }) {
  const src = useMemo(
    () => (icon.length === 0 ? undefined : `data:${imageType(icon)};base64,${encodeBase64(icon)}`),
    [icon],
  );
  return (
    <Avatar src={src} alt="" sx={{ backgroundColor: 'transparent' }}>
      {/* An app without icon bytes shows an empty avatar. */}
      <span />
    </Avatar>
  );
}

type Loaded = { readonly rows: InstalledAppRow[] } | { readonly failed: true };

function InstalledAppsDialogView({ chosen, close }: { chosen: readonly string[]; close: CloseDialog<string[]> }) {
  const l = useAppLocalizations();
  const apps = useRead(installedAppsProvider);
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [search, setSearch] = useState('');

  // biome-ignore lint/correctness/useExhaustiveDependencies: one query per opening, from the opening list
  useEffect(() => {
    let open = true;
    configureAppList(apps, chosen).then(
      (rows) => open && setLoaded({ rows }),
      (error: unknown) => {
        logger.warning(`Loading the installed apps failed: ${error}`);
        if (open) setLoaded({ failed: true });
      },
    );
    return () => {
      open = false;
    };
  }, []);

  const rows = loaded !== undefined && 'rows' in loaded ? loaded.rows : undefined;
  const toggle = (packageName: string, on: boolean) =>
    setLoaded({
      rows: (rows ?? []).map((row) => (row.packageName === packageName ? { ...row, selected: on } : row)),
    });
  const save = () => {
    // Until the rows are there (still loading, or the list could not be read) nothing was edited:
    // the opening list stays rather than wiping the choice.
    if (rows === undefined) return close([...chosen]);
    close(rows.filter((row) => row.selected).map((row) => row.packageName));
  };
  const shown = rows === undefined ? [] : filterRows(rows, search);

  return (
    <Dialog
      open
      onClose={() => close()}
      fullWidth
      slotProps={{ paper: { sx: { backgroundColor: AppColors.background, m: 1, width: 'calc(100% - 16px)' } } }}
    >
      <DialogTitle>
        <TextField
          fullWidth
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={l.searchAppName}
          slotProps={{ htmlInput: { 'aria-label': l.searchAppName } }}
        />
      </DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {loaded === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="loading" />
          </Box>
        ) : shown.length === 0 ? (
          <Typography variant="body50r" component="p" sx={{ textAlign: 'center', py: 2 }}>
            {l.noItemFound}
          </Typography>
        ) : (
          <List>
            {shown.map((row) => (
              // The whole row is the switch's label, so a tap anywhere on it flips the switch.
              <ListItem key={row.packageName} component="label" sx={{ gap: 2, cursor: 'pointer' }}>
                <AppIcon icon={row.icon} />
                <Typography
                  variant="h14r"
                  sx={{
                    flex: 1,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {row.name}
                </Typography>
                <Switch
                  edge="end"
                  checked={row.selected}
                  onChange={(_event, on) => toggle(row.packageName, on)}
                  slotProps={{ input: { 'aria-label': row.name === '' ? row.packageName : row.name } }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <CancelSaveActions onCancel={() => close([...chosen])} onSave={save} />
    </Dialog>
  );
}

export const InstalledAppsDialog = Object.freeze({
  /** The chosen package names, or nothing when the dialog is dismissed. */
  openDialog(dialogs: DialogHost, chosen: readonly string[]): Promise<string[] | undefined> {
    return dialogs.show<string[]>((close) => <InstalledAppsDialogView chosen={chosen} close={close} />);
  },
});
