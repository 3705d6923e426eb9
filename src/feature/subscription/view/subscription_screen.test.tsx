// The subscription list over a real database and a loopback server that serves the groups' lists and
// answers as the location service; the real router opens the screen.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addServerOverrides, addServerSetup, links, locationService } from '../../../../test/support/add_server';
import { TestHttpServer } from '../../../../test/support/http_server';
import { memoryPreferences } from '../../../../test/support/preferences';
import { aSubscription, aVpn, owner } from '../../../../test/support/records';
import { renderRoute } from '../../../../test/support/route_screens';
import { StateNotifier } from '../../../core/di';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { clipboardProvider, shareProvider } from '../../../core/provider/clipboard_provider';
import { sharedPreferencesProvider } from '../../../core/repository/shared_preferences_repository';
import { readOmbrixSubscriptionLink } from '../../../core/utils/ombrix_link';
import { AppLocalizationsEn as l } from '../../../l10n/app_localizations_en';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryShare } from '../../../platform/share/memory';
import { HomeSegment, SubscriptionSegment } from '../../app/segments';

/**
 * One server serves all the tests here and nothing in them clears its request log, so checks on
 * requests must allow for what earlier tests fetched.
 */
let server: TestHttpServer;
/** Holds the answer of "/held" until released. */
let held: Promise<void> = Promise.resolve();
// "/a" and "/b" each serve a list with one server at a distinct address, so a refreshed group
// yields one row. "/broken" provides the failing download.
beforeAll(async () => {
  server = await TestHttpServer.start();
  server
    .on('/locate', locationService({ failing: false, asked: [] }))
    .on('/a', { body: links.vless('198.51.100.1') })
    .on('/b', { body: links.vless('198.51.100.2') })
    .on('/broken', { status: 500, body: 'down' })
    .on('/held', (_req, res) => {
      // Reads the variable when the request arrives, so a test has to replace it before pressing
      // refresh. With the initial resolved promise the answer is sent without a wait.
      void held.then(() => res.end(links.vless('198.51.100.3')));
    });
});
afterAll(() => server.close());

/**
 * Stores the groups before the screen opens, then waits for a heading that counts them. The
 * in-memory clipboard and share are returned so that tests can read what the screen handed over.
 */
async function renderScreen(groups: ReturnType<typeof aSubscription>[]) {
  const base = addServerSetup(server);
  await base.database.subscriptionDao.upsertAll(groups);
  const clipboard = new MemoryClipboard();
  const share = new MemoryShare();
  const harness = renderRoute(
    [new HomeSegment(), new SubscriptionSegment()],
    [
      ...addServerOverrides(base),
      sharedPreferencesProvider.overrideWithValue(await memoryPreferences({ current_language: 'en' })),
      speedTesterNotifier.overrideWith(() => new StateNotifier(new SpeedTesterState()) as never),
      clipboardProvider.overrideWithValue(clipboard),
      shareProvider.overrideWithValue(share),
    ],
  );
  await screen.findByRole('heading', { name: `${l.subscriptionGroups} (${groups.length})` });
  // Takes the current rows anew on each call, which lets waitFor poll it until a write has landed.
  const stored = async () => base.database.subscriptionDao.watchSubscriptions().first();
  // Gives one group id per stored server, not per group: a result of ['on'] means exactly one
  // server, belonging to "on".
  const serverGroups = async () =>
    (await base.database.vpnDao.watchYourVpnsWithStatus(owner).first()).map((row) => row.vpn.subscription);
  return { ...base, ...harness, clipboard, share, stored, serverGroups, user: userEvent.setup() };
}

const url = (path: string) => server.url(path);
/**
 * The queryAll form returns an empty array when nothing matches, so a missing row shows up as a
 * length mismatch and not as a lookup error.
 */
const rows = () => screen.queryAllByTestId('subscription-row');
/** Each row's title and subtitle, and whether it has the switch. */
const rowTexts = () =>
  rows().map((row) => [
    [...row.querySelectorAll('.MuiListItemText-root > *')].map((line) => line.textContent),
    within(row).queryByRole('switch') !== null,
  ]);
/** Presses an action of a row's slide pane (shown or not, as a drag would reveal it). */
const slideAction = (index: number, label: string) =>
  fireEvent.click(
    within(rows()[index]?.closest('[data-slidable]') as HTMLElement).getByRole('button', { name: label, hidden: true }),
  );

/** What the Ombrix link inside a share message carries. */
async function carried(message: string) {
  // Both fixed parts are confirmed first, because the slice below cuts by their lengths alone and
  // would otherwise hand over a mangled link.
  expect(message.startsWith(l.shareMessagePart1) && message.endsWith(l.shareMessagePart2)).toBe(true);
  return readOmbrixSubscriptionLink(
    message.slice(l.shareMessagePart1.length, message.length - l.shareMessagePart2.length),
  );
}

describe('subscription screen', () => {
  it('lists the groups oldest first with their titles, subtitles and switches, filtered by a case-sensitive term', async () => {
    // The creation dates, 1 to 4 milliseconds after the epoch, fix the order expected below. The
    // groups cover a remark with a URL, a plain list, a missing remark and a list whose url field
    // holds the links themselves.
    const t = await renderScreen([
      aSubscription({ id: 'g1', url: url('/a'), remark: 'ABC news', createDate: new Date(1) }),
      aSubscription({ id: 'g2', url: 'List(2)-g2', remark: 'Mine', createDate: new Date(2) }),
      aSubscription({ id: 'g3', url: url('/b'), remark: null, createDate: new Date(3) }),
      aSubscription({ id: 'g4', url: `${links.vless()}\n${links.ss()}`, remark: 'Shared', createDate: new Date(4) }),
    ]);
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Without a remark the URL moves up to be the title and no subtitle remains. "Mine" shows no
    // subtitle, as its "List(2)-g2" is left out, whereas the links of "Shared" are shown. Only the
    // two HTTP groups have a switch.
    expect(rowTexts()).toEqual([
      [['ABC news', url('/a')], true],
      [['Mine'], false],
      [[url('/b')], true],
      [['Shared', `${links.vless()}\n${links.ss()}`], false],
    ]);

    await t.user.click(screen.getByRole('button', { name: 'search' }));
    const field = screen.getByPlaceholderText(l.searchSubscriptionByUrlAndRemark);
    // Differs from "ABC news" in case alone, so an empty result proves that the match is
    // case-sensitive. The count in the heading follows the filter and drops to 0.
    await t.user.type(field, 'abc');
    expect(await screen.findByText(l.noItemFound)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: `${l.subscriptionGroups} (0)` })).toBeInTheDocument();
    // Typing appends to what the field holds; without clearing, the term would become "abcABC" and
    // match nothing.
    await t.user.clear(field);
    await t.user.type(field, 'ABC');
    await waitFor(() => expect(rowTexts()).toEqual([[['ABC news', url('/a')], true]]));
    // Hiding the field drops the term.
    await t.user.click(screen.getByRole('button', { name: 'search' }));
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.queryByPlaceholderText(l.searchSubscriptionByUrlAndRemark)).toBeNull();
  });

  it('the switch stores the group at once; refresh all fetches only the enabled groups and goes on past a failing one', async () => {
    // All three groups start enabled, so "off" is excluded purely by the switch pressed below. The
    // broken group is older than "on" and so stands before it in the list.
    const t = await renderScreen([
      aSubscription({ id: 'off', url: url('/a'), remark: 'off', manuallyUpdate: true, createDate: new Date(1) }),
      aSubscription({ id: 'bad', url: url('/broken'), remark: 'bad', manuallyUpdate: true, createDate: new Date(2) }),
      aSubscription({ id: 'on', url: url('/b'), remark: 'on', manuallyUpdate: true, createDate: new Date(3) }),
    ]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    await t.user.click(within(rows()[0] as HTMLElement).getByRole('switch'));
    // Waits for the stored value, not just the look of the switch, so that the refresh below
    // starts from the group already disabled.
    await waitFor(async () => expect((await t.stored()).find((g) => g.id === 'off')?.manuallyUpdate).toBe(false));

    await t.user.click(screen.getByRole('button', { name: 'refresh all' }));
    await waitFor(async () => expect(await t.serverGroups()).toEqual(['on']));
    // The checks that follow are about things that must not have happened, so they have to wait
    // until the run is over.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'refreshing' })).toBeNull());
    // Looks through the whole shared log, so it also relies on no earlier test having fetched
    // "/a".
    expect(server.requests.map((r) => r.url)).not.toContain('/a');
    // The broken group leaves one report, and the empty uncaught list shows that its failure was
    // dealt with inside the run.
    expect(t.reporter.reports.map((r) => r.message)).toEqual([expect.stringMatching(/^Refreshing subscription: /)]);
    expect(t.uncaught).toEqual([]);
  });

  it('shows the spinner in place of refresh all while a run is open, and a second press starts none', async () => {
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before it is used. It keeps the
    // request open long enough to observe the spinner and press again.
    held = new Promise((resolve) => {
      release = resolve;
    });
    const t = await renderScreen([aSubscription({ id: 'slow', url: url('/held'), manuallyUpdate: true })]);
    // Marks the current end of the shared log, so that the count at the end covers the requests of
    // this test alone.
    const before = server.requests.length;
    await t.user.click(screen.getByRole('button', { name: 'refresh all' }));
    expect(await screen.findByRole('progressbar', { name: 'refreshing' })).toBeInTheDocument();
    // The button is still found by its name while the spinner shows, so the press does reach it
    // and has to be ignored by the screen.
    await t.user.click(screen.getByRole('button', { name: 'refresh all' }));
    act(() => release());
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'refreshing' })).toBeNull());
    expect(await t.serverGroups()).toEqual(['slow']);
    // A second run would have asked for the list again and left two entries here.
    expect(server.requests.slice(before).filter((r) => r.url === '/held')).toHaveLength(1);
  });

  it('copies and shares the group as an Ombrix link in the share message, and shows it as a QR code', async () => {
    const t = await renderScreen([aSubscription({ id: 'g1', url: url('/a'), remark: 'A' })]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    slideAction(0, 'copy');
    expect(await screen.findByText(l.copiedClipboard)).toBeInTheDocument();
    // A clipboard that was never written falls back to an empty text, which fails the check of the
    // message's fixed parts in carried.
    expect(await carried(t.clipboard.text ?? '')).toEqual({ kind: 'url', url: url('/a') });

    slideAction(0, 'share');
    // Comparing the whole list also shows that the preceding copy did not share anything.
    await waitFor(() => expect(t.share.shared.map((s) => s.subject)).toEqual(['ombrix']));
    expect(await carried(t.share.shared[0]?.text ?? '')).toEqual({ kind: 'url', url: url('/a') });
    slideAction(0, 'QR code');
    expect(await screen.findByTestId('qr-code')).toBeInTheDocument();
    await t.user.click(screen.getByRole('button', { name: 'close' }));
    await waitFor(() => expect(screen.queryByTestId('qr-code')).toBeNull());
  });

  it('deletes a group with its servers only on a confirming answer', async () => {
    const t = await renderScreen([aSubscription({ id: 'g1', url: url('/a'), remark: 'A' })]);
    // Gives the group a server of its own, so that the empty server list at the end shows the
    // deletion reached it too.
    await t.database.vpnDao.insertAll([aVpn({ subscription: 'g1' })]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    slideAction(0, 'delete');
    await t.user.click(await screen.findByRole('button', { name: l.cancel }));
    // Waits until the dialog is gone, so that the cancelling answer has been given before the
    // stored groups are read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await t.stored()).map((g) => g.id)).toEqual(['g1']);

    slideAction(0, 'delete');
    await t.user.click(await screen.findByRole('button', { name: l.yes }));
    expect(await screen.findByText(l.noItemFound)).toBeInTheDocument();
    // The database is read as well as the screen, since an empty list on the screen alone would
    // not prove that the row is gone.
    expect(await t.stored()).toEqual([]);
    expect(await t.serverGroups()).toEqual([]);
  });

  it('a tap opens the form on the group', async () => {
    const t = await renderScreen([aSubscription({ id: 'g1', url: url('/a'), remark: 'Work' })]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    await t.user.click(screen.getByText('Work'));
    // The form's heading counts servers, none of which were stored, hence 0; the list's heading
    // counts groups.
    expect(await screen.findByRole('heading', { name: `${l.subscriptionGroup} (0)` })).toBeInTheDocument();
    expect(screen.getByLabelText(l.remark)).toHaveValue('Work');
    expect(screen.getByLabelText(l.url)).toHaveValue(url('/a'));
  });
});
