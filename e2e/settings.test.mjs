/*
 * Checks in a real browser that settings outlive a reload and that a site can be added to the site
 * checker from the settings screen. Both tests use one app and page, and reach the settings by
 * address before opening a section by its button. The first saves, waits for storage, reloads and
 * reads the fields again; the second follows the route from the General section to the dialog that
 * adds a site.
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

test('a setting changed and saved is there again after a reload', async () => {
  const { page } = app;
  await page.goto(`${app.url}#/home/settings`);
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  // Matches the start of the button's name only, so the name may go on after the section title.
  await page.getByRole('button', { name: /^Connection/ }).click();
  // The locator is resolved at each use, so the same constant finds the new field after the
  // reload.
  const socksPort = page.getByRole('textbox', { name: 'SOCKS5 proxy port' });
  await socksPort.fill('20000');
  await page.getByRole('switch', { name: 'Enable Sniffing' }).uncheck();
  await app.screenshot('settings');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  // The writes run on after the screen has closed; the last one is the connection mode.
  await page.waitForFunction(() => localStorage.getItem('ombrix.prefs.connection_mode') !== null);

  // With the document already open this only changes the route; the reload after it drops what the
  // app holds in memory, so the values read below must come from storage.
  await page.goto(`${app.url}#/home/settings`);
  await page.reload();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: /^Connection/ }).click();
  assert.equal(await socksPort.inputValue(), '20000');
  assert.equal(await page.getByRole('switch', { name: 'Enable Sniffing' }).isChecked(), false);
  assert.deepEqual(app.consoleErrors, []);
});

test('the site checker adds a site from the settings screen', async () => {
  const { page } = app;
  await page.goto(`${app.url}#/home/settings`);
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: /^General/ }).click();
  await page.getByRole('button', { name: /^Sites Checker List/ }).click();
  await page.getByRole('heading', { name: 'Site Checker' }).waitFor();
  await page.getByRole('button', { name: 'Add Site Domain' }).first().click();
  await page.getByRole('dialog').getByRole('textbox').fill('first-site.example');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByRole('switch', { name: 'first-site.example' }).waitFor();
  // A newly added site starts switched on.
  assert.equal(await page.getByRole('switch', { name: 'first-site.example' }).isChecked(), true);
  await app.screenshot('site_checker');
  assert.deepEqual(app.consoleErrors, []);
});
