// The browser benchmark of the built app in Chromium: the start bundle, the servers tab's first paint
// with 20,000 stored servers against 6, and the longest task while a 20,000-link subscription is added.
// Each figure is printed with its goal; nothing is asserted (npm test holds the bundle budget).
// Run with `npm run bench:browser` (it builds first); `npm run bench` runs the Node benchmarks.

import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer as createViteServer } from 'vite';
import { startApp } from '../e2e/harness.mjs';
import { budgetKb, kb, measureStartBundle } from '../scripts/start_bundle.mjs';

const tries = 3;
const print = (line) => process.stdout.write(`${line}\n`);
const verdict = (met) => (met ? 'met' : 'NOT MET');

async function featureLists(...counts) {
  const vite = await createViteServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'silent' });
  try {
    const { homeFeatureList } = await vite.ssrLoadModule('/e2e/fixtures/home_servers.ts');
    return await Promise.all(counts.map((n) => homeFeatureList(n)));
  } finally {
    await vite.close();
  }
}

const serving = (file) => (url) => (url.endsWith('/vpns.txt') ? { status: 200, body: file } : undefined);
const home = (page) => page.getByRole('heading', { name: 'Ombrix' }).waitFor({ timeout: 60_000 });

/** Marks the moment the home screen's title first shows, before any of the app's code runs. */
function markHomeShown() {
  new MutationObserver((_records, observer) => {
    const shown = [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent === 'Ombrix');
    if (!shown) return;
    window.homeShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

async function startBundle() {
  const manifest = measureStartBundle();
  const app = await startApp();
  try {
    await app.context.addInitScript(markHomeShown);
    await app.page.goto(app.url);
    await home(app.page);
    const files = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < window.homeShownAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    );
    // The database worker's script is requested by the page too; it runs off the main thread.
    const built = files.filter((path) => existsSync(join('dist', path)));
    const bytes = built.reduce((sum, path) => sum + gzipSync(readFileSync(join('dist', path))).length, 0);
    print(
      `start bundle (manifest): ${kb(manifest.gzipBytes)} KB gzip of JavaScript; goal at most ${budgetKb} KB: ${verdict(manifest.gzipBytes <= budgetKb * 1024)}`,
    );
    print(
      `  requested before the home screen showed: ${files.length} scripts, ${kb(bytes)} KB gzip (${files.map((f) => f.split('/').pop()).join(', ')})`,
    );
  } finally {
    await app.close();
  }
}

/** Milliseconds from the tap on the servers tab to its first row, after a reload over stored servers. */
async function timeToFirstRow(app) {
  await app.page.reload();
  await home(app.page);
  return app.page.evaluate(async () => {
    const started = performance.now();
    document.querySelector('[aria-label="Chart"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    while (document.querySelector('[data-testid="server-item"]') === null) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - started;
  });
}

async function storedBy(app) {
  await app.page.goto(app.url);
  await home(app.page);
  // The feature-list sync stores the servers; the All header shows once they are there.
  await app.page.waitForFunction(() => document.querySelector('[data-testid="all-header"]') !== null, undefined, {
    timeout: 300_000,
  });
}

async function serversTab() {
  const [small, large] = await featureLists(6, 20_000);
  const six = await startApp({ outside: serving(small) });
  const many = await startApp({ outside: serving(large) });
  try {
    await storedBy(six);
    await storedBy(many);
    const sixMs = [];
    const manyMs = [];
    for (let i = 0; i < tries; i++) {
      sixMs.push(await timeToFirstRow(six));
      manyMs.push(await timeToFirstRow(many));
    }
    const best = (values) => Math.min(...values);
    const ratio = best(manyMs) / best(sixMs);
    print(
      `servers tab first rows: 20,000 stored ${best(manyMs).toFixed(0)} ms / 6 stored ${best(sixMs).toFixed(0)} ms = ${ratio.toFixed(2)}; goal at most 1.50: ${verdict(ratio <= 1.5)}`,
    );
  } finally {
    await six.close();
    await many.close();
  }
}

const link = (i) =>
  `vless://5783a3e7-e373-51cd-8642-c83782b807c5@10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}:443?type=tcp&security=none#bench-${i}`;

async function bulkAdd() {
  const body = Array.from({ length: 20_000 }, (_, i) => link(i + 1)).join('\n');
  const subscriptions = createServer((request, response) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
    response.writeHead(200, { ...cors, 'content-type': 'text/plain' }).end(body);
  });
  await new Promise((resolve) => subscriptions.listen(0, '127.0.0.1', resolve));
  const app = await startApp();
  try {
    const { page } = app;
    await page.goto(app.url);
    await home(page);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByTestId('add-server-url').fill(`http://127.0.0.1:${subscriptions.address().port}/bench`);
    await page.evaluate(() => {
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const started = Date.now();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Your VPN added successfully').waitFor({ timeout: 1_800_000 });
    const seconds = (Date.now() - started) / 1000;
    const tasks = await page.evaluate(() => window.longTasks);
    const longest = Math.max(0, ...tasks);
    print(
      `adding a 20,000-link subscription: longest task ${longest.toFixed(0)} ms (${tasks.length} tasks over 50 ms, ${seconds.toFixed(1)} s in all); goal at most 200 ms: ${verdict(longest <= 200)}`,
    );
  } finally {
    await app.close();
    await new Promise((resolve) => subscriptions.close(resolve));
  }
}

await startBundle();
await serversTab();
await bulkAdd();
