// A start cut off by a reload, at any moment of its first run (the database and its files being made,
// the schema written), leaves a database that the next start opens and uses.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { featureLists, serving, startApp } from './harness.mjs';

let app;
before(async () => {
  // The start's sync stores six servers, so the first start writes as well as makes the schema.
  const [small] = await featureLists(6);
  app = await startApp({ outside: serving(small) });
});
after(async () => {
  await app?.close();
});

test('a first start cut off at any moment leaves a database the next start opens', async () => {
  // Rounds cut off from the first paint to the first sync's writes, most densely where the sync writes.
  for (const cutAfterMs of [0, 100, 200, 300, 400, 500, 550, 600, 625, 650, 675, 700, 750, 800]) {
    // A fresh context each round: its own, empty origin-private file system.
    const context = await app.newContext();
    try {
      const page = await context.newPage();
      const errors = [];
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(app.url);
      await page.waitForTimeout(cutAfterMs);
      await page.goto('about:blank');
      await page.goto(`${app.url}#/home`);
      await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
      // The servers tab reads the database: its sections show once their queries have answered.
      await page.getByRole('button', { name: 'Chart' }).click();
      await page.getByTestId('all-header').waitFor();
      assert.deepEqual(
        errors.filter((text) => /Sql|SQLITE|pool/i.test(text)),
        [],
        `cut off after ${cutAfterMs} ms`,
      );
    } finally {
      await context.close();
    }
  }
});
