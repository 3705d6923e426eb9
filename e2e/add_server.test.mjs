// Adding servers as a user does: pasted links, a subscription URL served on loopback, and an Ombrix
// link shared from the personal-servers screen and added again. The harness answers the
// IP-location service; the share sheet is the page's own stand-in, so the shared text can be read.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';
import { ipLocationAnswer, startApp } from './harness.mjs';

/**
 * The name travels in the URL fragment, and the tests find a server in the list by that name. The
 * hosts differ from link to link while the user id stays the same.
 */
const link = (host, name) => `vless://5783a3e7-e373-51cd-8642-c83782b807c5@${host}:443?type=tcp&security=none#${name}`;
const pasted = [link('198.51.100.1', 'pasted-1'), link('198.51.100.2', 'pasted-2'), link('198.51.100.3', 'pasted-3')];
const subscribed = [link('203.0.113.1', 'subscribed-1'), link('203.0.113.2', 'subscribed-2')];

let subscriptions;
let subscriptionUrl;
let app;

/**
 * Whatever address is asked about lies in Germany, so a row showing that country proves the lookup
 * ran and its answer reached the list.
 */
const located = ipLocationAnswer(() => ({ country_name: 'Germany', country_code: 'DE', city: 'Berlin' }));

before(async () => {
  subscriptions = createServer((request, response) => {
    // The app is served from another loopback port, so its fetch of the subscription is
    // cross-origin and the browser needs these headers to let the page read the reply.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    // A preflight is answered before the path is looked at, because it carries no subscription
    // text, just permission for the real request.
    if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
    if (request.url !== '/groups/mine') return response.writeHead(404, cors).end();
    response.writeHead(200, { ...cors, 'content-type': 'text/plain' }).end(subscribed.join('\n'));
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun; the URL
  // below is therefore built after this wait.
  await new Promise((resolve) => subscriptions.listen(0, '127.0.0.1', resolve));
  // The last path segment, "mine", is the text the subscription row is later found by.
  subscriptionUrl = `http://127.0.0.1:${subscriptions.address().port}/groups/mine`;
  app = await startApp({ outside: located });
  // An init script runs at the start of each document loaded afterwards, so it has to be
  // registered before the first goto. A full reload would also empty the list of shared texts.
  await app.context.addInitScript(() => {
    window.sharedTexts = [];
    navigator.share = async (data) => {
      window.sharedTexts.push(data.text);
    };
  });
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
});

after(async () => {
  await app?.close();
  await new Promise((resolve) => subscriptions?.close(resolve));
});

/**
 * Waits for the success message and then for the user's own list, so it suits input that brings at
 * least one new server. A list that is already stored gives another message and would time out
 * here.
 */
async function addServers(page, text) {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  const field = page.getByTestId('add-server-url');
  await field.fill(text);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Your VPN added successfully').waitFor();
  await page.getByTestId('your-servers').waitFor();
}

const yourServers = (page) => page.getByTestId('your-servers').getByTestId('server-item');

test('paste three links and see three servers', async () => {
  const { page } = app;
  await addServers(page, pasted.join('\n'));
  for (const name of ['pasted-1', 'pasted-2', 'pasted-3']) {
    await yourServers(page).filter({ hasText: name }).first().waitFor();
  }
  // The country comes from the stubbed location service, not from the link, whose name says
  // nothing about Germany.
  assert.match(await yourServers(page).first().textContent(), /Germany/);
});

test('paste a subscription URL and see its servers and the subscription row', async () => {
  const { page } = app;
  await addServers(page, subscriptionUrl);
  await page.getByRole('button', { name: 'Your VPN Servers' }).click();
  const screen = page.getByRole('dialog');
  await screen.getByText('subscribed-2').waitFor();
  await screen.getByRole('button', { name: 'back' }).click();

  // Just the fragment changes, so the page moves within the running app and no new document is
  // loaded.
  await page.goto(`${app.url}#/home/subscription`);
  const row = page.getByTestId('subscription-row').filter({ hasText: subscriptionUrl });
  await row.getByText('mine', { exact: true }).click();
  // The 2 is the number of links the loopback server hands out in `subscribed`.
  await page.getByRole('heading', { name: 'Subscription Group (2)' }).waitFor();
  assert.deepEqual(app.consoleErrors, []);
});

test('share a personal server, read back its Ombrix link, add it again and see it decoded', async () => {
  const { page } = app;
  await page.goto(`${app.url}#/home`);
  await page.getByRole('button', { name: 'Chart' }).click();
  await page.getByRole('button', { name: 'Your VPN Servers' }).click();
  const screen = page.getByRole('dialog');
  const row = screen.locator('[data-slidable]').filter({ hasText: 'pasted-2' });
  const box = await row.boundingBox();
  // Swipes the row left to uncover its share button. With a row 390 wide at x = 0, the pointer
  // goes from 380 to 20; the eight steps give the page intermediate moves to follow, as a real
  // drag would.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await row.getByRole('button', { name: 'share' }).click();
  await page.waitForFunction(() => window.sharedTexts.length === 1);
  const [message] = await page.evaluate(() => window.sharedTexts);
  // The message may hold words around the link; the match ends at the first character outside the
  // base64 alphabet.
  const shared = message.match(/ombrix:\/\/[A-Za-z0-9+/=]+/)?.[0];
  assert.ok(shared, message);
  await screen.getByRole('button', { name: 'back' }).click();

  await addServers(page, shared);
  // Needs one row showing both the scheme and the original name: the name "pasted-2" can be there
  // once the encoded link has been decoded.
  const decoded = yourServers(page).filter({ hasText: 'ombrix' });
  await decoded.filter({ hasText: 'pasted-2' }).first().waitFor();
  assert.deepEqual(app.consoleErrors, []);
});

test('paste 25 links, one already stored: the new ones are added and located; the same list again is already added', async () => {
  const { page } = app;
  await page.goto(`${app.url}#/home`);
  const list = [pasted[0], ...Array.from({ length: 24 }, (_, i) => link(`192.0.2.${i + 1}`, `bulk-${i + 1}`))];
  await addServers(page, list.join('\n'));
  // Saved once stored; the new servers are located in the background and show their country.
  await yourServers(page).filter({ hasText: 'bulk-' }).filter({ hasText: 'Germany' }).first().waitFor();

  // The steps are spelled out because `addServers` would wait for the success message, and here
  // the answer is that nothing was new.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('add-server-url').fill(list.join('\n'));
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Your VPN is already added').waitFor();
  assert.deepEqual(app.consoleErrors, []);
});
