/*
 * Checks what the app does when a manifest announces version 9.0.0: a dialog that can be dismissed
 * for an optional update, a page with no way back for a required one. Both tests share one app and
 * its browser storage. The stubbed manifest is built anew for each answer, so setting `required`
 * changes what the next check receives.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp } from './harness.mjs';

let required = false;
const manifest = () =>
  JSON.stringify({
    version: '9.0.0',
    buildVersion: 2,
    required,
    description: { en: 'A better release.' },
    urls: [{ os: 'android', store: 'https://store.test/ombrix', direct: 'https://dl.test/ombrix.apk' }],
  });

let app;
before(async () => {
  // The first manifest mirror is down (503); the second one answers.
  app = await startApp({
    // Returning undefined leaves a URL to the harness, which answers it with 503.
    outside: (url) =>
      url.endsWith('/dl/app-update.json')
        ? { status: 200, body: manifest(), headers: { 'content-type': 'text/plain' } }
        : undefined,
  });
});
after(async () => {
  await app?.close();
});

const closedKey = 'ombrix.prefs.last_app_update_dialog_date';
/**
 * Counts requests to the failing mirror too, so one full update check adds two.
 */
const manifestRequests = () => app.outsideRequests.filter((url) => url.endsWith('app-update.json')).length;

/** Starts the app anew on the home page and waits until its update check has had its answer. */
async function startOnHome() {
  const before = manifestRequests();
  // Going straight to the home URL could be a mere fragment change, which starts nothing anew;
  // passing through a blank page forces a full load.
  await app.page.goto('about:blank');
  await app.page.goto(`${app.url}#/home`);
  await app.page.waitForFunction(() => document.querySelector('[data-page="home"]') !== null);
  // With 2 requests so far, this waits for the fourth: the failed mirror and then the one that
  // answers.
  while (manifestRequests() < before + 2) await app.page.waitForTimeout(50);
  // A request is counted when it is made, before its answer arrives, so the app gets a moment to
  // act on it. Without this, finding no dialog could simply mean looking too early.
  await app.page.waitForTimeout(300);
}

test('an optional update opens the dialog on home; its close button keeps it away across a restart', async () => {
  const { page } = app;
  await page.goto(app.url);
  // Local storage belongs to an origin, so the app has to be loaded before the key can be removed.
  await page.evaluate((key) => localStorage.removeItem(key), closedKey);
  await startOnHome();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('New Version: 9.0.0').waitFor();
  await app.screenshot('optional-update');
  await dialog.getByRole('button', { name: 'close' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.notEqual(await page.evaluate((key) => localStorage.getItem(key), closedKey), null);

  await startOnHome();
  assert.equal(await page.getByRole('dialog').count(), 0);

  // With the key gone the dialog returns, which shows that the stored value was what held it back.
  await page.evaluate((key) => localStorage.removeItem(key), closedKey);
  await startOnHome();
  await page.getByRole('dialog').getByText('A better release.').waitFor();
  assert.deepEqual(app.consoleErrors, []);
});

test('a required update replaces the whole stack with the update page', async () => {
  const { page } = app;
  // Set before the app loads, and never set back, so a test of the optional dialog has to come
  // before this one.
  required = true;
  await page.goto('about:blank');
  await page.goto(`${app.url}#/home/settings`);
  await page.getByText('New Version: 9.0.0').waitFor();
  assert.equal(await page.evaluate(() => window.location.hash), '#/app-update');
  assert.equal(await page.getByRole('button', { name: 'back' }).count(), 0);
  assert.equal(await page.getByRole('dialog').count(), 0);
  await app.screenshot('required-update');
  assert.deepEqual(app.consoleErrors, []);
});
