// The testers' way into the debug pages in a real browser: the gesture on the drawer's app name,
// the link generator and the speed tester pages, and back to home.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp } from './harness.mjs';

const link = 'vless://5783a3e7-e373-51cd-8642-c83782b807c5@198.51.100.1:443?type=tcp&security=none#Frankfurt';

let app;
before(async () => {
  app = await startApp();
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
});
after(async () => {
  await app?.close();
});

/**
 * Gestures on the app's name as pointer events dispatched on the element itself: they reach it wherever
 * the drawer's slide has got to, and both taps of a double tap fall in one task of the page, inside the
 * double-tap window however busy the machine is.
 */
async function gesture(target, moves) {
  await target.evaluate((element, steps) => {
    const box = element.getBoundingClientRect();
    const y = box.y + box.height / 2;
    for (const [type, dx] of steps) {
      element.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          pointerType: 'mouse',
          isPrimary: true,
          clientX: box.x + 4 + dx,
          clientY: y,
        }),
      );
    }
  }, moves);
}

const dragAcross = (target, dx) =>
  gesture(target, [
    ['pointerdown', 0],
    ['pointermove', dx / 2],
    ['pointermove', dx],
    ['pointerup', dx],
  ]);

const doubleTap = (target) =>
  gesture(target, [
    ['pointerdown', 0],
    ['pointerup', 0],
    ['pointerdown', 0],
    ['pointerup', 0],
  ]);

test('a double tap arms the app name, a drag opens the debug page over home; its tools work; back returns', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'menu' }).click();
  const name = page.getByTestId('debug-overlay-portal');
  await name.waitFor();

  await dragAcross(name, 120);
  assert.equal(await page.getByText('Debug page').count(), 0);

  await doubleTap(name);
  await dragAcross(name, 120);
  await page.getByText('Debug page').waitFor();
  await page.getByRole('navigation').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Ombrix VPN generator' }).click();
  await page.getByRole('textbox').fill('vless://example-link');
  await page.getByRole('button', { name: 'Generate' }).click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="result"]')?.textContent?.startsWith('ombrix://'),
  );

  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('button', { name: 'Speed Tester Page' }).click();
  await page.getByRole('textbox', { name: 'VPN url' }).fill(link);
  await page.getByRole('button', { name: 'Connect to Vpn' }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="result"]')?.textContent !== '', undefined, {
    timeout: 60_000,
  });
  // The link's server is added to the user's own and measured through the simulated test core.
  assert.match(await page.getByTestId('result').textContent(), /^The speed of 198\.51\.100\.1:443 is \d+(\.\d+)? Mps$/);

  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  assert.equal(await page.evaluate(() => window.location.hash), '#/home');
  assert.deepEqual(app.consoleErrors, []);
});
