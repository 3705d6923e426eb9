// The home screen as a user drives it: servers arrive through the app's own feature-list sync (the
// harness answers the mirrors with a file made here), the connection runs on the simulated service.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { featureLists, serving, startApp } from './harness.mjs';

/**
 * All the tests drive the one page opened here, and node:test runs a file's top-level tests one
 * after another. Each therefore inherits the tab, the chosen server and the stored list the last
 * one left, and begins by going to the screen it needs. Only the 20,000-server test starts a
 * second app of its own.
 */
let small;
let large;
let app;
before(async () => {
  // The sizes matter further down: the search test expects counts out of six, and the last test
  // compares six servers with 20,000.
  [small, large] = await featureLists(6, 20_000);
  app = await startApp({ outside: serving(small) });
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
});
after(async () => {
  // When the start-up fails before app is assigned, the optional call keeps this hook from adding
  // a second error.
  await app?.close();
});

const allHeader = (page) => page.getByTestId('all-header');

/**
 * The header appears only with the servers tab, so waiting for it keeps callers from looking for
 * rows too early.
 */
async function openServersTab(page) {
  await page.getByRole('button', { name: 'Chart' }).click();
  await allHeader(page).waitFor();
}

test('select a server, start, see the connection tick with speeds, stop', async () => {
  const { page } = app;
  await openServersTab(page);
  // hasText matches any row containing the text, and first() keeps the click on a single element
  // if several do. The picked server is the one expected below as Japan and 10.0.0.4.
  await page.getByTestId('server-item').filter({ hasText: 'server-4' }).first().click();
  const current = page.getByTestId('current-server');
  await current.getByText('Japan').waitFor();
  // No digit shows before the start, so the /\d/ checks further down can pass only once a speed
  // has replaced "N/A".
  assert.equal(await page.getByTestId('download-speed').textContent(), 'N/A');

  await page.getByRole('button', { name: 'start' }).click();
  await page.locator('[data-state="started"]').waitFor({ timeout: 20_000 });
  // Two changes are needed to prove a running clock: the first wait leaves 00:00:00, the second
  // sees the value just read change again. A duration set once and then frozen would fail the
  // second.
  await page.waitForFunction(() => document.querySelector('[data-testid="duration"]')?.textContent !== '00:00:00');
  const first = await page.getByTestId('duration').textContent();
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid="duration"]')?.textContent !== before,
    first,
  );
  await page.waitForFunction(() =>
    /\d/.test(document.querySelector('[data-testid="download-speed"]')?.textContent ?? ''),
  );
  assert.match(await page.getByTestId('upload-speed').textContent(), /\d/);
  assert.equal(await page.getByTestId('server-address').textContent(), '10.0.0.4');
  await app.screenshot('home-connected');

  await page.getByRole('button', { name: 'stop' }).click();
  await page.locator('[data-state="stopped"]').waitFor({ timeout: 20_000 });
  assert.deepEqual(app.consoleErrors, []);
});

test('the search of All keeps country names in any case and addresses as typed', async () => {
  const { page } = app;
  await openServersTab(page);
  const search = page.getByRole('textbox', { name: 'Search by IP or Country' });
  // Neighbouring rows expect different counts (1, 6, 1, 0), and the unfiltered list shows 6, so no
  // wait can be met by the header text left from the search before it.
  for (const [text, expected] of [
    ['CANADA', '(1)'],
    ['10.0.0.', '(6)'],
    ['10.0.0.2', '(1)'],
    ['nothing-like-this', '(0)'],
  ]) {
    await search.fill(text);
    await page.waitForFunction(
      (count) => document.querySelector('[data-testid="all-header"]')?.textContent?.endsWith(count),
      expected,
    );
  }
  // This relies on the last search still being in the field, so it has to come before the clear.
  await page.getByText('No Item Found').waitFor();
  await page.getByRole('button', { name: 'clear' }).click();
  assert.equal(await search.inputValue(), '');
  assert.match(await allHeader(page).textContent(), /\(6\)$/);
});

test('Request Fast VPNs opens the best servers, and a pick becomes the current server', async () => {
  const { page } = app;
  await openServersTab(page);
  await page.getByRole('button', { name: 'Request Fast VPNs?' }).click();
  const dialog = page.getByRole('region', { name: 'The Best VPN Servers based on your network' });
  await dialog.waitFor({ timeout: 60_000 });
  const rows = dialog.getByTestId('server-item');
  // The virtualised list draws its rows once it has measured itself, after the dialog shows.
  await rows.first().waitFor();
  const count = await rows.count();
  assert.ok(count >= 1 && count <= 4, `${count} rows`);
  // The name is read before the click because the pick closes the dialog and takes its rows with
  // it.
  const country = await rows.first().locator('p').first().textContent();
  await rows.first().click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('current-server').getByText(country).waitFor();
  assert.deepEqual(app.consoleErrors, []);
});

test('the tutorial walks from the bar to the search, the best servers and the start button', async () => {
  const { page } = app;
  // The test before this one leaves the servers tab open, and the walk begins at Home.
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('button', { name: 'Tutorial' }).click();
  await page.getByText('Click the below menu').waitFor();
  await page.locator('[data-showcase="one"]').click();
  await page.getByText('Then click the above button').waitFor();
  // The showcase marked "three" has nothing to click: the tutorial shows its progress text until
  // the dialog opens, and goes on with "four".
  await page.locator('[data-showcase="two"]').click();
  await page.getByText('Wait until the progress is completed.').waitFor();
  const dialog = page.getByRole('region', { name: 'The Best VPN Servers based on your network' });
  await dialog.waitFor({ timeout: 60_000 });
  await page.getByText('Select a item from the list').waitFor();
  // Clicking "four" removes the dialog, so the first row's country has to be read now to compare
  // it with the current server.
  const fastest = await dialog.getByTestId('server-item').first().locator('p').first().textContent();
  await page.locator('[data-showcase="four"]').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('current-server').getByText(fastest).waitFor();
  await page.getByText('Click the above button and connect to VPN').waitFor();
  await page.locator('[data-showcase="five"]').click();
  await page.locator('[data-state="started"]').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByText('Click the above button and connect to VPN').count(), 0);
  // The pattern accepts a stored value with something around "true". A missing key gives null,
  // which assert.match rejects.
  assert.match(await page.evaluate(() => localStorage.getItem('ombrix.prefs.is_showcase_first_tutorial')), /true/);
  await page.getByRole('button', { name: 'stop' }).click();
  await page.locator('[data-state="stopped"]').waitFor({ timeout: 20_000 });
  assert.deepEqual(app.consoleErrors, []);
});

test('20,000 stored servers: the tab paints, stays virtualised and scrolls to its end', async () => {
  // Takes any started app, so the small and the large list go through the same steps and their
  // times can be compared.
  const timeToFirstRow = async (target) => {
    await target.page.goto(target.url);
    await target.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
    // Wait until the sync has stored the list, then measure the tab on its own.
    await target.page.waitForFunction(() => document.querySelector('[data-testid="all-header"]') !== null, undefined, {
      timeout: 120_000,
    });
    // Reloading drops what the page held in memory, so the timed part starts from the stored list
    // and not from the sync.
    await target.page.reload();
    await target.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
    // The clock runs inside the page, which keeps the driver's round trips out of the figure. The
    // header is looked for once per frame, so the result is accurate to about one frame.
    return target.page.evaluate(async () => {
      const started = performance.now();
      document.querySelector('[aria-label="Chart"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      while (document.querySelector('[data-testid="all-header"]') === null) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return performance.now() - started;
    });
  };
  const big = await startApp({ outside: serving(large) });
  try {
    const smallMs = await timeToFirstRow(app);
    const bigMs = await timeToFirstRow(big);
    // The ratio is printed and not asserted: 300 ms against 150 ms would log 2.00, and no value
    // fails the test.
    console.log(`servers tab first paint: 20,000 stored / 6 stored = ${(bigMs / smallMs).toFixed(2)}`);

    const { page } = big;
    // The header's count comes from its own live query, which may answer after the first row.
    await allHeader(page)
      .filter({ hasText: /\(1000\)$/ })
      .waitFor();
    const rendered = await page.getByTestId('server-item').count();
    assert.ok(rendered < 100, `${rendered} rows in the page`);
    const scroller = page.locator('[data-virtuoso-scroller="true"]');
    // Up to 30 × 4,000 = 120,000 px are scrolled, with a frame after each jump so the list can
    // draw the rows it lands on.
    for (let i = 0; i < 30; i++) {
      await scroller.evaluate(async (element) => {
        element.scrollBy(0, 4000);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    }
    // Rows measured after a jump change the list's height, so follow its end until it stays put.
    await page.waitForFunction(
      () => {
        const element = document.querySelector('[data-virtuoso-scroller="true"]');
        if (element === null) return false;
        const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
        // Settled means two polls in a row at the end with the same height. The first poll finds
        // no lastHeight and fails. The height is kept on the element because the function holds
        // nothing between polls, and it must be compared before the next line overwrites it.
        const settled = atEnd && element.dataset.lastHeight === String(element.scrollHeight);
        element.dataset.lastHeight = String(element.scrollHeight);
        element.scrollTo(0, element.scrollHeight);
        return settled;
      },
      undefined,
      { polling: 100, timeout: 60_000 },
    );
    await page.getByTestId('server-item').last().waitFor();
    // Counted again at the end, since rows left behind by the scrolling must have been dropped
    // too.
    assert.ok((await page.getByTestId('server-item').count()) < 100);
    await big.screenshot('home-20000-end');
    assert.deepEqual(big.consoleErrors, []);
  } finally {
    await big.close();
  }
});
