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
  const warnings = [];
  app.page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  await app.page.waitForFunction(() => window.location.hash === '#/home');
  await app.screenshot('smoke');
  assert.deepEqual(
    app.consoleErrors.filter((e) => !e.includes('favicon')),
    [],
  );
  // The browser database keeps its files in the file-system storage only on a cross-origin isolated page.
  assert.equal(await app.page.evaluate(() => globalThis.crossOriginIsolated), true);
  assert.deepEqual(
    warnings.filter((text) => /COOP|COEP|SharedArrayBuffer/.test(text)),
    [],
  );
});
