/*
 * Drives the installed-apps picker the way a user would: a small host component opens it, and each
 * answer is collected once the dialog has closed. The tests cover the order and marking of the
 * rows, the search, and what Save, Cancel and a dismissal answer. They also cover Save before the
 * rows exist, both while the query is pending and after it has failed. The platform's app list is
 * replaced through a provider override.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { lightTheme } from '../../../core/assets/light_theme';
import { ProviderContainer, ProviderScope } from '../../../core/di';
import { installedAppsProvider } from '../../../core/provider/installed_apps_provider';
import { useDialogHost } from '../../../core/view/dialog_host';
import { Locale } from '../../../l10n/locale';
import { LocalizationsScope } from '../../../l10n/localizations_scope';
import type { InstalledApp, InstalledApps } from '../../../platform/installed_apps';
import { MemoryInstalledApps } from '../../../platform/installed_apps/memory';
import { InstalledAppsDialog } from './installed_apps_dialog';

/**
 * The first four bytes are the ones imageType checks for PNG, so these icons get an image/png data
 * URL.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The rows come out in another order than this: a null name counts as empty and sorts first, and
 * lower-case 'maps' sorts last.
 */
const apps: InstalledApp[] = [
  { name: 'maps', packageName: 'org.sample.navigation', icon: png },
  { name: 'Zebra Chat', packageName: 'org.sample.chat' },
  { name: 'Browser', packageName: 'org.sample.web', icon: png },
  { name: null, packageName: 'org.sample.nameless' },
];

/**
 * The push waits for the dialog's promise, so results gains one entry per closing, with undefined
 * for a dismissal. The array belongs to the caller, which reads it after closing.
 */
function Opener({ chosen, results }: { chosen: string[]; results: (string[] | undefined)[] }) {
  const dialogs = useDialogHost();
  return (
    <>
      <button type="button" onClick={async () => results.push(await InstalledAppsDialog.openDialog(dialogs, chosen))}>
        open
      </button>
      {dialogs.view}
    </>
  );
}

/**
 * Returns as soon as the dialog is there, possibly before its rows are. A test that needs a row
 * has to wait for it first.
 */
async function openPicker(chosen: string[], installed: InstalledApps = new MemoryInstalledApps(apps)) {
  const results: (string[] | undefined)[] = [];
  const container = new ProviderContainer({ overrides: [installedAppsProvider.overrideWithValue(installed)] });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={new Locale('en')} theme={lightTheme}>
        <Opener chosen={chosen} results={results} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  const dialog = await screen.findByRole('dialog');
  return { user, dialog, results };
}

/**
 * An app without a name is labelled by its package name. The query form gives an empty list
 * instead of throwing when no row is shown.
 */
const rowNames = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('switch')
    .map((s) => s.getAttribute('aria-label'));
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('installed-apps picker', () => {
  it('asks for user apps with icons, sorts by name code unit by code unit and marks the opening list', async () => {
    const installed = new MemoryInstalledApps(apps);
    const { dialog } = await openPicker(['org.sample.web', 'org.sample.removed'], installed);
    // By code unit '' comes before 'B', 'B' before 'Z', and 'Z' before 'm'. The wait covers the
    // pending query.
    await waitFor(() => expect(rowNames(dialog)).toEqual(['org.sample.nameless', 'Browser', 'Zebra Chat', 'maps']));
    // Exactly one entry also shows that the list is queried once per opening.
    expect(installed.queries).toEqual([{ excludeSystemApps: true, withIcon: true, packageNamePrefix: '' }]);
    expect(within(dialog).getByRole('switch', { name: 'Browser' })).toBeChecked();
    expect(within(dialog).getByRole('switch', { name: 'maps' })).not.toBeChecked();
    // An app without icon bytes draws no image.
    expect(dialog.querySelectorAll('img')).toHaveLength(2);
  });

  it('searches names and package names ignoring case; Save returns every chosen app in row order, hidden ones too', async () => {
    const { user, dialog, results } = await openPicker(['org.sample.removed']);
    await within(dialog).findByRole('switch', { name: 'maps' });
    await user.click(within(dialog).getByRole('switch', { name: 'maps' }));
    await user.type(within(dialog).getByRole('textbox'), 'CHAT');
    expect(rowNames(dialog)).toEqual(['Zebra Chat']);
    await user.clear(within(dialog).getByRole('textbox'));
    await user.type(within(dialog).getByRole('textbox'), 'NAVIG');
    expect(rowNames(dialog)).toEqual(['maps']); // by its package name alone
    await user.clear(within(dialog).getByRole('textbox'));
    await user.type(within(dialog).getByRole('textbox'), 'zebra');
    await user.click(within(dialog).getByRole('switch', { name: 'Zebra Chat' }));
    // The search is now 'zebrax', which matches nothing, so both chosen rows are hidden when Save
    // is pressed.
    await user.type(within(dialog).getByRole('textbox'), 'x');
    expect(within(dialog).getByText('No Item Found')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await closed();
    // The unknown package of the opening list is dropped.
    expect(results).toEqual([['org.sample.chat', 'org.sample.navigation']]);
  });

  it('Cancel returns the opening list unchanged, a dismissal nothing', async () => {
    const { user, dialog, results } = await openPicker(['org.sample.removed']);
    // This edit must leave no trace, since Cancel answers a copy of the opening list and ignores
    // the rows.
    await user.click(await within(dialog).findByRole('switch', { name: 'maps' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await closed();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByRole('dialog');
    // Escape closes without a value, so the second entry is undefined and not an empty list.
    await user.keyboard('{Escape}');
    await closed();
    expect(results).toEqual([['org.sample.removed'], undefined]);
  });

  it('Save while the apps are still loading returns the opening list', async () => {
    // With false the app list is held back until release() is called, which keeps the dialog in
    // its loading state.
    const installed = new MemoryInstalledApps(apps, false);
    const { user, dialog, results } = await openPicker(['org.sample.web', 'org.sample.chat'], installed);
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await closed();
    // The view is gone by now and its cleanup has cleared the open flag, so the late rows are not
    // put into state.
    installed.release();
    expect(results).toEqual([['org.sample.web', 'org.sample.chat']]);
  });

  it('a list that cannot be read shows no apps, and Save keeps the opening list', async () => {
    const failing: InstalledApps = { getInstalledApps: () => Promise.reject(new Error('permission denied')) };
    const { user, dialog, results } = await openPicker(['org.sample.web'], failing);
    // After a failure there are no rows to show, but Save still sees rows as undefined and answers
    // the opening list instead of an empty one.
    await within(dialog).findByText('No Item Found');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await closed();
    expect(results).toEqual([['org.sample.web']]);
  });
});
