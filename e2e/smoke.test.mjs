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

test('the app starts on the home route without console errors', async () => {
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  await app.page.waitForFunction(() => window.location.hash === '#/home');
  await app.screenshot('smoke');
  assert.deepEqual(
    app.consoleErrors.filter((e) => !e.includes('favicon')),
    [],
  );
});
