// The personal-servers screen over a real database: however many pages have loaded, the page holds only
// the rows in view. The speed tester is a stand-in; the layout is the virtual list's test layout.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { openDatabase, settle, tempDir } from '../../../../test/support/database';
import { aSubscription, aVpn, owner } from '../../../../test/support/records';
import { createConfig } from '../../../config';
import { lightTheme } from '../../../core/assets/light_theme';
import { ProviderContainer, ProviderScope, StateNotifier } from '../../../core/di/index';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { configProvider } from '../../../core/provider/config_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { databaseProvider } from '../../../core/repository/database_provider';
import { sharedPreferencesProvider } from '../../../core/repository/shared_preferences_repository';
import { OverlayHost, useOverlay } from '../../../core/view/overlay_host';
import { AppLocalizationsEn as l } from '../../../l10n/app_localizations_en';
import { Locale } from '../../../l10n/locale';
import { LocalizationsScope } from '../../../l10n/localizations_scope';
import { SharedPreferences } from '../../../platform/preferences/index';
import { MemoryPreferencesBackend } from '../../../platform/preferences/memory';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { personalVPNsNotifier } from '../notifier/personal_vpns_notifier';
import { ListSearchDialog, type ListSearchSource } from './list_search_dialog';
import { PersonalVPNsDialog } from './personal_vpns_screen';

/** `subscriptions` groups of ten own servers each, beside `servers` own servers of no group. */
async function renderScreen(servers: number, { subscriptions = 0 } = {}) {
  const database = openDatabase(tempDir());
  await database.vpnDao.insertAll(
    Array.from({ length: servers }, (_, i) => aVpn({ ip: `198.51.${i >> 8}.${i & 255}`, remark: `own-${i}` })),
  );
  // Even groups have a remark and odd ones have none, so a list of groups has to fall back to the
  // url for g1, g3 and so on.
  const groups = Array.from({ length: subscriptions }, (_, g) =>
    aSubscription({ id: `g${g}`, url: `https://sub.example/${g}`, remark: g % 2 === 0 ? `Group ${g}` : null }),
  );
  await database.subscriptionDao.upsertAll(groups);
  // Each server's remark starts with its group's id, as in g1-0, while ungrouped servers are
  // called own-0 and up. Searching for g therefore finds the grouped servers only.
  await database.vpnDao.insertAll(
    groups.flatMap((group, g) =>
      Array.from({ length: 10 }, (_, i) =>
        aVpn({ ip: `203.0.${g}.${i}`, subscription: group.id, remark: `g${g}-${i}` }),
      ),
    ),
  );
  // Collects what reaches the uncaught-error handler, so that a test can assert that nothing did.
  const uncaught: unknown[] = [];
  // The client id is set to the owner of the seeded servers because the notifier queries by that
  // id; with another one the list would be empty.
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(
        await SharedPreferences.load(new MemoryPreferencesBackend({}), new MemorySecureStorage()),
      ),
      databaseProvider.overrideWithValue(database),
      configProvider.overrideWithValue(createConfig({ clientId: owner })),
      speedTesterNotifier.overrideWith(() => new StateNotifier(new SpeedTesterState()) as never),
      uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error)),
    ],
  });
  // The test DOM has no layout, so the virtual list takes its sizes from the mock context: 700 /
  // 80 = 8.75, which puts nine rows in view at most when the list is at its top.
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={new Locale('en')} theme={lightTheme}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 700, itemHeight: 80 }}>
          <PersonalVPNsDialog onSelect={() => {}} onClose={() => {}} />
        </VirtuosoMockContext.Provider>
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { database, container, uncaught };
}

describe('personal-servers screen', () => {
  it('holds a bounded number of rows in the page after many pages have loaded', async () => {
    const { database, container, uncaught } = await renderScreen(600);
    // The first query asks for 50 + 50 rows, hence 100 of the 600.
    await screen.findByRole('heading', { name: 'Your VPNs (100)' });
    const rowsInPage = () => screen.getAllByTestId('server-item').length;
    // Each heading is awaited before the next fetch. The limit recorded in the state moves only
    // when rows arrive, so two fetches in a row would ask for the same page twice.
    for (const shown of [150, 200, 250, 300, 350, 400, 450, 500, 550, 600]) {
      act(() => container.read(personalVPNsNotifier.notifier).fetchMore());
      await settle(database);
      await screen.findByRole('heading', { name: `Your VPNs (${shown})` });
    }
    // Without this lower bound an empty list would pass the check that follows.
    await waitFor(() => expect(rowsInPage()).toBeGreaterThan(0));
    // 700 px of 80 px rows, whatever the number loaded.
    expect(rowsInPage()).toBeLessThanOrEqual(12);
    expect(uncaught).toEqual([]);
  });
});

/** A list whose every read fails. */
const failing: ListSearchSource = () => ({
  // Reports the error during the call itself and still returns a function, because the dialog's
  // effect uses the result as its cleanup.
  listen: (_onData, onError) => {
    onError?.(new Error('disk I/O error'));
    return () => {};
  },
  first: () => Promise.reject(new Error('disk I/O error')),
});

/**
 * Reaches the overlay from inside its host, which a hook can do only in a component. An answer is
 * recorded only once the dialog has closed.
 */
function FilterOpener({ source, answers }: { source: ListSearchSource; answers: (string | undefined)[] }) {
  const overlay = useOverlay();
  return (
    <button type="button" onClick={async () => answers.push(await ListSearchDialog.openDialog(overlay, source))}>
      open
    </button>
  );
}

describe('subscription filter', () => {
  // The count in the title is the number of rows loaded, so waiting for it also waits for the
  // query that a step has set off.
  const heading = (count: number) => screen.findByRole('heading', { name: `Your VPNs (${count})` });
  // The filter dialog is told apart by its empty accessible name; the tests use the same query to
  // see that it has gone.
  const openFilter = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'filter' }));
    return screen.findByRole('dialog', { name: '' });
  };
  // Reduces the dialog's buttons to the row titles, in their order: buttons without text and the
  // two at the bottom are dropped.
  const titles = (dialog: HTMLElement) =>
    within(dialog)
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((text) => text !== '' && text !== l.showAll && text !== l.cancel);

  it('lists the groups by remark or url, narrows them by a term, and a pick filters the list, dropping the search', async () => {
    const { container } = await renderScreen(5, { subscriptions: 3 });
    // Five ungrouped servers and three groups of ten.
    await heading(35);
    // A search first: the pick drops it.
    await userEvent.click(screen.getByRole('button', { name: 'search' }));
    await userEvent.type(screen.getByPlaceholderText(l.searchPersonalHint), 'g');
    // The five own- servers drop out, leaving the 30 grouped ones.
    await heading(30);

    const dialog = await openFilter();
    await waitFor(() => expect(titles(dialog)).toEqual(['Group 0', 'https://sub.example/1', 'Group 2']));
    // Matches by url, as this group has no remark.
    await userEvent.type(within(dialog).getByPlaceholderText(l.searchHint), 'sub.example/1');
    await waitFor(() => expect(titles(dialog)).toEqual(['https://sub.example/1']));
    // Typing adds to what the field holds, so the old term is cleared first.
    await userEvent.clear(within(dialog).getByPlaceholderText(l.searchHint));
    await userEvent.type(within(dialog).getByPlaceholderText(l.searchHint), 'nothing');
    expect(await within(dialog).findByText(l.noItemFound)).toBeInTheDocument();
    await userEvent.clear(within(dialog).getByPlaceholderText(l.searchHint));
    await userEvent.click(await within(dialog).findByText('Group 2'));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: '' })).toBeNull());
    // Only the ten servers of g2 remain. Had the term g survived, the count would be the same, so
    // the state is checked as well.
    await heading(10);
    expect(container.read(personalVPNsNotifier)).toMatchObject({ subscription: 'g2', searchTerm: '' });
  });

  it('Cancel leaves the filter as it was; Show All drops the filter and the term', async () => {
    const { container } = await renderScreen(5, { subscriptions: 2 });
    await heading(25);
    // Set through the notifier, as this test is about leaving the dialog, not about picking in it.
    act(() => container.read(personalVPNsNotifier.notifier).filter('g1'));
    await heading(10);

    // Cancel answers undefined, which must not be taken for a request to show everything.
    await userEvent.click(within(await openFilter()).getByRole('button', { name: l.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '' })).toBeNull());
    expect(container.read(personalVPNsNotifier).subscription).toBe('g1');

    // A search keeps the filter, so both g1 and a term are in force before Show All has to drop
    // them.
    act(() => container.read(personalVPNsNotifier.notifier).search('g1-'));
    await userEvent.click(within(await openFilter()).getByRole('button', { name: l.showAll }));
    // Back to all 5 + 2 * 10 servers.
    await heading(25);
    expect(container.read(personalVPNsNotifier)).toMatchObject({ subscription: null, searchTerm: '' });
  });

  it('loads 50 more groups near the end of the list, keeping the term', async () => {
    await renderScreen(0, { subscriptions: 120 });
    // There are 1200 servers, of which the first page shows 100.
    await heading(100);
    const dialog = await openFilter();
    const field = within(dialog).getByPlaceholderText(l.searchHint);
    // The 60 even groups have a remark.
    await userEvent.type(field, 'Group');
    // 60 groups match but the first limit is 50, so ten are held back.
    await waitFor(() => expect(titles(dialog)).toHaveLength(50));
    const list = dialog.querySelector('.MuiDialogContent-root') as HTMLElement;
    // These sizes have to be supplied because the test DOM measures nothing. With a height of 5000
    // and a window of 400, a scroll position of 4600 is the very end.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 5000 },
      clientHeight: { configurable: true, value: 400 },
    });
    list.scrollTop = 4600;
    fireEvent.scroll(list);
    // The limit has grown to 100, enough for all 60 matches.
    await waitFor(() => expect(titles(dialog)).toHaveLength(60));
    // Losing the term would bring in groups titled by their url.
    expect(titles(dialog).every((title) => title?.startsWith('Group '))).toBe(true);
  });

  it('shows the error of a list that cannot be read, and Cancel answers nothing', async () => {
    const answers: (string | undefined)[] = [];
    // No database is needed here: the source fails by itself. It is a module constant, so the
    // dialog's effect does not subscribe again on each render.
    render(
      <ProviderScope>
        <LocalizationsScope locale={new Locale('en')} theme={lightTheme}>
          <OverlayHost>
            <FilterOpener source={failing} answers={answers} />
          </OverlayHost>
        </LocalizationsScope>
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    // The first Error is the dialog's own prefix, the second comes from turning the error object
    // into text.
    expect(await screen.findByText('Error: Error: disk I/O error')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: l.cancel }));
    // One undefined entry shows that the promise was answered; while the dialog is open the array
    // is still empty.
    await waitFor(() => expect(answers).toEqual([undefined]));
  });
});
