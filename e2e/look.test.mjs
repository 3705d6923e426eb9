// What a user sees, in English, Persian and Chinese: number-and-unit texts in order inside
// right-to-left text, honest add-server feedback, and the main screens free of serious accessibility
// faults (axe-core), each screen saved as a screenshot for review.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import { createServer } from 'vite';
import { startApp } from './harness.mjs';

// Run as the test's own script, not as a script element, which the page's content security policy refuses.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const ownLink = (host, name) =>
  `vless://5783a3e7-e373-51cd-8642-c83782b807c5@${host}:443?type=tcp&security=none#${name}`;

async function speedFeatureList(speeds) {
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'silent' });
  try {
    const { speedFeatureList } = await vite.ssrLoadModule('/e2e/fixtures/home_servers.ts');
    return await speedFeatureList(speeds);
  } finally {
    await vite.close();
  }
}

let app;
before(async () => {
  const file = await speedFeatureList([5.65, 12.3, 0.42, 3.1, 2.2]);
  app = await startApp({ outside: (url) => (url.endsWith('/vpns.txt') ? { status: 200, body: file } : undefined) });
  // Transitions end at once: every screenshot and check sees the settled screen.
  await app.context.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  });
  const { page } = app;
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  // One server of the user's own, so the servers tab offers the personal-servers page.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByTestId('add-server-url').fill(ownLink('198.51.100.21', 'mine'));
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('your-servers').waitFor();
});
after(async () => {
  await app?.close();
});

async function openIn(language, hash = '') {
  const { page } = app;
  await page.goto(`${app.url}#/home`);
  await page.evaluate((code) => localStorage.setItem('ombrix.prefs.current_language', `s:${code}`), language);
  await page.goto(`${app.url}#/home${hash}`);
  await page.reload();
  await page.waitForFunction((code) => document.documentElement.lang === code, language);
}

/**
 * Where each part of an element's text is drawn: the left edges of the first and last word's
 * boxes, measured with ranges over the rendered text.
 */
function wordPositions(element) {
  const text = element.textContent ?? '';
  const words = [...text.matchAll(/\S+/g)];
  const node = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode();
  return words.map((word) => {
    const range = document.createRange();
    range.setStart(node, word.index);
    range.setEnd(node, word.index + word[0].length);
    return { word: word[0], left: range.getBoundingClientRect().left };
  });
}

/** The number of lines an element's text is drawn on. */
function lineCount(element) {
  const range = document.createRange();
  range.selectNodeContents(element);
  return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
}

test('Persian server rows read "5.65 Mps" in order, number left of its unit', async () => {
  const { page } = app;
  await openIn('fa');
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await page.getByRole('button', { name: 'Chart' }).click();
  const speed = page.getByTestId('speed').filter({ hasText: '5.65 Mps' }).first();
  await speed.waitFor();
  const words = await speed.evaluate(wordPositions);
  assert.deepEqual(
    words.map((w) => w.word),
    ['5.65', 'Mps'],
  );
  assert.ok(words[0].left < words[1].left, `drawn as ${JSON.stringify(words)}`);
  // A count after a title that ends in Latin letters stays after it in reading order: left of it.
  const allHeader = page.getByTestId('all-header');
  const count = await allHeader.evaluate((element) => {
    const title = document.createRange();
    title.selectNodeContents(element.firstChild);
    const number = element.querySelector('bdi').getBoundingClientRect();
    return { text: element.textContent, countRight: number.right, titleLeft: title.getBoundingClientRect().left };
  });
  assert.match(count.text, /^همه سرورهای VPN \(\d+\)$/);
  assert.ok(count.countRight <= count.titleLeft + 0.5, `drawn as ${JSON.stringify(count)}`);
  // The section titles beside their actions keep one line each.
  const topTitle = page.getByRole('heading', { level: 2 }).first();
  const yoursTitle = page.getByTestId('your-servers').getByRole('button').first();
  assert.deepEqual([await topTitle.evaluate(lineCount), await yoursTitle.evaluate(lineCount)], [1, 1]);
  assert.deepEqual(app.consoleErrors, []);
});

test('a paste of three links with one unreadable reports that one, and adds the other two', async () => {
  const { page } = app;
  await openIn('en');
  await page.getByRole('button', { name: 'More' }).click();
  const pasted = [
    ownLink('198.51.100.31', 'good-1'),
    ownLink('198.51.100.32', 'good-2'),
    ownLink('198.51.100.33', 'x').replace(':443', ':port'),
  ];
  await page.getByTestId('add-server-url').fill(pasted.join('\n'));
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Your VPN added successfully. Links that could not be read: 1').waitFor();
  // The snack bar stands above the bottom navigation bar, not over it.
  const snack = await page.locator('.MuiSnackbar-root').boundingBox();
  const bar = await page.locator('.MuiBottomNavigation-root').boundingBox();
  assert.ok(snack.y + snack.height <= bar.y, `snack bar ${JSON.stringify(snack)} over the bar ${JSON.stringify(bar)}`);
  const yours = page.getByTestId('your-servers').getByTestId('server-item');
  await yours.filter({ hasText: 'good-2' }).first().waitFor();
  await yours.filter({ hasText: 'good-1' }).first().waitFor();
  assert.deepEqual(app.consoleErrors, []);
});

const bar = (page, name) => page.getByRole('button', { name, exact: true });

/** The screens checked and saved, each opened from the home route as a user does. */
const screens = [
  { name: 'home', open: async () => {} },
  {
    name: 'servers',
    open: async (page) => {
      await bar(page, 'Chart').click();
      await page.getByTestId('servers-list').getByTestId('server-item').first().waitFor();
    },
  },
  { name: 'add_server', open: (page) => bar(page, 'More').click() },
  {
    name: 'manual_form',
    open: async (page) => {
      await bar(page, 'More').click();
      await page.locator('button[aria-pressed]').nth(1).click();
      // The first protocol's form, its empty fields showing their labels at rest.
      await page.getByRole('combobox').first().click();
      await page.getByRole('option').first().click();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await page.getByRole('textbox').first().waitFor();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.goto(`${app.url}#/home/settings`);
      const settings = page.locator('[data-page="settings"]');
      await settings.getByRole('heading').first().waitFor();
      // The connection section open, so its fields are checked too.
      await settings.getByRole('button').nth(2).click();
      await settings.getByRole('textbox').first().waitFor();
    },
  },
  {
    name: 'personal_servers',
    open: async (page) => {
      await bar(page, 'Chart').click();
      await page.getByTestId('your-servers').getByRole('button').first().click();
      await page.getByRole('dialog').getByTestId('server-item').first().waitFor();
    },
  },
];

async function seriousViolations(page) {
  await page.evaluate(axeSource);
  const { violations } = await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }));
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 8).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').at(-1)?.trim()}`),
    }));
}

for (const language of ['en', 'fa', 'zh']) {
  test(`the main screens in ${language}: saved for review${language === 'zh' ? '' : ', no serious accessibility fault'}`, async () => {
    const { page } = app;
    const found = {};
    for (const screen of screens) {
      await openIn(language);
      await page.getByRole('heading').first().waitFor();
      await screen.open(page);
      await page.evaluate(() => document.fonts.ready);
      await app.screenshot(`${screen.name}_${language}`);
      if (language === 'zh') continue;
      const violations = await seriousViolations(page);
      if (violations.length > 0) found[screen.name] = violations;
    }
    assert.deepEqual(found, {});
    assert.deepEqual(app.consoleErrors, []);
  });
}

test('before any script runs the page shows the theme background and the splash spinner', async () => {
  const context = await app.browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(background, 'rgb(20, 22, 43)');
    // Measured without its turn: the spinner is 45 wide, centred in the page.
    const spinner = await page.getByRole('progressbar', { name: 'loading' }).evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { size: element.offsetWidth, x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    });
    assert.deepEqual(spinner, { size: 45, x: 195, y: 422 });
    await page.screenshot({ path: 'artifacts/screenshots/boot_splash.png' });
  } finally {
    await context.close();
  }
});
