/*
 * Drives the add-server tab as a user would, by typing, pasting and pressing Save, over a database
 * and a local HTTP server that answers the location lookups. Outcomes are read from the snack-bar,
 * the field, the chosen home tab and the stored rows. The server is shared by the whole file, so a
 * test that swaps its lookup handler has to let held requests go and put the plain handler back.
 * The last test calls the failure-text function directly, without drawing anything.
 */
import { fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addServerOverrides, addServerSetup, links, locationService, owner } from '../../../../test/support/add_server';
import { TestHttpServer } from '../../../../test/support/http_server';
import { ProviderContainer, ProviderScope } from '../../../core/di';
import { clipboardProvider } from '../../../core/provider/clipboard_provider';
import {
  type AdvertisingRepository,
  advertisingRepositoryProvider,
} from '../../../core/repository/advertising_repository';
import { AlreadyAddedError, UrlsEmptyError } from '../../../core/repository/server_import';
import { OverlayHost } from '../../../core/view/overlay_host';
import { loadAppLocalizations } from '../../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { AppLocalizationsFa } from '../../../l10n/app_localizations_fa';
import { Locale } from '../../../l10n/locale';
import { LocalizationsScope } from '../../../l10n/localizations_scope';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { HttpError } from '../../../platform/http';
import { SqlError } from '../../../platform/sql';
import { AddServerTab, addServerFailureText } from './add_server_tab';

// Real database and HTTP work: allow for a loaded machine.

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
  server.on('/locate', locationService({ failing: false, asked: [] }));
});
afterAll(() => server.close());

/**
 * The language picks both the drawn locale and the label by which Save is found. For a language
 * other than English the messages are loaded before this is called.
 */
function renderTab(language = 'en') {
  const base = addServerSetup(server);
  const clipboard = new MemoryClipboard();
  const container = new ProviderContainer({
    overrides: [
      ...addServerOverrides(base),
      clipboardProvider.overrideWithValue(clipboard),
      // No banner loads here: the ads repository has tests of its own.
      advertisingRepositoryProvider.overrideWithValue({
        loadBannerAd: async () => undefined,
      } as unknown as AdvertisingRepository),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={new Locale(language)}>
        <OverlayHost>
          <AddServerTab />
        </OverlayHost>
      </LocalizationsScope>
    </ProviderScope>,
  );
  const field = screen.getByTestId('add-server-url') as HTMLTextAreaElement;
  // Replaces the whole text rather than adding to it, and goes through the field's own handler, so
  // the notifier gets the text too.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const texts = language === 'fa' ? AppLocalizationsFa : AppLocalizationsEn;
  const save = () => fireEvent.click(screen.getByRole('button', { name: texts.save }));
  return { ...base, container, clipboard, field, type, save };
}

/** The probe passes; every lookup of a server waits until the function returned is called. */
function holdLookups(): () => void {
  // A promise runs its executor at once, so the real resolver is in place before the function
  // returns; the empty one only satisfies the type checker.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const answer = locationService({ failing: false, asked: [] });
  server.on('/locate', (request, response) => {
    if (request.url?.includes('1.1.1.1')) answer(request, response);
    else void held.then(() => answer(request, response));
  });
  return release;
}

describe('AddServerTab', () => {
  it('refuses a sentence without links and submits nothing', async () => {
    const t = renderTab();
    t.type('just some words');
    t.save();
    // By default the text on the page has its whitespace collapsed while the expected string is
    // left as it is, so a message with line breaks or double spaces would not be found.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(await screen.findByText(AppLocalizationsEn.vpnAddressUrlError, exact)).toBeInTheDocument();
    expect(await t.database.vpnDao.watchYourVpnsWithStatus(owner).first()).toEqual([]);
  });

  it('saves pasted links, clears the field and moves to the servers tab', async () => {
    const t = renderTab();
    await t.clipboard.write([links.vless(), links.ss()].join('\n'));
    fireEvent.click(screen.getByRole('button', { name: 'paste' }));
    // The paste reads the clipboard asynchronously. An empty field passes the form's check, so a
    // Save pressed too early would submit without the links.
    await waitFor(() => expect(t.field.value).toContain('vless://'));
    t.save();
    expect(await screen.findByText(AppLocalizationsEn.yourVpnAddedSuccessfully)).toBeInTheDocument();
    // The message, the cleared field and the tab change follow each other without an await, so
    // once the message is found the others need no waiting.
    expect(t.field.value).toBe('');
    expect(t.container.read(homeTabProvider)).toBe(HomeTab.servers);
    expect(await t.database.vpnDao.watchYourVpnsWithStatus(owner).first()).toHaveLength(2);

    // The same links again: already stored.
    t.type(links.vless());
    t.save();
    expect(await screen.findByText(AppLocalizationsEn.yourVPNIsAlreadyAdded)).toBeInTheDocument();
    // A failed save does not clear the field, so the user can correct the text or try again.
    expect(t.field.value).toBe(links.vless());
    expect(t.reporter.reports.map((r) => r.message)).toContainEqual(expect.stringMatching(/^Adding new vpn: /));
  });

  it('says how many links could not be read when the others were added', async () => {
    const t = renderTab();
    // Three lines, of which the one with "x" for a port cannot be read: one unread link, two
    // stored rows.
    t.type([links.vless(), links.trojan(), links.vless('198.51.100.1', 'x')].join('\n'));
    t.save();
    expect(await screen.findByText(AppLocalizationsEn.addedWithUnreadLinks('1'))).toBeInTheDocument();
    expect(screen.queryByText(AppLocalizationsEn.yourVpnAddedSuccessfully)).toBeNull();
    expect(t.container.read(homeTabProvider)).toBe(HomeTab.servers);
    expect(await t.database.vpnDao.watchYourVpnsWithStatus(owner).first()).toHaveLength(2);
  });

  it("writes the count of unread links in the locale's digits", async () => {
    await loadAppLocalizations(new Locale('fa'));
    const t = renderTab('fa');
    t.type([links.vless(), links.trojan(), links.vless('198.51.100.1', 'x')].join('\n'));
    t.save();
    expect(await screen.findByText(AppLocalizationsFa.addedWithUnreadLinks('۱'))).toBeInTheDocument();
  });

  it('a bulk add returns once stored and shows where locating stands; a second add joins the queue', async () => {
    const release = holdLookups();
    try {
      const t = renderTab();
      // The ports run from 1000 to 2020 on one address, which keeps all 1,021 links distinct.
      const list = Array.from({ length: 1_021 }, (_, i) => links.vless('198.51.100.1', String(1_000 + i), `n${i}`));
      t.type(list.join('\n'));
      t.save();
      // Saved while the first lookup is still out: the field is free for the next add.
      expect(await screen.findByText(AppLocalizationsEn.yourVpnAddedSuccessfully)).toBeInTheDocument();
      expect(screen.getByRole('status')).toHaveTextContent('Locating 1 of 1,021');
      expect(t.field.value).toBe('');
      expect(screen.queryByLabelText('saving')).toBeNull();

      // Another address and ports from 3000 keep these apart from the first list, so the total
      // grows by exactly 25 to 1,046. The count of located ones stays at 1 because the lookups are
      // still held.
      const more = Array.from({ length: 25 }, (_, i) => links.vless('198.51.100.2', String(3_000 + i), `m${i}`));
      t.type(more.join('\n'));
      t.save();
      await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Locating 1 of 1,046'));
      expect(await t.database.subscriptionDao.watchSubscriptions().first()).toHaveLength(2);
      expect(await t.database.vpnDao.watchYourVpnsWithStatus(owner).first()).toHaveLength(1_046);

      release();
      // The status line is drawn only while there is something to locate, so its absence means the
      // queue is done and the countries can be read.
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
      const rows = await t.database.vpnDao.watchYourVpnsWithStatus(owner).first();
      expect(rows.every((r) => r.vpn.country === 'de')).toBe(true);
    } finally {
      // Releasing twice does no harm, as a promise settles once. Here it also covers a failed
      // expectation, which would otherwise leave requests waiting.
      release();
      server.on('/locate', locationService({ failing: false, asked: [] }));
    }
  });

  it('leaves the links field as it is drawn while Save runs: the field measures its text at every redraw', async () => {
    const release = holdLookups();
    const measured = vi.spyOn(window, 'getComputedStyle');
    try {
      const t = renderTab();
      t.type([links.vless(), links.ss()].join('\n'));
      // The text field measures itself through getComputedStyle when it redraws, so the calls made
      // with this element tell whether it was redrawn.
      const fieldMeasures = () => measured.mock.calls.filter(([element]) => element === t.field).length;
      // Taken after typing, since the new text itself causes a redraw.
      const before = fieldMeasures();
      t.save();
      // The two links are located before they are stored: Save shows its spinner until then.
      expect(await screen.findByLabelText('saving')).toBeInTheDocument();
      // The form has redrawn for the spinner by now, but the memoised field has not. That holds
      // only while its props keep their identity; a handler created anew at each redraw would
      // raise the count.
      expect(fieldMeasures()).toBe(before);
      release();
      expect(await screen.findByText(AppLocalizationsEn.yourVpnAddedSuccessfully)).toBeInTheDocument();
      expect(t.field.value).toBe('');
    } finally {
      measured.mockRestore();
      release();
      server.on('/locate', locationService({ failing: false, asked: [] }));
    }
  });

  it('Base64 text that is no UTF-8 passes the check and fails as a bad link', async () => {
    const t = renderTab();
    t.type('/w==');
    t.save();
    // The form lets the text through as Base64, so the failure comes from the submit and falls to
    // the last, general rule.
    expect(await screen.findByText(AppLocalizationsEn.yourVpnAddedFailure)).toBeInTheDocument();
  });

  it('names each kind of failure', () => {
    const l10n = AppLocalizationsEn;
    // Only a timeout blames the user's connection; the other HTTP kinds here say the address is
    // unreachable. The empty-list error is recognised by how its text ends, not by its class, so
    // rewording that error would break its case.
    const cases: [unknown, string][] = [
      [new AlreadyAddedError(), l10n.yourVPNIsAlreadyAdded],
      // A failing database is no "already added", whatever its kind.
      [new SqlError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), l10n.yourVpnAddedFailure],
      [new SqlError('database or disk is full', 'SQLITE_FULL'), l10n.yourVpnAddedFailure],
      [new HttpError('timeout', 'timed out'), l10n.checkYourInternetAndVpn],
      [new HttpError('connection', 'refused'), l10n.httpUrlUnreachable],
      [new HttpError('badStatus', '404', { status: 404 }), l10n.httpUrlUnreachable],
      [new UrlsEmptyError(), l10n.noValidUrlsFound],
      [new Error('Invalid port: 0'), l10n.yourVpnAddedFailure],
    ];
    for (const [error, text] of cases) expect(addServerFailureText(error, l10n)).toBe(text);
  });
});
