// A screen whose code cannot be fetched, because the device went offline after the start: the failure
// stays in the screen's place, back and the bottom bar go on working, and Retry loads the screen once the
// network is back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

// A same-document entry: the history moves, no document loads.
const back = (page) => page.evaluate(() => history.back());

test('offline, About shows the message and Retry; back and the bottom bar work; online, Retry shows About', async () => {
  const { page, context } = app;
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  // The database and the servers tab have loaded (with their WebAssembly and code) before the network goes.
  await page.getByRole('button', { name: 'Chart' }).click();
  await page.getByRole('progressbar', { name: 'loading servers' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Home' }).click();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('button', { name: 'About' }).click();
  const failure = page.getByRole('alert');
  await failure.getByText('This page could not be shown.').waitFor();
  await app.screenshot('view-failure');

  await back(page);
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  assert.equal(await page.evaluate(() => location.hash), '#/home');
  // The bottom bar goes on switching tabs: to the servers tab, loaded before, and back.
  await page.getByRole('button', { name: 'Chart' }).click();
  await page.getByRole('progressbar', { name: 'loading servers' }).waitFor();
  await page.getByRole('button', { name: 'Home' }).click();

  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('button', { name: 'About' }).click();
  await failure.getByRole('button', { name: 'Retry' }).waitFor();
  await context.setOffline(false);
  await failure.getByRole('button', { name: 'Retry' }).click();
  await page.getByRole('heading', { name: 'About' }).waitFor();
  assert.equal(await failure.count(), 0);

  // The developer log holds the refused fetches and the failed import, nothing else.
  const unexpected = app.consoleErrors.filter(
    (text) => !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/.test(text),
  );
  assert.deepEqual(unexpected, []);
});
