// Builds nothing itself: serves the built app from dist/ on a free loopback port and drives Debian's Chromium.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer as createViteServer, preview } from 'vite';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const isOutside = (url) => /^https?:$/.test(url.protocol) && !loopbackHosts.has(url.hostname);

const dnsTypes = { A: 1, AAAA: 28 };

/**
 * A DNS-over-HTTPS resolver on loopback answering the JSON form from a table: host name to records by
 * type ({ 'edge.test': { A: ['198.51.100.7'] } }); a name it does not hold is NXDOMAIN. Every question
 * is recorded.
 */
async function startDnsResolver(records) {
  const questions = [];
  const server = createServer((request, response) => {
    const query = new URL(request.url, 'http://resolver').searchParams;
    const name = query.get('name') ?? '';
    const type = query.get('type') ?? '';
    questions.push({ name, type });
    const held = records[name];
    const answers = (held?.[type] ?? []).map((data) => ({ name, type: dnsTypes[type], TTL: 60, data }));
    response
      .writeHead(200, { 'content-type': 'application/dns-json', 'access-control-allow-origin': '*' })
      .end(JSON.stringify({ Status: held ? 0 : 3, Question: [{ name, type: dnsTypes[type] }], Answer: answers }));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/dns-query`,
    questions,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * Tests talk to loopback only: every request of the app to an outside address (mirrors, IP services)
 * is answered here with 503, never sent. `outside` maps a URL to another answer. Questions to the
 * app's DNS-over-HTTPS resolver go to `resolver` on loopback, when the test has one.
 */
async function answerOutsideRequests(context, outsideRequests, outside, resolver) {
  await context.route(isOutside, async (route) => {
    const url = route.request().url();
    outsideRequests.push(url);
    if (resolver && route.request().headers().accept === 'application/dns-json') {
      const response = await route.fetch({ url: `${resolver.url}${new URL(url).search}` });
      return route.fulfill({ response });
    }
    const answer = outside(url) ?? { status: 503, body: '' };
    return route.fulfill({ ...answer, headers: { 'access-control-allow-origin': '*', ...answer.headers } });
  });
}

/** An `outside` answer of the IP-location service: each address it is asked about lies where `placeOf(ip)` says. */
export function ipLocationAnswer(placeOf) {
  return (url) => {
    if (!url.includes('/locate')) return undefined;
    const ip = new URL(url).searchParams.get('ip');
    return { status: 200, contentType: 'application/json', body: JSON.stringify({ ...placeOf(ip), ip }) };
  };
}

/**
 * `browserArgs` are added to the browser's command line (a benchmark's host mapping, say). A context of
 * the browser keeps its site data in the browser's memory, every file access of the page a round trip
 * to it (a millisecond for each page the database writes); `onDisk` gives the app one context whose
 * data lives in a profile directory, as in a user's browser, for figures of the database's speed.
 */
export async function startApp({ outside = () => undefined, dnsRecords, browserArgs = [], onDisk = false } = {}) {
  const resolver = dnsRecords ? await startDnsResolver(dnsRecords) : undefined;
  const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'silent' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no local address');
  const launchOptions = {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...browserArgs,
    ],
  };
  const viewport = { width: 390, height: 844 };
  const profile = onDisk ? mkdtempSync(join(tmpdir(), 'ombrix-profile-')) : undefined;
  const persistent = profile
    ? await chromium.launchPersistentContext(profile, { ...launchOptions, viewport })
    : undefined;
  const browser = persistent ? undefined : await chromium.launch(launchOptions);
  const outsideRequests = [];
  const prepare = async (context) => {
    await answerOutsideRequests(context, outsideRequests, outside, resolver);
    // Every breach of the page's content security policy becomes a console error, which tests check.
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content-Security-Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
      ),
    );
    return context;
  };
  const newContext = async () => {
    if (persistent) throw new Error('An app on disk has its one context.');
    const context = await browser.newContext({ viewport });
    return prepare(context);
  };
  const context = persistent ? await prepare(persistent) : await newContext();
  const page = persistent?.pages()[0] ?? (await context.newPage());
  const consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // The browser's own line for an outside request answered with an error status.
    const at = message.location().url;
    if (at && isOutside(new URL(at))) return;
    consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  return {
    url,
    browser,
    context,
    /** Another context with the same answers to outside requests and a storage of its own. */
    newContext,
    page,
    consoleErrors,
    outsideRequests,
    dnsQuestions: resolver?.questions ?? [],
    async screenshot(name) {
      mkdirSync('artifacts/screenshots', { recursive: true });
      await page.screenshot({ path: `artifacts/screenshots/${name}.png` });
    },
    async close() {
      await (browser ?? persistent).close();
      if (profile) rmSync(profile, { recursive: true, force: true });
      await new Promise((resolve) => server.httpServer.close(resolve));
      await resolver?.close();
    },
  };
}

/** Encrypted feature-list files of `counts` servers each, made by the app's own code. */
export async function featureLists(...counts) {
  const vite = await createViteServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'silent' });
  try {
    const { homeFeatureList } = await vite.ssrLoadModule('/e2e/fixtures/home_servers.ts');
    return await Promise.all(counts.map((n) => homeFeatureList(n)));
  } finally {
    await vite.close();
  }
}

/** An answer for `startApp`'s `outside`: the mirrors serve `file` as the feature list. */
export const serving = (file) => (url) => (url.endsWith('/vpns.txt') ? { status: 200, body: file } : undefined);
