/*
 * Runs the update check with the real HTTP client and repository against a loopback server, and
 * follows a manifest from the mirror into the notifier's state and the callback. The server and
 * the log recording are shared by all tests, while each call of the updater helper builds a new
 * notifier with a fixed clock, a chosen device language and a chosen installed build. The last
 * group covers closing the dialog: the stored close time and the hour that must pass before it may
 * open again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestHttpServer, unusedPort } from '../../../test/support/http_server';
import { memoryPreferences } from '../../../test/support/preferences';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import { HttpError } from '../../platform/http/index';
import { createNodeHttpClient } from '../../platform/http/node';
import { Level, Logger, type LogRecord } from '../logging/index';
import { HttpRepository } from '../repository/http_repository';
import { PreferenceKey, SharedPreferencesRepository } from '../repository/shared_preferences_repository';
import { AppUpdater, AppUpdaterState, type UpdateCallback, UpdateManifestError } from './app_updater';

const android = { os: 'android', store: 'https://store.test/ombrix', direct: 'https://files.test/ombrix.apk' };

/**
 * The default build 21 is newer than the helper's installed build 20, so an unchanged manifest
 * means an update. Overrides replace whole top-level keys: a new description drops both languages.
 * The ios entry stands first, so taking the first URL entry instead of searching for android would
 * fail the tests.
 */
function manifest(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: '2.1.0',
    buildVersion: 21,
    required: false,
    description: { en: 'Faster search', fa: 'جستجوی سریع‌تر' },
    urls: [{ os: 'ios', store: 'https://store.test/ios', direct: '' }, android],
    ...overrides,
  });
}

let server: TestHttpServer;
/**
 * Points at a port with no listener, so the connection itself fails. That differs from a mirror
 * that answers with an error status.
 */
let refusedUrl: string;
let records: LogRecord[] = [];
let stopRecording: () => void;
const repositories: HttpRepository[] = [];

beforeAll(async () => {
  server = await TestHttpServer.start();
  refusedUrl = `http://127.0.0.1:${await unusedPort()}/app-update.json`;
  // The closure looks up the records variable at each call, so afterEach can assign a new array
  // without registering again.
  stopRecording = Logger.onRecord((record) => records.push(record));
});

afterEach(async () => {
  records = [];
  // Calling splice(0) empties the shared list while handing over its entries, so no repository is
  // closed twice.
  await Promise.all(repositories.splice(0).map((r) => r.close()));
});

afterAll(async () => {
  stopRecording();
  await server.close();
});

async function updater(options: { mirrors: string[]; build?: string; language?: string; stored?: number }) {
  // Without a stored time the key is left out entirely, which is how a dialog that was never
  // closed looks to the notifier.
  const store = await memoryPreferences(
    options.stored === undefined ? {} : { [PreferenceKey.lastAppUpdateDialogDate]: options.stored },
  );
  const http = new HttpRepository(createNodeHttpClient);
  repositories.push(http);
  const reporter = new MemoryErrorReporter();
  const uncaught: unknown[] = [];
  const notifier = new AppUpdater({
    httpRepository: http,
    preferences: new SharedPreferencesRepository(store),
    packageInfo: { appName: 'Ombrix', packageName: 'app.ombrix', version: '2.0.0', buildNumber: options.build ?? '20' },
    errorReporter: reporter,
    onUncaughtError: (error) => uncaught.push(error),
    mirrors: options.mirrors,
    // Months count from 0, so this is 21 December 2026, 06:00 UTC. The isSeen test expects exactly
    // this instant.
    now: () => Date.UTC(2026, 11, 21, 6, 0, 0),
    deviceLanguage: () => options.language ?? 'en',
  });
  const callback = vi.fn<UpdateCallback>();
  return { notifier, store, reporter, uncaught, callback };
}

const updaterLog = () => records.filter((r) => r.loggerName === 'AppUpdater');

describe('AppUpdater.isUpdateVersionAvailable', () => {
  it('logs and reports an unreachable mirror, then takes the update from the next one', async () => {
    // The content type matters: a later test serves the same valid manifest as application/json
    // and the check rejects.
    server.on('/second.json', { contentType: 'text/plain', body: manifest() });
    const stored = Date.UTC(2026, 11, 20, 9, 30, 0);
    const { notifier, reporter, callback } = await updater({
      mirrors: [refusedUrl, server.url('/second.json')],
      language: 'fa',
      stored,
    });

    await notifier.isUpdateVersionAvailable(callback);

    const log = updaterLog();
    // Only the failed mirror leaves a record; the success of the second one adds none.
    expect(log).toHaveLength(1);
    expect(log[0]?.level).toBe(Level.FINE);
    expect(log[0]?.message).toBe(`HttpError - fetching app update json from urls: ${refusedUrl}`);
    expect(log[0]?.error).toBeInstanceOf(HttpError);
    // The report has to carry the error inside its text, while the log record keeps it in a
    // separate field.
    expect(reporter.reports).toEqual([
      expect.objectContaining({
        kind: 'message',
        message: `HttpError - fetching app update json from urls: ${refusedUrl}, ${String(log[0]?.error)}.`,
      }),
    ]);
    // The last-closed time must be the stored one from the day before, not the fixed clock's
    // present.
    expect(
      notifier.state.equals(
        new AppUpdaterState({
          newUpdate: true,
          forceUpdate: false,
          storeLink: android.store,
          directLink: android.direct,
          version: '2.1.0',
          description: 'جستجوی سریع‌تر',
          lastSeenDialog: new Date(stored),
        }),
      ),
    ).toBe(true);
    expect(callback.mock.calls).toEqual([[{ force: false }]]);
  });

  it('compares build numbers strictly and calls back with the manifest\'s "required"', async () => {
    server.on('/required.json', { contentType: 'text/plain', body: manifest({ required: true }) });
    // Build 21 equals the manifest's and is no update. The padded 9 is trimmed and compared as a
    // number: 9 is below 21, whereas as text "9" would sort after "21" and hide the update.
    const cases = [
      { build: '21', expected: [] },
      { build: '22', expected: [] },
      { build: '20', expected: [[{ force: true }]] },
      { build: ' 9 ', expected: [[{ force: true }]] },
    ];
    for (const { build, expected } of cases) {
      const { notifier, callback } = await updater({ mirrors: [server.url('/required.json')], build });
      await notifier.isUpdateVersionAvailable(callback);
      expect(callback.mock.calls, `build ${build}`).toEqual(expected);
      expect(notifier.state.newUpdate, `build ${build}`).toBe(expected.length > 0);
    }
  });

  it('takes the device language, else English, else no description', async () => {
    server
      .on('/both.json', { contentType: 'text/plain', body: manifest() })
      .on('/none.json', { contentType: 'text/plain', body: manifest({ description: { fr: 'Plus rapide' } }) });
    // The default manifest has English and Persian, so German falls back to English. With French
    // alone there is neither a match nor an English text, and the result is null rather than some
    // other language.
    const cases = [
      { path: '/both.json', language: 'fa', description: 'جستجوی سریع‌تر' },
      { path: '/both.json', language: 'de', description: 'Faster search' },
      { path: '/none.json', language: 'de', description: null },
    ];
    for (const { path, language, description } of cases) {
      const { notifier, callback } = await updater({ mirrors: [server.url(path)], language });
      await notifier.isUpdateVersionAvailable(callback);
      expect(notifier.state.description, `${path} in ${language}`).toBe(description);
    }
  });

  it('leaves the state alone and calls nobody back when every mirror fails', async () => {
    // An error status counts as a request failure like a refused connection, so both mirrors are
    // tried and reported in list order.
    server.on('/broken.json', { status: 503, contentType: 'text/plain', body: 'down' });
    const { notifier, reporter, callback } = await updater({ mirrors: [refusedUrl, server.url('/broken.json')] });

    await notifier.isUpdateVersionAvailable(callback);

    // Cutting at the first comma removes the error's own text, whose wording is not under test
    // here.
    expect(reporter.reports.map((r) => r.kind === 'message' && r.message.split(',')[0])).toEqual([
      `HttpError - fetching app update json from urls: ${refusedUrl}`,
      `HttpError - fetching app update json from urls: ${server.url('/broken.json')}`,
    ]);
    expect(notifier.state.equals(new AppUpdaterState())).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });

  it('ends the check on a manifest it cannot read, without trying the next mirror', async () => {
    // Three kinds of unusable answer: JSON that breaks off, a build number given as a string, and
    // a valid body with a content type that is not accepted.
    server
      .on('/garbled.json', { contentType: 'text/plain', body: '{"version": "2.1.0", ' })
      .on('/wrong-shape.json', { contentType: 'text/plain', body: manifest({ buildVersion: '21' }) })
      .on('/as-json.json', { contentType: 'application/json', body: manifest() })
      .on('/fallback.json', { contentType: 'text/plain', body: manifest() });
    for (const path of ['/garbled.json', '/wrong-shape.json', '/as-json.json']) {
      // The server is shared and keeps its request list across tests, so only the requests after
      // this point belong to the case.
      const before = server.requests.length;
      const { notifier, reporter, callback } = await updater({
        mirrors: [server.url(path), server.url('/fallback.json')],
      });

      await expect(notifier.isUpdateVersionAvailable(callback), path).rejects.toThrow();

      // The good fallback must stay unasked. A mirror that answered with something unreadable ends
      // the check by rejecting, and nothing goes to the error reporter.
      expect(server.requests.slice(before).map((r) => r.url)).toEqual([path]);
      expect(reporter.reports, path).toEqual([]);
      expect(notifier.state.newUpdate, path).toBe(false);
      expect(callback).not.toHaveBeenCalled();
    }
  });

  it('fails without an update when the manifest has no android entry or the build number is no integer', async () => {
    // The match on the system name is exact, so the capitalised "Android" does not count as an
    // entry for this platform.
    server.on('/ios-only.json', {
      contentType: 'text/plain',
      body: manifest({
        urls: [
          { os: 'Android', store: 'a', direct: 'b' },
          { os: 'ios', store: 'c', direct: 'd' },
        ],
      }),
    });
    server.on('/plain.json', { contentType: 'text/plain', body: manifest() });

    // Installed build 20 is below 21, so the check gets as far as looking for the download entry;
    // with an equal or newer build it would return before that.
    const missing = await updater({ mirrors: [server.url('/ios-only.json')] });
    await expect(missing.notifier.isUpdateVersionAvailable(missing.callback)).rejects.toBeInstanceOf(
      UpdateManifestError,
    );
    expect(missing.notifier.state.newUpdate).toBe(false);
    expect(missing.callback).not.toHaveBeenCalled();

    // Number.parseInt alone would read "20b" as 20 and offer the update. The pattern check refuses
    // the text before any state is written.
    const odd = await updater({ mirrors: [server.url('/plain.json')], build: '20b' });
    await expect(odd.notifier.isUpdateVersionAvailable(odd.callback)).rejects.toThrow(/build number/);
    expect(odd.callback).not.toHaveBeenCalled();
  });

  it('drops the result of a check that outlives its notifier', async () => {
    server.on('/late.json', { contentType: 'text/plain', body: manifest() });
    const { notifier, callback } = await updater({ mirrors: [server.url('/late.json')] });
    const check = notifier.isUpdateVersionAvailable(callback);
    // Runs in the same turn as the call above, so the notifier is gone before any answer can
    // arrive. The check must then end quietly, without touching the state or calling back.
    notifier.dispose();
    await expect(check).resolves.toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('AppUpdater.isSeen and the one-hour rule', () => {
  it('stores the close time and keeps the rest of the state', async () => {
    server.on('/seen.json', { contentType: 'text/plain', body: manifest() });
    const { notifier, store, callback } = await updater({ mirrors: [server.url('/seen.json')] });
    await notifier.isUpdateVersionAvailable(callback);
    // Kept so that the comparison below proves that only the close time changed and the links,
    // version and description stayed.
    const before = notifier.state;

    notifier.isSeen();

    const now = Date.UTC(2026, 11, 21, 6, 0, 0);
    expect(notifier.state.equals(before.copyWith({ lastSeenDialog: new Date(now) }))).toBe(true);
    // Read without waiting, so the store has to show the value as soon as the write has been
    // started.
    expect(store.getInt(PreferenceKey.lastAppUpdateDialogDate)).toBe(now);
  });

  it('hands a failed write of the close time to the uncaught-error handler', async () => {
    const { notifier, store, uncaught } = await updater({ mirrors: [] });
    const failure = new Error('disk full');
    // isSeen returns nothing to await, so a rejected write can surface only through the handler,
    // and only in a later turn. Hence the polling below.
    vi.spyOn(store, 'setInt').mockRejectedValue(failure);
    notifier.isSeen();
    await vi.waitFor(() => expect(uncaught).toEqual([failure]));
  });

  it('shows the dialog again only after more than an hour', () => {
    const closed = Date.UTC(2026, 11, 21, 5, 0, 0);
    const state = new AppUpdaterState({ newUpdate: true, lastSeenDialog: new Date(closed) });
    // A dialog that was never closed may open at any time, whatever the clock says.
    expect(new AppUpdaterState().isShownDialogAt(closed)).toBe(true);
    expect(state.isShownDialogAt(closed + 3_599_000)).toBe(false);
    // Exactly one hour is still too early, as the comparison is strict; one second more opens it.
    expect(state.isShownDialogAt(closed + 3_600_000)).toBe(false);
    expect(state.isShownDialogAt(closed + 3_601_000)).toBe(true);
  });
});
