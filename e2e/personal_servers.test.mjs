// The personal-servers screen over many own servers in a real browser: scrolling to the end loads the
// next page each time, while the page holds only the rows in view.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp } from './harness.mjs';

const count = 420;
const link = (i) =>
  `vless://5783a3e7-e373-51cd-8642-c83782b807c5@198.18.${i >> 8}.${i & 255}:443?type=tcp&security=none#own-${i}`;

let app;
before(async () => {
  app = await startApp();
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
});
after(async () => {
  await app?.close();
});

test('scrolling the own servers to the end pages through all of them with a bounded number of rows', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByTestId('add-server-url').fill(Array.from({ length: count }, (_, i) => link(i + 1)).join('\n'));
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Your VPN added successfully').waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Your VPN Servers' }).click();
  const screen = page.getByRole('dialog');
  await screen.getByText('Your VPNs (100)').waitFor();

  const most = { rows: 0 };
  for (const shown of [150, 200, 250, 300, 350, 400, count]) {
    // Follow the end until the next page has arrived: rows measured late change the list's height.
    await page.waitForFunction(
      (title) => {
        const dialog = document.querySelector('[role="dialog"]');
        const element = dialog?.querySelector('[data-virtuoso-scroller="true"]');
        element?.scrollTo(0, element.scrollHeight);
        return dialog?.textContent?.includes(title) ?? false;
      },
      `Your VPNs (${shown})`,
      { polling: 100, timeout: 30_000 },
    );
    most.rows = Math.max(most.rows, await screen.getByTestId('server-item').count());
  }
  assert.ok(most.rows < 60, `${most.rows} rows in the page`);
  assert.deepEqual(app.consoleErrors, []);
});
