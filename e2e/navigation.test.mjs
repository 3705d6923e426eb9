/*
 * Drives the app's hash routes in a real browser, through the address bar, the browser's back, the
 * app's own back button and a fresh load. The tests share one app and one page, so each begins by
 * going to the address it needs and waits for a heading before it checks anything. Each ends by
 * asserting that the console errors gathered since the start are still empty, so an error in one
 * test also fails those after it.
 */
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

const heading = () => app.page.getByRole('heading').first();

test('a path typed into the address bar opens its route and the browser back returns', async () => {
  const { page } = app;
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  // Only the hash differs from the page already open, so the browser adds a history entry without
  // loading the document again; the goBack below relies on that entry.
  await page.goto(`${app.url}#/home/settings`);
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'back' }).count(), 1);
  await page.goto(`${app.url}#/home/settings/site-checker`);
  await page.getByRole('heading', { name: 'Site checker' }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  assert.equal(await page.evaluate(() => window.location.hash), '#/home');
  assert.equal(await page.getByRole('button', { name: 'back' }).count(), 0);
  // A role name given as a string matches without regard to case, so 'Ombrix' finds this heading
  // although its text is lower case.
  assert.equal(await heading().textContent(), 'ombrix');
  assert.deepEqual(app.consoleErrors, []);
});

test('a fresh start on a deep address opens it', async () => {
  const { page } = app;
  // Leaving the app first makes the next goto load the document; from another hash of the same
  // page it would be a route change only.
  await page.goto('about:blank');
  await page.goto(`${app.url}#/home/book;id=41`);
  await page.getByRole('heading', { name: 'Book' }).waitFor();
  assert.equal(await page.evaluate(() => window.location.hash), '#/home/book;id=41');
  assert.deepEqual(app.consoleErrors, []);
});

test('a right-to-left language lays the page out right to left', async () => {
  const { page } = app;
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  // The stored value carries its type in front: 's:' marks a string, here the language 'ar'.
  await page.evaluate(() => localStorage.setItem('ombrix.prefs.current_language', 's:ar'));
  // The book page's title is not translated.
  await page.goto(`${app.url}#/home/book;id=3`);
  // The goto above changed only the hash, so the running app needs a reload to start with the
  // stored language.
  await page.reload();
  await page.getByRole('heading', { name: 'Book 3' }).waitFor();
  // The untranslated title can show before the effect that mirrors the document has run.
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  const back = await page.getByRole('button', { name: 'back' }).boundingBox();
  const title = await page.getByRole('heading', { name: 'Book 3' }).boundingBox();
  assert.ok(back && title && back.x > title.x, 'the back button stands right of the title');
  await app.screenshot('rtl');
  await page.evaluate(() => localStorage.removeItem('ombrix.prefs.current_language'));
  assert.deepEqual(app.consoleErrors, []);
});
