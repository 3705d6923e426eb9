// The sync worker in the browser: at start it asks both feature-list mirrors; the harness
// answers both with an error, which the app logs and reports without a console error.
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

test('the started app tries both feature-list mirrors, without console errors', async () => {
  let mirrorRequests = 0;
  const secondMirror = app.page.waitForRequest(
    (request) => request.url().endsWith('/vpns.txt') && ++mirrorRequests === 2,
  );
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  await secondMirror;
  const mirrors = app.outsideRequests.filter((url) => url.endsWith('/vpns.txt'));
  assert.equal(new Set(mirrors).size, 2);
  assert.deepEqual(app.consoleErrors, []);
});
