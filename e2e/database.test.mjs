// The browser's SQL driver under the real database: encrypted, kept across reloads, refusing a wrong key.
import assert from 'node:assert/strict';
import { realpathSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from './harness.mjs';

let server;
let browser;
let page;

before(async () => {
  // node_modules may be a link to another checkout: allow its real place too.
  const fs = { allow: [process.cwd(), realpathSync('node_modules')] };
  // Scan the fixture's imports up front: a dependency found only at run time makes Vite re-optimise
  // and answer the page's next import with "504 Outdated Optimize Dep".
  const optimizeDeps = { entries: ['e2e/fixtures/database.html'] };
  server = await createServer({ server: { port: 0, host: '127.0.0.1', fs }, optimizeDeps, logLevel: 'silent' });
  await server.listen();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  page = await (await browser.newContext()).newPage();
  page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
  page.on('pageerror', (e) => console.error(String(e)));
  await page.goto(`${server.resolvedUrls.local[0]}e2e/fixtures/database.html`);
  await page.waitForFunction(() => 'databaseStep' in window);
});

after(async () => {
  await browser?.close();
  await server?.close();
});

const step = (name) => page.evaluate((n) => window.databaseStep(n), name);

test('stores rows encrypted in the browser and reads them back after a reload', async () => {
  assert.deepEqual(await step('write'), { servers: ['BrowserMarkerOne', 'BrowserMarkerTwo'], sites: 2 });
  await page.reload();
  await page.waitForFunction(() => 'databaseStep' in window);
  assert.deepEqual(await step('read'), { servers: ['BrowserMarkerOne', 'BrowserMarkerTwo'] });
  const stored = await step('stored');
  assert.ok(stored.bytes > 4096, 'the file is in the origin-private file system');
  assert.equal(stored.hasMarker, false);
  assert.equal(stored.hasHeader, false);
});

test('refuses a wrong key, and drop starts a new file', async () => {
  assert.match(await step('wrongKey'), /not a database/);
  assert.deepEqual(await step('drop'), { servers: [] });
});
