// The browser benchmark of the built app in Chromium: the start bundle, the servers tab's first paint
// with 20,000 stored servers against 6, the first start with a 20,000-server feature list against one
// with 300 (home's first paint, the longest task until the list is merged), the longest task while a
// 20,000-link subscription is added, and locating 1,000 added servers against a location service that
// answers in 10 ms.
// Each figure is printed with its goal; nothing is asserted (npm test holds the bundle budget).
// Run with `npm run bench:browser` (it builds first); `npm run bench` runs the Node benchmarks.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { featureLists, startApp } from '../e2e/harness.mjs';
import { budgetKb, kb, measureStartBundle } from '../scripts/start_bundle.mjs';

const tries = 3;
const print = (line) => process.stdout.write(`${line}\n`);
const verdict = (met) => (met ? 'met' : 'NOT met');

/** The mirrors answer with the file while `answers.file` is on; otherwise the harness's 503. */
function mirrors(file) {
  const answers = { file: true };
  const outside = (url) => (answers.file && url.endsWith('/vpns.txt') ? { status: 200, body: file } : undefined);
  return { answers, outside };
}
const home = (page) => page.getByRole('heading', { name: 'Ombrix' }).waitFor({ timeout: 60_000 });

/** Opens the add-server tab and gives its field the text. */
async function pasteIntoAddServerTab(page, text) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByTestId('add-server-url').fill(text);
}

/** Records the page's long tasks from now on; the function returned reads the longest and their number. */
async function watchLongTasks(page) {
  await page.evaluate(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  return async () => {
    const tasks = await page.evaluate(() => window.longTasks);
    return { longest: Math.max(0, ...tasks), count: tasks.length };
  };
}

/**
 * Presses Save on the add-server tab; resolves, when the success text shows, with the seconds since the
 * press. Times are taken on the page's clock from the click it received: the driver's own delay before
 * the click arrives is not the app's.
 */
async function saveAddedServers(page, timeout) {
  await page.evaluate(() => {
    window.savePressedAt = undefined;
    document.addEventListener('click', () => (window.savePressedAt = performance.now()), { capture: true, once: true });
  });
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Your VPN added successfully').waitFor({ timeout });
  return secondsSincePress(page);
}

const secondsSincePress = (page) => page.evaluate(() => (performance.now() - window.savePressedAt) / 1000);

async function startBundle() {
  const manifest = measureStartBundle();
  const start = new Set(manifest.chunks.map((chunk) => `/${chunk.file}`));
  const app = await startApp();
  try {
    // Every script outside the start bundle waits until the home screen has shown: it must show without.
    const held = [];
    let release;
    const shown = new Promise((resolve) => {
      release = resolve;
    });
    await app.context.route(
      (url) => url.pathname.endsWith('.js') && !start.has(url.pathname),
      async (route) => {
        held.push(new URL(route.request().url()).pathname);
        await shown;
        await route.continue();
      },
    );
    await app.page.goto(app.url);
    await home(app.page);
    release();
    const names = held.map((path) => path.split('/').pop());
    print(
      `start bundle: ${kb(manifest.gzipBytes)} KB gzip of JavaScript in ${manifest.chunks.length} chunks (from the manifest); goal at most ${budgetKb} KB: ${verdict(manifest.gzipBytes <= budgetKb * 1024)}`,
    );
    print(
      `  the home screen showed with only these; ${held.length} on-demand scripts held back until then (${names.join(', ')})`,
    );
  } finally {
    await app.close();
  }
}

/** Milliseconds from the tap on the servers tab to its first row, after a reload over stored servers. */
async function timeToFirstRow(app) {
  // A new page each time: a reload can leave the old page's database worker holding the file.
  await app.page.close();
  app.page = await app.context.newPage();
  await app.page.goto(app.url);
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

async function firstRows(six, many, tries) {
  const sixMs = [];
  const manyMs = [];
  for (let i = 0; i < tries; i++) {
    sixMs.push(await timeToFirstRow(six));
    manyMs.push(await timeToFirstRow(many));
  }
  const best = (values) => Math.min(...values);
  return { six: best(sixMs), many: best(manyMs), ratio: best(manyMs) / best(sixMs) };
}

async function serversTab() {
  const [small, large] = await featureLists(6, 20_000);
  const sixMirrors = mirrors(small);
  const manyMirrors = mirrors(large);
  const six = await startApp({ outside: sixMirrors.outside });
  const many = await startApp({ outside: manyMirrors.outside });
  try {
    await storedBy(six);
    await storedBy(many);
    // The tab on its own: the stored servers, no new download at the start.
    sixMirrors.answers.file = false;
    manyMirrors.answers.file = false;
    const alone = await firstRows(six, many, tries);
    print(
      `servers tab first rows: 20,000 stored ${alone.many.toFixed(0)} ms / 6 stored ${alone.six.toFixed(0)} ms = ${alone.ratio.toFixed(2)}; goal at most 1.50: ${verdict(alone.ratio <= 1.5)}`,
    );
    // As at a real start: the sync downloads the whole list again and merges it meanwhile.
    sixMirrors.answers.file = true;
    manyMirrors.answers.file = true;
    const synced = await firstRows(six, many, 1);
    print(
      `  the same while the start's feature-list sync merges the list again: ${synced.many.toFixed(0)} ms / ${synced.six.toFixed(0)} ms = ${synced.ratio.toFixed(2)}`,
    );
  } finally {
    await six.close();
    await many.close();
  }
}

/**
 * A mirror on loopback that sends its file as a network does, in pieces: an answer fulfilled by the
 * browser's request interception reaches the page as one piece of tens of megabytes, in one task that no
 * network would give.
 */
async function loopbackMirror(file) {
  const server = createServer((request, response) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
    response.writeHead(200, { ...cors, 'content-type': 'text/plain' }).end(file);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/vpns.txt`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * One first start on an empty storage: when home showed, and the long tasks from then until the merged
 * servers showed in the servers tab's All section, in the page's own milliseconds from its start.
 */
async function firstStartOnce(app, mirrorUrl) {
  const context = await app.newContext();
  try {
    await context.addInitScript((mirror) => {
      // The page asks the mirrors for their file; the loopback mirror answers.
      const fetchOutside = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        return fetchOutside(url.endsWith('/vpns.txt') ? mirror : input, init);
      };
      window.firstStart = { tasks: [] };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.firstStart.tasks.push({ at: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      const seen = () => {
        const state = window.firstStart;
        const now = performance.now();
        if (state.home === undefined && document.querySelector('h1')?.textContent?.toLowerCase() === 'ombrix') {
          state.home = now;
        }
        if (state.merged === undefined && document.querySelector('[data-testid="all-header"]')) state.merged = now;
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
    }, mirrorUrl);
    const page = await context.newPage();
    await page.goto(app.url);
    await home(page);
    await page.waitForFunction(() => window.firstStart.merged !== undefined, undefined, { timeout: 300_000 });
    const { home: shown, merged, tasks } = await page.evaluate(() => window.firstStart);
    // From home's first paint on: the start's own work before it is the same with any list.
    const before = tasks.filter((task) => task.at + task.ms > shown && task.at < merged).map((task) => task.ms);
    return { home: shown, merged, longest: Math.max(0, ...before), count: before.length };
  } finally {
    await context.close();
  }
}

/** The first start with 20,000 shared servers against one with 300: home's first paint and the merge's tasks. */
async function firstStart() {
  const [small, large] = await featureLists(300, 20_000);
  const fewMirror = await loopbackMirror(small);
  const manyMirror = await loopbackMirror(large);
  const app = await startApp();
  try {
    const fewRuns = [];
    const manyRuns = [];
    for (let i = 0; i < tries; i++) {
      fewRuns.push(await firstStartOnce(app, fewMirror.url));
      manyRuns.push(await firstStartOnce(app, manyMirror.url));
    }
    const fewHome = Math.min(...fewRuns.map((run) => run.home));
    const manyHome = Math.min(...manyRuns.map((run) => run.home));
    const ratio = manyHome / fewHome;
    print(
      `first start with a 20,000-server feature list: home shown after ${manyHome.toFixed(0)} ms / ${fewHome.toFixed(0)} ms with 300 servers = ${ratio.toFixed(2)}; goal at most 1.50: ${verdict(ratio <= 1.5)}`,
    );
    // The worst run: no start may block the page while it merges.
    const worst = manyRuns.reduce((a, b) => (b.longest > a.longest ? b : a));
    print(
      `  longest task from home's first paint until the 20,000 servers were merged: ${worst.longest.toFixed(0)} ms (${worst.count} tasks over 50 ms; merged after ${(worst.merged / 1000).toFixed(1)} s); goal at most 200 ms: ${verdict(Math.max(...manyRuns.map((run) => run.longest)) <= 200)}`,
    );
  } finally {
    await app.close();
    await fewMirror.close();
    await manyMirror.close();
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
    await pasteIntoAddServerTab(page, `http://127.0.0.1:${subscriptions.address().port}/bench`);
    const longTasks = await watchLongTasks(page);
    const seconds = await saveAddedServers(page, 1_800_000);
    const { longest, count } = await longTasks();
    print(
      `adding a 20,000-link subscription: longest task ${longest.toFixed(0)} ms (${count} tasks over 50 ms, ${seconds.toFixed(1)} s in all); goal at most 200 ms: ${verdict(longest <= 200)}`,
    );
  } finally {
    await app.close();
    await new Promise((resolve) => subscriptions.close(resolve));
  }
}

/** A key and certificate for `host`, made for this run only (the browser is told to take it). */
function selfSignedCertificate(host) {
  const dir = mkdtempSync(join(tmpdir(), 'ombrix-bench-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-keyout', key, '-out', cert],
      ...['-subj', `/CN=${host}`, '-addext', `subjectAltName=DNS:${host}`],
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * 1,000 links on addresses of their own are saved while a loopback location service answers each
 * look-up in 10 ms: Save comes back once they are stored, and they are all located in little more
 * than the service's own serial time, the page staying responsive. Every outside host the browser
 * asks for is mapped to the loopback service, which answers the look-ups and refuses the rest, so
 * no request is intercepted on the way. The app keeps its database on disk, as in a user's browser,
 * and Save is pressed a moment after the paste, as a user would: taking 1,000 lines holds the page
 * for seconds, and the start's opening of the database, held up behind it, is not the add's.
 */
/** Between a paste and the press of Save. */
const userPauseMs = 2_000;

async function locating() {
  const count = 1_000;
  const answerMs = 10;
  // The service's serial time is that of its answers to the servers' look-ups, the probe left out.
  const answered = { count: 0, ms: 0 };
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
  const service = createHttpsServer(selfSignedCertificate('outside.test'), (request, response) => {
    if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
    if (!request.url.startsWith('/locate?')) return response.writeHead(503, cors).end();
    const started = performance.now();
    const ip = new URL(request.url, 'https://service').searchParams.get('ip');
    setTimeout(() => {
      response
        .writeHead(200, { ...cors, 'content-type': 'application/json' })
        .end(JSON.stringify({ country_name: 'Germany', country_code: 'DE', city: 'Berlin', ip }));
      answered.count++;
      if (ip !== '1.1.1.1') answered.ms += performance.now() - started;
    }, answerMs);
  });
  await new Promise((resolve) => service.listen(0, '127.0.0.1', resolve));
  const rules = `MAP * 127.0.0.1:${service.address().port}, EXCLUDE 127.0.0.1`;
  const app = await startApp({
    browserArgs: [`--host-resolver-rules=${rules}`, '--ignore-certificate-errors'],
    onDisk: true,
  });
  try {
    const { page } = app;
    // The harness's answers to outside requests give way to the service.
    await app.context.unrouteAll();
    await page.goto(app.url);
    await home(page);
    await pasteIntoAddServerTab(page, Array.from({ length: count }, (_, i) => link(i + 1)).join('\n'));
    await new Promise((resolve) => setTimeout(resolve, userPauseMs));
    const longTasks = await watchLongTasks(page);
    const saveSeconds = await saveAddedServers(page, 600_000);
    // The probe and one look-up per server, then the progress line goes once the last batch is written.
    const lookUpsBy = performance.now() + 600_000;
    while (answered.count < count + 1) {
      if (performance.now() > lookUpsBy) {
        throw new Error(`${answered.count} of ${count + 1} look-ups answered in 600 s`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await page.waitForFunction(() => document.querySelector('[role="status"]') === null, undefined, {
      timeout: 600_000,
    });
    const locatedSeconds = await secondsSincePress(page);
    const { longest, count: longCount } = await longTasks();
    const serialSeconds = answered.ms / 1000;
    const goalSeconds = 1.5 * serialSeconds;
    print(
      `locating ${count.toLocaleString('en')} added servers, the location service answering in ${answerMs} ms (its serial time ${serialSeconds.toFixed(1)} s): all located ${locatedSeconds.toFixed(1)} s after Save, goal at most 1.5 × its serial time (${goalSeconds.toFixed(1)} s): ${verdict(locatedSeconds <= goalSeconds)}; longest task ${longest.toFixed(0)} ms (${longCount} over 50 ms), goal at most 200 ms: ${verdict(longest <= 200)}; Save back in ${saveSeconds.toFixed(1)} s, goal at most 2 s: ${verdict(saveSeconds <= 2)}`,
    );
  } finally {
    await app.close();
    await new Promise((resolve) => service.close(resolve));
  }
}

await startBundle();
await serversTab();
await firstStart();
await bulkAdd();
await locating();
