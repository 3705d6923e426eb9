// The browser's back closes the top-most transient view (dialog, drawer, full-screen page) before it
// pops a page, and never leaves the app while one is open.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
  // One server of the user's own, so the servers tab offers the personal-servers page.
  const { page } = app;
  // Loads the app by its bare address. Having no fragment, it starts a new document, so a dialog
  // or drawer left open by an earlier test is gone.
  await openHome(page);
  await page.getByRole('button', { name: 'More' }).click();
  await page
    .getByTestId('add-server-url')
    .fill('vless://5783a3e7-e373-51cd-8642-c83782b807c5@198.51.100.9:443?type=tcp&security=none#mine');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('your-servers').waitFor();
});
after(async () => {
  await app?.close();
});

async function openHome(page) {
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
}

/** The language picker of the settings page, opened from home. */
async function openLanguagePicker(page) {
  // Home is visited first so that it lies below settings in the history; the tests that go back
  // from settings expect to land there.
  await openHome(page);
  await page.goto(`${app.url}#/home/settings`);
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  // The patterns fix just the start of the name, so a button that also shows further text, such as
  // a current value, still matches.
  await page.getByRole('button', { name: /^General/ }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  // A locator is looked up again at each use, so callers can keep it and later wait for the same
  // dialog to be detached.
  return page.getByRole('dialog');
}

// A same-document entry: the history moves, no document loads.
const back = (page) => page.evaluate(() => history.back());

test('back with the drawer open on home closes the drawer and stays on home', async () => {
  const { page } = app;
  await openHome(page);
  await page.getByRole('button', { name: 'menu' }).click();
  const drawer = page.getByRole('navigation');
  await drawer.getByText('Settings').waitFor();
  await back(page);
  // The drawer leaves the page asynchronously after the history moves, so its removal is awaited
  // before the address is checked.
  await drawer.waitFor({ state: 'detached' });
  // The back was spent on the drawer: the address is still home's, not that of an earlier entry.
  assert.equal(await page.evaluate(() => location.hash), '#/home');
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  assert.deepEqual(app.consoleErrors, []);
});

test('back closes a dialog over the personal-servers page, then the page, then nothing else', async () => {
  const { page } = app;
  await openHome(page);
  await page.getByRole('button', { name: 'Chart' }).click();
  await page.getByRole('button', { name: 'Your VPN Servers' }).click();
  // The personal-servers page is itself a dialog lying over home, which is why the address is
  // expected to be '#/home' at the end.
  const screen = page.getByRole('dialog');
  await screen.getByRole('button', { name: 'filter' }).click();
  // Two dialogs are open now, so the role alone would be ambiguous; the "Show all" button singles
  // out the filter.
  const filter = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Show all' }) });
  await filter.waitFor();

  await back(page);
  await filter.waitFor({ state: 'detached' });
  // The first back took away the filter and nothing more: the page below it still offers its own
  // filter button.
  await screen.getByRole('button', { name: 'filter' }).waitFor();

  await back(page);
  // Detached is reached once no dialog matches at all, so this covers the personal-servers page as
  // well as anything above it.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Your VPN Servers' }).waitFor();
  assert.equal(await page.evaluate(() => location.hash), '#/home');
  assert.deepEqual(app.consoleErrors, []);
});

test('on a deeper page back closes its dialog first and then pops the page', async () => {
  const { page } = app;
  const picker = await openLanguagePicker(page);
  await picker.getByText('فارسی').waitFor();

  await back(page);
  await picker.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  // Closing the picker must leave the route alone; had the same back also popped the page, this
  // would read '#/home'.
  assert.equal(await page.evaluate(() => location.hash), '#/home/settings');

  await back(page);
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  assert.equal(await page.evaluate(() => location.hash), '#/home');
  assert.deepEqual(app.consoleErrors, []);
});

test('a dialog closed by its own button leaves no extra history entry behind', async () => {
  const { page } = app;
  // Choosing a language closes the picker from inside the page, with no browser back to use up the
  // history entry that was guarding it.
  await (await openLanguagePicker(page)).getByText('English').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Moving through the history is asynchronous, so the dialog can be gone while its guard entry is
  // still current. Going back too soon would be spent on that guard: from home, settings, guard it
  // would reach settings, not home. The state may be null on an ordinary entry, hence the optional
  // access.
  await page.waitForFunction(() => history.state?.ombrixBackGuard !== true);
  // One back returns to home: the guard entry of the closed dialog is gone.
  await back(page);
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  assert.equal(await page.evaluate(() => location.hash), '#/home');
  assert.deepEqual(app.consoleErrors, []);
});
