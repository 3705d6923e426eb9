// What a user sees, in English, Persian and Chinese: number-and-unit texts and link schemes in order
// inside right-to-left text, honest add-server feedback, a focus mark on every control, and the main
// screens free of serious accessibility faults (axe-core), each screen saved as a screenshot for review.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import { createServer } from 'vite';
import { serving, startApp } from './harness.mjs';

/**
 * The resolved file path is given to addScriptTag, which loads axe into the page under test.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const ownLink = (host, name) =>
  `vless://5783a3e7-e373-51cd-8642-c83782b807c5@${host}:443?type=tcp&security=none#${name}`;
/** A bottom bar item, by its name in the page's language. */
const bar = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * Each code picks a catalogue module, is stored as the app's language, is awaited as the
 * document's lang and ends the screenshot names. A new language therefore needs a matching module
 * under src/l10n.
 */
const languages = ['en', 'fa', 'zh'];

/** The feature lists served (five servers with known speeds, and many for a long speed run) and the catalogues. */
async function fixtures() {
  // Vite runs here only to load the TypeScript fixtures and catalogues into Node. In middleware
  // mode it opens no web server of its own.
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'silent' });
  try {
    const { speedFeatureList, homeFeatureList } = await vite.ssrLoadModule('/e2e/fixtures/home_servers.ts');
    const catalogues = {};
    for (const code of languages) {
      const module = await vite.ssrLoadModule(`/src/l10n/app_localizations_${code}.ts`);
      // The first exported value is taken as the catalogue, so a module exporting something else
      // ahead of it would break the look-ups of its texts.
      catalogues[code] = Object.values(module)[0];
    }
    // The speed 5.65 is the one the Persian row test searches for, so it has to stay in this list.
    return {
      file: await speedFeatureList([5.65, 12.3, 0.42, 3.1, 2.2]),
      many: await homeFeatureList(300),
      catalogues,
    };
  } finally {
    await vite.close();
  }
}

/** Transitions end at once: every screenshot and check sees the settled screen. */
function withoutTransitions(context) {
  // An init script runs again in every new document, so the rule survives the reloads of openIn.
  // The style is added at DOMContentLoaded because the head may not exist when the script runs.
  return context.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  });
}

/**
 * Most tests share this app and its storage, including the language chosen last and the servers
 * added so far. They begin with openIn to set their own language and return to the home route.
 */
let app;
let many;
let texts;
before(async () => {
  const made = await fixtures();
  many = made.many;
  texts = made.catalogues;
  app = await startApp({ outside: serving(made.file) });
  // This must come before the first goto, since an init script does not reach a document that is
  // already loaded.
  await withoutTransitions(app.context);
  const { page } = app;
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  // One server of the user's own, so the servers tab offers the personal-servers page.
  await page.getByRole('button', { name: 'More' }).click();
  // Later steps depend on this server: the your-servers section and its page need at least one,
  // and the add_server_result screen pastes the same link again to have it refused.
  await page.getByTestId('add-server-url').fill(ownLink('198.51.100.21', 'mine'));
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('your-servers').waitFor();
});
after(async () => {
  await app?.close();
});

/**
 * The default for the last argument is read at call time, after the hook has set app. The
 * speed-test row passes its own app instead.
 */
async function openIn(language, hash = '', { page, url } = app) {
  // localStorage belongs to an origin, so a page of the app has to be open before the language can
  // be written.
  await page.goto(`${url}#/home`);
  await page.evaluate((code) => localStorage.setItem('ombrix.prefs.current_language', `s:${code}`), language);
  await page.goto(`${url}#/home${hash}`);
  // Going to an address that differs only after the # does not load the page again, so the reload
  // is what makes the app start with the stored language.
  await page.reload();
  await page.waitForFunction((code) => document.documentElement.lang === code, language);
}

/**
 * Where each part of an element's text is drawn: the left edges of the first and last word's
 * boxes, measured with ranges over the rendered text.
 */
function wordPositions(element) {
  // Word offsets are counted in the whole text but applied to the first text node, so the element
  // must hold its text in a single node. In "5.65 Mps" the ranges are 0 to 4 and 5 to 8. The
  // function is sent to the browser and cannot use anything from this file.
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
  // Boxes on one line share a top, so distinct rounded tops count the lines: tops of 100.2 and
  // 100.4 give 1, tops of 100 and 124 give 2.
  return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
}

test('Persian server rows read "5.65 Mps" in order, number left of its unit', async () => {
  const { page } = app;
  await openIn('fa');
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await bar(page, texts.fa.bottomBarChart).click();
  const speed = page.getByTestId('speed').filter({ hasText: '5.65 Mps' }).first();
  await speed.waitFor();
  const words = await speed.evaluate(wordPositions);
  assert.deepEqual(
    words.map((w) => w.word),
    ['5.65', 'Mps'],
  );
  // The text content is the same in whichever order it is drawn, so only the measured positions
  // can show a swapped number and unit.
  assert.ok(words[0].left < words[1].left, `drawn as ${JSON.stringify(words)}`);
  // A count after a title that ends in Latin letters stays after it in reading order: left of it.
  const allHeader = page.getByTestId('all-header');
  // The title is the element's first node and the count sits in a bdi, so the two can be measured
  // apart. Both are read in one call, from the same layout.
  const count = await allHeader.evaluate((element) => {
    const title = document.createRange();
    title.selectNodeContents(element.firstChild);
    const number = element.querySelector('bdi').getBoundingClientRect();
    return { text: element.textContent, countRight: number.right, titleLeft: title.getBoundingClientRect().left };
  });
  assert.match(count.text, /^همه سرورهای VPN \(\d+\)$/);
  // Half a pixel is allowed for fractional box edges where the count touches the title.
  assert.ok(count.countRight <= count.titleLeft + 0.5, `drawn as ${JSON.stringify(count)}`);
  // The section titles beside their actions keep one line each.
  const topTitle = page.getByRole('heading', { level: 2 }).first();
  // This section is there because the before hook added a server of the user's own.
  const yoursTitle = page.getByTestId('your-servers').getByRole('button').first();
  assert.deepEqual([await topTitle.evaluate(lineCount), await yoursTitle.evaluate(lineCount)], [1, 1]);
  assert.deepEqual(app.consoleErrors, []);
});

test('a paste of three links with one unreadable reports that one, and adds the other two', async () => {
  const { page } = app;
  await openIn('en');
  await page.getByRole('button', { name: 'More' }).click();
  // The third link gets the word "port" where the number belongs, which makes it the one
  // unreadable link of the message.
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
  // This name hides the bar helper for the whole test, so calling the helper here would throw.
  // That is why the tab is opened through getByRole above.
  const bar = await page.locator('.MuiBottomNavigation-root').boundingBox();
  // y grows downwards, so the snack bar's lower edge must be at or above the top of the navigation
  // bar.
  assert.ok(snack.y + snack.height <= bar.y, `snack bar ${JSON.stringify(snack)} over the bar ${JSON.stringify(bar)}`);
  const yours = page.getByTestId('your-servers').getByTestId('server-item');
  await yours.filter({ hasText: 'good-2' }).first().waitFor();
  await yours.filter({ hasText: 'good-1' }).first().waitFor();
  assert.deepEqual(app.consoleErrors, []);
});

async function choose(page, label, option) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // The list has to be gone before the next step, or a following choose could meet the options of
  // this one.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Opens every closed section of the page, one after another. */
async function openEverySection(scope) {
  // The locator is evaluated anew at each use. An opened section stops matching, so first() moves
  // on to the next closed one and the loop ends when none is left, with sections revealed on the
  // way included.
  const closed = scope.locator('button[aria-expanded="false"]');
  while ((await closed.count()) > 0) {
    const header = closed.first();
    // The id must be read before the click, because afterwards the same locator points at another
    // section.
    const content = await header.getAttribute('aria-controls');
    await header.click();
    // The attribute form of the selector accepts ids with characters that a # selector would need
    // escaped.
    await scope.locator(`[id="${content}"]`).waitFor();
  }
}

/** The screens checked and saved, each opened from the home route as a user does, named in its language. */
const screens = [
  { name: 'home', open: async () => {} },
  {
    name: 'drawer',
    // The drawer and its button share the name of the menu text; the role tells them apart.
    open: async (page, t) => {
      await page.getByRole('button', { name: t.menu }).click();
      await page.getByRole('dialog', { name: t.menu }).getByRole('listitem').first().waitFor();
    },
  },
  {
    name: 'servers',
    open: async (page, t) => {
      await bar(page, t.bottomBarChart).click();
      await page.getByTestId('servers-list').getByTestId('server-item').first().waitFor();
    },
  },
  { name: 'add_server', open: (page, t) => bar(page, t.bottomBarMore).click() },
  {
    name: 'add_server_result',
    open: async (page, t) => {
      // The user's own server again: refused, and the tab stays with the link in its field.
      await bar(page, t.bottomBarMore).click();
      // The refusal leaves the stored servers as they were, so this screen can be repeated for
      // each language and does not change the later ones.
      await page.getByTestId('add-server-url').fill(ownLink('198.51.100.21', 'mine'));
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.yourVPNIsAlreadyAdded).waitFor();
    },
  },
  {
    name: 'manual_form',
    open: async (page, t) => {
      await bar(page, t.bottomBarMore).click();
      await page.getByRole('button', { name: t.manual, exact: true }).click();
      // A vmess form with every control it can show at once: the kcp head type and the TLS settings.
      await choose(page, t.vpnProtocolType, 'vmess');
      await choose(page, t.network, 'kcp');
      await choose(page, t.tls, 'tls');
      await page.getByRole('combobox', { name: t.allowInsecure }).waitFor();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      // The address is that of the shared app, so this entry works only with the shared app's
      // page.
      await page.goto(`${app.url}#/home/settings`);
      const settings = page.locator('[data-page="settings"]');
      await settings.getByRole('heading').first().waitFor();
      await openEverySection(settings);
    },
  },
  {
    name: 'personal_servers',
    open: async (page, t) => {
      await bar(page, t.bottomBarChart).click();
      // The first button of the section is its title, which opens the personal servers as a
      // dialog.
      await page.getByTestId('your-servers').getByRole('button').first().click();
      await page.getByRole('dialog').getByTestId('server-item').first().waitFor();
    },
  },
];

async function seriousViolations(page) {
  // Axe is injected at each call because the reload in openIn discards the earlier copy.
  await page.addScriptTag({ path: axePath });
  const { violations } = await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }));
  // Minor and moderate findings are dropped. For the rest, up to eight elements are kept, each
  // with the last line of its failure summary, so that a failed assertion stays readable.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 8).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').at(-1)?.trim()}`),
    }));
}

for (const language of languages) {
  test(`the main screens in ${language}: saved for review${language === 'zh' ? '' : ', no serious accessibility fault'}`, async () => {
    const { page } = app;
    // Findings are gathered by screen and asserted after the loop, so one run reports the faults
    // of all the screens and still saves every screenshot.
    const found = {};
    for (const screen of screens) {
      // Each screen starts from a freshly loaded home route, which also closes whatever dialog or
      // form the previous one left open.
      await openIn(language);
      await page.getByRole('heading').first().waitFor();
      await screen.open(page, texts[language]);
      // Waiting for the fonts keeps the screenshot and the contrast checks from catching a
      // fallback font.
      await page.evaluate(() => document.fonts.ready);
      await app.screenshot(`${screen.name}_${language}`);
      // Chinese screens are saved but not checked by axe, which is why the test's title differs
      // for zh.
      if (language === 'zh') continue;
      const violations = await seriousViolations(page);
      if (violations.length > 0) found[screen.name] = violations;
    }
    assert.deepEqual(found, {});
    assert.deepEqual(app.consoleErrors, []);
  });
}

test('the speed-test row while a run goes: its bar named, Stop readable, no serious fault', async () => {
  // Three hundred servers keep the run going while the row is checked.
  const busy = await startApp({ outside: serving(many) });
  try {
    await withoutTransitions(busy.context);
    const { page } = busy;
    await page.goto(busy.url);
    await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
    const found = {};
    for (const language of languages) {
      const t = texts[language];
      // Passing busy makes openIn work on this app's page and address instead of the shared one's.
      await openIn(language, '', busy);
      await bar(page, t.bottomBarChart).click();
      await page.getByTestId('servers-list').getByTestId('server-item').first().waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: t.menu }).click();
      await page.getByRole('button', { name: t.tcpPingTest }).click();
      const panel = page.getByTestId('speed-test-panel');
      const progress = panel.getByRole('progressbar');
      await progress.waitFor();
      // Named by the row's own text ("Progress 12%").
      const named = await progress.evaluate((element) => {
        // A missing or dangling aria-labelledby gives an empty name here, which fails the
        // assertion below.
        const label = document.getElementById(element.getAttribute('aria-labelledby') ?? '');
        return label?.textContent ?? '';
      });
      // The mark stands in for the number, so splitting on it leaves the fixed text around it. If
      // the template gives "Progress §%", the parts are 9 and 1 long, and "Progress 12%" with its
      // 12 characters passes. Without a number the length would be 10, which is not enough.
      const [before, after] = t.findingFastestVPNsProgress('§').split('§');
      assert.ok(
        named.startsWith(before) && named.endsWith(after) && named.length > before.length + after.length,
        named,
      );
      await page.evaluate(() => document.fonts.ready);
      await busy.screenshot(`speed_test_${language}`);
      if (language !== 'zh') {
        const violations = await seriousViolations(page);
        if (violations.length > 0) found[language] = violations;
      }
      await panel.getByRole('button', { name: t.stop }).click();
      // The row must be gone before the next language starts, or its leftovers could be taken for
      // the new run.
      await panel.waitFor({ state: 'detached', timeout: 20_000 });
    }
    assert.deepEqual(found, {});
    assert.deepEqual(busy.consoleErrors, []);
  } finally {
    await busy.close();
  }
});

/**
 * The focus mark of the focused control: a solid outline of 2 px or more on it or on the box around
 * it (a drop-down's frame), or the 2 px border of a focused text field; null when none shows.
 */
function focusMark() {
  const focused = document.activeElement;
  // Null for the whole result means no control has the focus. A control that has it but shows no
  // mark comes back with a null colour, and callers rely on the difference.
  if (focused === null || focused === document.body) return null;
  const name = focused.getAttribute('aria-label') || focused.textContent?.trim().slice(0, 30) || focused.tagName;
  // The control itself is tried first, then its parent and grandparent, and the first with a
  // fitting outline gives the colour.
  const outlined = [focused, focused.parentElement, focused.parentElement?.parentElement].find((element) => {
    const style = element && getComputedStyle(element);
    return style && style.outlineStyle === 'solid' && Number.parseFloat(style.outlineWidth) >= 2;
  });
  if (outlined) return { name, color: getComputedStyle(outlined).outlineColor };
  // Text fields show focus by a thicker frame instead of an outline, so the width is what counts:
  // a frame thinner than 2 px is not taken as a mark.
  const frame = focused.closest('.MuiOutlinedInput-root')?.querySelector('.MuiOutlinedInput-notchedOutline');
  const style = frame && getComputedStyle(frame);
  if (style && Number.parseFloat(style.borderTopWidth) >= 2) return { name, color: style.borderTopColor };
  return { name, color: null };
}

/** Tabs from the top of the page until the focus comes back round; the mark of every stop, in order. */
async function tabThrough(page, limit = 80) {
  await page.evaluate(() => document.activeElement?.blur());
  const stops = [];
  // The limit counts key presses, not stops, and ends the walk even if the focus never returns to
  // the first control.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(focusMark);
    // The focus can leave the page's controls between the last and the first one; such a press is
    // not a stop.
    if (mark === null) continue;
    const handle = await page.evaluateHandle(() => document.activeElement);
    // Elements are compared by identity because two controls may carry the same name. The loop
    // ends before the first one is listed twice, and leaves the focus on it.
    if (stops.length > 0 && (await handle.evaluate((element, first) => element === first, stops[0].handle))) break;
    stops.push({ ...mark, handle });
  }
  return stops.map(({ name, color }) => ({ name, color }));
}

/** The contrast of an "rgb(r, g, b)" colour against another, as WCAG measures it. */
function contrast(color, against) {
  const luminance = (text) => {
    // The first three whole numbers are taken as red, green and blue, so an alpha value after them
    // is ignored.
    const [r, g, b] = text
      .match(/\d+/g)
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        // Channels up to 10 (10 / 255 = 0.0392) take the linear branch, and from 11 on the power
        // curve applies.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(color), luminance(against)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

test('the keyboard reaches every control with a visible focus mark, the start button among the first', async () => {
  const { page } = app;
  const t = texts.en;
  // Marks are measured against both the page background and the lighter field colour, since a
  // control may stand on either. A light mark must reach a luminance of about 0.16 to have a
  // contrast of 3 on the field.
  const screenBackground = 'rgb(20, 22, 43)';
  const field = 'rgb(36, 38, 62)';
  const unmarked = {};
  // Unmarked or faint stops are collected under the name of their screen and asserted together at
  // the end.
  const check = (where, stops) => {
    const bad = stops.filter(
      (stop) => stop.color === null || contrast(stop.color, screenBackground) < 3 || contrast(stop.color, field) < 3,
    );
    if (bad.length > 0) unmarked[where] = bad;
  };

  await openIn('en');
  const home = await tabThrough(page);
  // The full list is compared, so an extra stop, a missing one or a change of order fails here,
  // not just a missing mark.
  assert.deepEqual(
    home.map((stop) => stop.name),
    [t.menu, 'start', t.bottomBarHome, t.bottomBarChart, t.bottomBarMore],
  );
  // Tab lands on the start button and shows its mark.
  const startButton = page.getByTestId('start-button');
  // The walk above ended with the focus back on its first stop. Five presses are enough to pass
  // all five home controls once.
  for (let i = 0; i < 5 && !(await startButton.evaluate((button) => button === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  const start = await startButton.evaluate((button) => {
    const style = getComputedStyle(button);
    return { focused: document.activeElement === button, outline: `${style.outlineStyle} ${style.outlineWidth}` };
  });
  assert.deepEqual(start, { focused: true, outline: 'solid 2px' });
  await app.screenshot('focus_start_button_en');
  check('home', home);

  await page.getByRole('button', { name: t.menu }).click();
  await page.getByRole('dialog', { name: t.menu }).waitFor();
  check('drawer', await tabThrough(page));
  await page.keyboard.press('Escape');
  // The drawer must be gone before the bar underneath it is used.
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await bar(page, t.bottomBarMore).click();
  await page.getByTestId('add-server-url').fill(ownLink('198.51.100.40', 'typed'));
  check('add server', await tabThrough(page));

  await page.getByRole('button', { name: t.manual, exact: true }).click();
  await choose(page, t.vpnProtocolType, 'vmess');
  await choose(page, t.network, 'kcp');
  await choose(page, t.tls, 'tls');
  check('server form', await tabThrough(page));

  // Loading the home route again leaves the form, so the servers tab is walked without it.
  await openIn('en');
  await bar(page, t.bottomBarChart).click();
  await page.getByTestId('servers-list').getByTestId('server-item').first().waitFor();
  check('servers', await tabThrough(page));
  await page.getByTestId('your-servers').getByRole('button').first().click();
  await page.getByRole('dialog').getByTestId('server-item').first().waitFor();
  check('personal servers', await tabThrough(page));

  await page.goto(`${app.url}#/home/settings`);
  const settings = page.locator('[data-page="settings"]');
  await settings.getByRole('heading').first().waitFor();
  await openEverySection(settings);
  // The settings page with every section open has more stops than the default limit allows for.
  // The count check below guards against a walk that ended early and would have nothing to
  // complain about.
  const settingStops = await tabThrough(page, 120);
  assert.ok(settingStops.length > 30, `${settingStops.length} stops`);
  check('settings', settingStops);
  assert.deepEqual(unmarked, {});
});

test('Persian add-server tab: each scheme of the hint reads left to right, links run left to right, 16 px margins', async () => {
  const { page } = app;
  const t = texts.fa;
  await openIn('fa');
  await bar(page, t.bottomBarMore).click();
  const tab = page.getByRole('tabpanel', { name: t.bottomBarMore });
  const field = tab.getByTestId('add-server-url');
  await field.waitFor();
  const hint = tab.locator('.MuiFormHelperText-root').first();
  // The hint's text is read from its first node, so it has to be plain text with no element in
  // front.
  const schemes = await hint.evaluate((element) => {
    const node = element.firstChild;
    const text = node.textContent;
    const box = (from, to) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return range.getBoundingClientRect();
    };
    return ['vmess', 'trojan', 'ss', 'vless', 'ombrix', 'https'].map((scheme) => {
      // The offsets are positions in the hint's text: for a scheme found at 0, "vmess" spans 0 to
      // 5 and its "://" 5 to 8. A scheme missing from the hint gives -1, on which setStart throws
      // and the test fails.
      const at = text.indexOf(`${scheme}://`);
      const name = box(at, at + scheme.length);
      const separator = box(at + scheme.length, at + scheme.length + 3);
      return { scheme, nameLeft: name.left, separatorLeft: separator.left, top: Math.round(name.top) };
    });
  });
  for (const { scheme, nameLeft, separatorLeft } of schemes) {
    assert.ok(nameLeft < separatorLeft, `"${scheme}://" drawn as ${JSON.stringify({ nameLeft, separatorLeft })}`);
  }
  // A right-to-left sentence: its first scheme stands right of the second on their line.
  const [vmess, trojan] = schemes;
  // Left and right can be compared only on one line, so the equal tops are asserted first.
  assert.equal(vmess.top, trojan.top);
  assert.ok(vmess.nameLeft > trojan.nameLeft, JSON.stringify(schemes));

  // A function, since the direction is read twice: with the field empty and again with a link in
  // it.
  const direction = () => field.evaluate((element) => getComputedStyle(element).direction);
  assert.equal(await direction(), 'rtl', 'the empty field shows its hint right to left');
  // The link ends in a Persian name, so this also shows that right-to-left letters in it do not
  // turn the field round.
  await field.fill(ownLink('198.51.100.41', 'سرور'));
  assert.equal(await direction(), 'ltr');

  // The mode selector keeps the margins of the field below it.
  const modes = await tab.locator('button[aria-pressed]').evaluateAll((buttons) => {
    const boxes = buttons.map((button) => button.getBoundingClientRect());
    // The outer edges of all the mode buttons together give the selector's extent, however many
    // there are.
    return { left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)) };
  });
  const frame = await tab
    .locator('.MuiOutlinedInput-root')
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, right: box.right };
    });
  assert.deepEqual(modes, frame);
  // The right edge follows from the margin on a page 390 px wide: 390 − 16 = 374.
  assert.deepEqual(modes, { left: 16, right: 374 });
  await app.screenshot('add_server_link_fa');
  assert.deepEqual(app.consoleErrors, []);
});

test('before any script runs the page shows the theme background and the splash spinner', async () => {
  // With scripts off, only the served HTML and its styles can produce what is measured here. The
  // fixed viewport is what the spinner's expected centre is worked out from: 390 / 2 = 195 and 844
  // / 2 = 422.
  const context = await app.browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(background, 'rgb(20, 22, 43)');
    // Measured without its turn: the spinner is 45 wide, centred in the page.
    const spinner = await page.getByRole('progressbar', { name: 'loading' }).evaluate((element) => {
      const box = element.getBoundingClientRect();
      // offsetWidth ignores transforms, while the bounding box of a turned square grows to as much
      // as 64 px for a 45 px one. The centre of that box stays put, so it can still give the
      // position.
      return { size: element.offsetWidth, x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    });
    assert.deepEqual(spinner, { size: 45, x: 195, y: 422 });
    await page.screenshot({ path: 'artifacts/screenshots/boot_splash.png' });
  } finally {
    // Only this context is closed, because the browser belongs to the shared app and is still
    // needed by it.
    await context.close();
  }
});
