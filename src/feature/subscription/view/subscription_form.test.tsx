/*
 * Exercises the save button of the subscription form against a seeded database, checking the
 * messages shown, the rows stored and whether the dialog closes. Each test calls renderForm, which
 * stores one group holding the "taken" URL, mounts a button inside the overlay host and presses it
 * to open the form on a second group that is not stored yet. The first test makes a write fail and
 * then succeed from the same open form; the second stops at the form's own checks. Both share one
 * HTTP server, while the container and its overrides are built anew per call.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addServerOverrides, addServerSetup, locationService } from '../../../../test/support/add_server';
import { TestHttpServer } from '../../../../test/support/http_server';
import { memoryPreferences } from '../../../../test/support/preferences';
import { aSubscription } from '../../../../test/support/records';
import { ProviderContainer, ProviderScope, StateNotifier, useContainer } from '../../../core/di';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { sharedPreferencesProvider } from '../../../core/repository/shared_preferences_repository';
import { OverlayHost, useOverlay } from '../../../core/view/overlay_host';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { Locale } from '../../../l10n/locale';
import { LocalizationsScope } from '../../../l10n/localizations_scope';
import { subscriptionNotifier } from '../notifier/subscription_notifier';
import { SubscriptionForm } from './subscription_form';

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
  server.on('/locate', locationService({ failing: false, asked: [] }));
});
afterAll(() => server.close());

/**
 * The overlay and the container come from hooks, so opening the form needs a component mounted
 * below both OverlayHost and ProviderScope; its button stands in for a calling page.
 */
function Opener() {
  const overlay = useOverlay();
  const container = useContainer();
  return (
    <button
      type="button"
      onClick={() => {
        // The group must be in the notifier before the form mounts: the form fixes its HTTP check
        // and the default text of its fields on first render.
        container
          .read(subscriptionNotifier.notifier)
          .init(aSubscription({ id: 'mine', url: 'https://sub.example/mine' }));
        void SubscriptionForm.toNavigate(overlay);
      }}
    >
      open
    </button>
  );
}

async function renderForm() {
  const base = addServerSetup(server);
  // Occupies the URL that the first test then tries to save under the id "mine", which is how that
  // write is made to fail.
  await base.database.subscriptionDao.upsert(aSubscription({ id: 'other', url: 'https://sub.example/taken' }));
  const container = new ProviderContainer({
    overrides: [
      ...addServerOverrides(base),
      sharedPreferencesProvider.overrideWithValue(await memoryPreferences()),
      // The form only reads whether a sort runs.
      speedTesterNotifier.overrideWith(() => new StateNotifier(new SpeedTesterState()) as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={new Locale('en')}>
        <OverlayHost>
          <Opener />
        </OverlayHost>
      </LocalizationsScope>
    </ProviderScope>,
  );
  fireEvent.click(screen.getByText('open'));
  // The dialog opens asynchronously, so its heading is awaited before any field is looked up. The
  // count is 0 because no servers were inserted for the group.
  await screen.findByRole('heading', { name: `${AppLocalizationsEn.subscriptionGroup} (0)` });
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const save = () => fireEvent.click(screen.getByRole('button', { name: AppLocalizationsEn.save }));
  return { ...base, field, save };
}

describe('SubscriptionForm save', () => {
  it('reports a failed write and stays open; reports success only once the row is written', async () => {
    const t = await renderForm();
    // Without a remark the form would refuse the save before reaching the database, and the failed
    // write could not be observed.
    fireEvent.change(t.field(AppLocalizationsEn.remark), { target: { value: 'Mine' } });
    fireEvent.change(t.field(AppLocalizationsEn.url), { target: { value: 'https://sub.example/taken' } });
    t.save();
    expect(await screen.findByText(AppLocalizationsEn.yourChangesNotSaved)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: `${AppLocalizationsEn.subscriptionGroup} (0)` })).toBeInTheDocument();
    expect(t.reporter.reports.map((r) => r.message)).toEqual([expect.stringMatching(/^SubscriptionForm: /)]);

    // The remark typed earlier is not entered again: the edits must survive the failed save for
    // the stored row to match below.
    fireEvent.change(t.field(AppLocalizationsEn.url), { target: { value: 'https://sub.example/mine-2' } });
    t.save();
    expect(await screen.findByText(AppLocalizationsEn.yourChangesSavedSuccessfully)).toBeInTheDocument();
    const stored = await t.database.subscriptionDao.watchSubscriptions().first();
    expect(stored.find((s) => s.id === 'mine')).toMatchObject({ remark: 'Mine', url: 'https://sub.example/mine-2' });
    await waitFor(() => expect(screen.queryByRole('heading', { name: /Subscription Group/ })).toBeNull());
  });

  it('refuses an empty remark and a text that is no URL without writing', async () => {
    const t = await renderForm();
    // The remark is left untouched, so a single press has to bring up both messages at once.
    fireEvent.change(t.field(AppLocalizationsEn.url), { target: { value: 'not a url' } });
    t.save();
    expect(await screen.findByText(AppLocalizationsEn.pleaseEnterRemark)).toBeInTheDocument();
    expect(screen.getByText(AppLocalizationsEn.pleaseEnterValidUrl)).toBeInTheDocument();
    // The seeded row is the sole one left, so the refused save did not add "mine".
    expect((await t.database.subscriptionDao.watchSubscriptions().first()).map((s) => s.id)).toEqual(['other']);
  });
});
