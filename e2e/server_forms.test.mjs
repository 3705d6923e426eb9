// The manual server form as a user drives it: a VMess server typed in field by field is saved and
// shows among the user's servers; edited from its row, it keeps its place and takes the new values.
// The harness answers the IP-location service.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ipLocationAnswer, startApp } from './harness.mjs';

/**
 * Answers every lookup with the same place, which is why the saved row can be expected to show
 * Netherlands whatever address is typed.
 */
const located = ipLocationAnswer(() => ({ country_name: 'Netherlands', country_code: 'NL', city: 'Amsterdam' }));

let app;
before(async () => {
  app = await startApp({ outside: located });
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
});
after(async () => {
  await app?.close();
});

/**
 * A locator, looked up afresh at each use, so it also sees rows that are added or renamed later.
 * It counts rows inside the user's own section only.
 */
const yourServers = (page) => page.getByTestId('your-servers').getByTestId('server-item');

/**
 * Opens the dropdown with the given label and picks an option from the list that appears. The
 * option must match exactly: a plain name matches any part of the text, so 'tls' would also fit a
 * longer option holding those letters.
 */
async function choose(page, label, option) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
}

test('fill a VMess form, save it and see the server in the list', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Manual' }).click();
  // The protocol comes first, because the address and other fields are not in the form until one
  // is chosen.
  await choose(page, 'VPN Protocol Type', 'vmess');
  await app.screenshot('server-form-chooser');
  await page.getByLabel('Remark').fill('hand-made-vmess');
  await page.getByLabel('Address').fill('198.51.100.77');
  await page.getByLabel('Port').fill('8443');
  // Without an exact match, 'Id' would fit any label that contains those two letters in either
  // case.
  await page.getByLabel('Id', { exact: true }).fill('5783a3e7-e373-51cd-8642-c83782b807c5');
  await choose(page, 'Security', 'auto');
  await choose(page, 'Network', 'ws');
  await page.getByLabel('path').fill('/ray');
  await choose(page, 'TLS', 'tls');
  await page.getByLabel('SNI').fill('cdn.example.org');
  await app.screenshot('server-form-vmess');
  await page.getByRole('button', { name: 'Save' }).click();

  await page.getByText('Your VPN added successfully').waitFor();
  const row = yourServers(page).filter({ hasText: 'hand-made-vmess' }).first();
  await row.waitFor();
  assert.match(await row.textContent(), /Netherlands/);
  assert.deepEqual(app.consoleErrors, []);
});

test('the form is back at the protocol choice after a save', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'More' }).click();
  // count() answers at once without waiting, so the form must be seen open first; on a screen not
  // yet drawn the zero counts below would pass for nothing.
  await page.getByRole('combobox', { name: 'VPN Protocol Type' }).waitFor();
  assert.equal(await page.getByLabel('Address').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Save' }).count(), 0);
});

// Works on the server the first test saved, so it cannot run alone.
test('edit the server from its row: the form shows it, and saving renames it in place', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Chart' }).click();
  const row = page.getByTestId('your-servers').locator('[data-slidable]').filter({ hasText: 'hand-made-vmess' });
  const box = await row.boundingBox();
  // Drags the row left to uncover its edit button: from 10 pixels inside the right edge to 20
  // pixels from the left one. On a row 360 pixels wide that is a pull of 330 pixels, sent as 8
  // moves so that it arrives as a drag and not as one jump.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await row.getByRole('button', { name: 'edit' }).click();

  const remark = page.getByLabel('Remark');
  await remark.waitFor();
  // The form must come back filled from the saved server, including the fields that belong to the
  // chosen network and TLS.
  assert.equal(await remark.inputValue(), 'hand-made-vmess');
  assert.equal(await page.getByLabel('path').inputValue(), '/ray');
  assert.equal(await page.getByLabel('SNI').inputValue(), 'cdn.example.org');
  await remark.fill('renamed-vmess');
  await page.getByRole('button', { name: 'Save' }).click();

  await page.getByText('Your VPN added successfully').waitFor();
  await yourServers(page).filter({ hasText: 'renamed-vmess' }).first().waitFor();
  // The old name must be gone as well: a save that added a second server would still show the new
  // name. The wait above comes first because count() does not wait.
  assert.equal(await yourServers(page).filter({ hasText: 'hand-made-vmess' }).count(), 0);
  assert.deepEqual(app.consoleErrors, []);
});
