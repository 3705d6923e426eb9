/*
 * Exercises the optional dialog and the required page with a real `AppUpdater` over in-memory
 * preferences. Each simulated run resets the per-process flag, builds a new updater and completes
 * its check before anything is rendered; runs that share a store behave like restarts of one
 * installation. Only the download of the manifest is replaced, so parsing, the choice of view and
 * the stored close time all take part.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../../test/support/preferences';
import { renderInApp, renderRoute, screenContainer } from '../../../test/support/route_screens';
import { UpdateApp } from '../../core/model/update_app';
import { AppUpdater, appUpdaterNotifier } from '../../core/notifier/app_updater';
import { processFlags } from '../../core/provider/process_flags';
import { PreferenceKey, SharedPreferencesRepository } from '../../core/repository/shared_preferences_repository';
import { parseJson } from '../../core/utils/json_reader';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import type { SharedPreferences } from '../../platform/preferences/index';
import { AppUpdateLayer } from './app_update_layer';
import { AppUpdateSegment } from './segments';

const start = Date.UTC(2026, 11, 21, 6, 0, 0);

/**
 * The object goes through JSON text and the real parser, as a downloaded manifest would. The
 * defaults use `??`, so an empty `store` is kept as an empty link and is not replaced by the
 * default address.
 */
function manifest(fields: { required: boolean; description?: Record<string, string>; store?: string }) {
  const json = {
    version: '3.0.0',
    buildVersion: 30,
    required: fields.required,
    description: fields.description ?? { en: 'Smaller and faster' },
    urls: [{ os: 'android', store: fields.store ?? 'https://store.test/ombrix', direct: 'https://dl.test/o.apk' }],
  };
  return UpdateApp.fromJson(parseJson(JSON.stringify(json)));
}

/** One run of the app: a fresh updater over the stored preferences, the check already done. */
async function run(store: SharedPreferences, update: UpdateApp) {
  // The flag lives as long as the process, so it must be cleared by hand to imitate a new one;
  // otherwise a second run in the same test could never open the dialog.
  processFlags.updateDialogShown = false;
  const updater = new AppUpdater({
    httpRepository: { getUpdateJson: async () => update },
    preferences: new SharedPreferencesRepository(store),
    packageInfo: { appName: 'Ombrix', packageName: 'app.ombrix', version: '2.0.0', buildNumber: '20' },
    errorReporter: new MemoryErrorReporter(),
    // Rethrows, so an error the updater reports is not silently swallowed.
    onUncaughtError: (error) => {
      throw error;
    },
    mirrors: ['http://127.0.0.1:9/app-update.json'],
    // No manifest here has a German text. With an English one the English is shown, and with
    // French alone the description is null, which the page prints as the word.
    deviceLanguage: () => 'de',
    now: () => Date.now(),
  });
  // Records the `force` value the updater passes when it finds a newer version: false for an
  // optional update, true for a required one.
  const force = vi.fn();
  await updater.isUpdateVersionAvailable(({ force: f }) => force(f));
  return { updater, force, override: appUpdaterNotifier.overrideWithValue(updater) };
}

/**
 * `queryByRole` gives null when nothing matches instead of throwing, which the checks for absence
 * need.
 */
const dialog = () => screen.queryByRole('dialog');

describe('optional update', () => {
  // Only `Date` is faked. Real timeouts keep running, so `findBy`, `waitFor` and the simulated
  // user can still make progress while the clock stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: start }));
  afterEach(() => vi.useRealTimers());

  it('opens the dialog once per run; its close button holds it back for an hour across restarts', async () => {
    const store = await memoryPreferences();
    const first = await run(store, manifest({ required: false }));
    expect(first.force).toHaveBeenCalledWith(false);
    const harness = screenContainer([first.override]);
    const view = renderInApp(harness, <AppUpdateLayer />);

    expect(await screen.findByRole('dialog')).toHaveTextContent('New Version: 3.0.0');
    expect(dialog()).toHaveTextContent('Smaller and faster');
    // Another instance in the same run draws nothing.
    renderInApp(harness, <AppUpdateLayer />);
    // Both layers share one container and one process flag. The first has already set the flag, so
    // the second schedules no dialog of its own.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'close' }));
    await waitFor(() => expect(dialog()).toBeNull());
    // The clock has not moved since the start, so the stored close time equals `start` exactly.
    expect(store.getInt(PreferenceKey.lastAppUpdateDialogDate)).toBe(start);
    view.unmount();

    // One second short of the hour, 3,600,000 - 1,000 ms after the close, the dialog must stay
    // away; the next run, one second past the hour, must show it.
    vi.setSystemTime(start + 3_599_000);
    const second = await run(store, manifest({ required: false }));
    renderInApp(screenContainer([second.override]), <AppUpdateLayer />);
    // Lets effects and settled promises finish first. Without this the check for absence could
    // pass merely because the dialog had not been drawn yet.
    await act(async () => {});
    expect(dialog()).toBeNull();

    vi.setSystemTime(start + 3_601_000);
    const third = await run(store, manifest({ required: false }));
    renderInApp(screenContainer([third.override]), <AppUpdateLayer />);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('stores nothing when the dialog is dismissed outside its close button, so the next run opens it again', async () => {
    const store = await memoryPreferences();
    const first = await run(store, manifest({ required: false }));
    const view = renderInApp(screenContainer([first.override]), <AppUpdateLayer />);
    await screen.findByRole('dialog');

    // Escape reaches the dialog's `onClose`, which is wired to `onDismiss` alone, so the updater's
    // `isSeen` is never called.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(store.getInt(PreferenceKey.lastAppUpdateDialogDate)).toBeUndefined();
    view.unmount();

    // The clock still stands at `start`, so it is the missing close time, not the passing of an
    // hour, that lets the dialog open again.
    const second = await run(store, manifest({ required: false }));
    renderInApp(screenContainer([second.override]), <AppUpdateLayer />);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});

describe('required update', () => {
  it('shows the page alone, without back button or dialog; an empty store link opens nothing', async () => {
    const store = await memoryPreferences();
    const { override, force } = await run(store, manifest({ required: true, description: { fr: 'Plus' }, store: '' }));
    expect(force).toHaveBeenCalledWith(true);
    const harness = renderRoute([new AppUpdateSegment()], [override]);
    // As in the app, whose root view holds the updater for its whole life.
    harness.container.listen(appUpdaterNotifier.notifier, () => {});

    expect(await screen.findByRole('heading', { name: 'ombrix' })).toBeInTheDocument();
    expect(screen.getByText('New Version: 3.0.0')).toBeInTheDocument();
    expect(screen.getByText('null')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();

    // The empty store link is dropped before any launch. Pressing both buttons and finding one
    // address in the list shows that the first press did nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Download from store' }));
    await userEvent.click(screen.getByRole('button', { name: 'Download from direct link' }));
    await waitFor(() => expect(harness.launcher.launched).toEqual(['https://dl.test/o.apk']));
    expect(dialog()).toBeNull();
    expect(harness.uncaught).toEqual([]);
  });

  it('opens no link that is not a web address', async () => {
    const store = await memoryPreferences();
    // This link is not empty, so the button does pass it on; it is the web-link opener that must
    // turn it down.
    const { override } = await run(store, manifest({ required: true, store: 'intent://install#Intent;end' }));
    const harness = renderRoute([new AppUpdateSegment()], [override]);
    // As in the app, whose root view holds the updater for its whole life.
    harness.container.listen(appUpdaterNotifier.notifier, () => {});
    await userEvent.click(await screen.findByRole('button', { name: 'Download from store' }));
    // Gives a launch the chance to happen before the list is checked, since an empty list right
    // after the click would prove little.
    await act(async () => {});
    expect(harness.launcher.launched).toEqual([]);
  });
});
