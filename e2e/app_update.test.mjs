import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp } from './harness.mjs';

const manifest = JSON.stringify({
  version: '9.0.0',
  buildVersion: 2,
  required: true,
  description: { en: 'A required release.' },
  urls: [{ os: 'android', store: 'https://store.test/ombrix', direct: 'https://dl.test/ombrix.apk' }],
});

let app;
before(async () => {
  // The first manifest mirror is down (503); the second one answers.
  app = await startApp({
    outside: (url) =>
      url.endsWith('/dl/app-update.json')
        ? { status: 200, body: manifest, headers: { 'content-type': 'text/plain' } }
        : undefined,
  });
});
after(async () => {
  await app?.close();
});

test('a required update from the second mirror replaces the whole stack with the update page', async () => {
  const { page } = app;
  await page.goto(`${app.url}#/home/settings`);
  await page.getByText('New Version: 9.0.0').waitFor();
  await page.getByText('A required release.').waitFor();
  assert.equal(await page.evaluate(() => window.location.hash), '#/app-update');
  assert.equal(await page.getByRole('button', { name: 'back' }).count(), 0);
  const mirrors = app.outsideRequests.filter((url) => url.endsWith('app-update.json'));
  assert.equal(mirrors.length, 2);
  await app.screenshot('required-update');
  assert.deepEqual(app.consoleErrors, []);
});
