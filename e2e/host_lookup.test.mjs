// Host look-up in the browser: the app asks a DNS-over-HTTPS resolver (the harness's, on loopback) for
// a server's host name, and the IP-location service is asked for the address it resolved to.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ipLocationAnswer, startApp } from './harness.mjs';

/**
 * The name after # is what the tests look for in the server's row.
 */
const link = (host, name) => `vless://5783a3e7-e373-51cd-8642-c83782b807c5@${host}:443?type=tcp&security=none#${name}`;
/**
 * The keys are resolved addresses, and whatever is not listed, a bare host name included, is
 * answered with Germany. A row showing Japan or Canada thus proves the resolved address was asked
 * about.
 */
const countries = new Map([
  ['198.51.100.7', { country_name: 'Japan', country_code: 'JP', city: 'Tokyo' }],
  ['2001:db8::9', { country_name: 'Canada', country_code: 'CA', city: 'Toronto' }],
]);
const located = ipLocationAnswer(
  (ip) => countries.get(ip) ?? { country_name: 'Germany', country_code: 'DE', city: 'Berlin' },
);

let app;

before(async () => {
  // The three cases are a name with an A record, one with only an AAAA record, and nowhere.test
  // with no record at all.
  app = await startApp({
    outside: located,
    dnsRecords: { 'edge.test': { A: ['198.51.100.7'] }, 'v6only.test': { AAAA: ['2001:db8::9'] } },
  });
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
});

after(async () => {
  await app?.close();
});

test('a server added by host name is located at the address the resolver gives; an unknown name is asked as it is', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'More' }).click();
  await page
    .getByTestId('add-server-url')
    .fill(
      [link('edge.test', 'by-name'), link('v6only.test', 'by-v6-name'), link('nowhere.test', 'unknown')].join('\n'),
    );
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Your VPN added successfully').waitFor();
  const rows = page.getByTestId('your-servers').getByTestId('server-item');
  // "by-name" is not contained in "by-v6-name", so each filter finds its own row.
  await rows.filter({ hasText: 'by-name' }).filter({ hasText: 'Japan' }).waitFor();
  await rows.filter({ hasText: 'by-v6-name' }).filter({ hasText: 'Canada' }).waitFor();
  await rows.filter({ hasText: 'unknown' }).filter({ hasText: 'Germany' }).waitFor();

  // The exact lists fix the order and the number of questions: AAAA follows only when A gave no
  // address, so edge.test is asked about once.
  const asked = app.dnsQuestions.map(({ name, type }) => `${type} ${name}`);
  assert.deepEqual(
    asked.filter((q) => q.endsWith('edge.test')),
    ['A edge.test'],
  );
  assert.deepEqual(
    asked.filter((q) => q.endsWith('v6only.test')),
    ['A v6only.test', 'AAAA v6only.test'],
  );
  // Reading the parameter through URL undoes any percent-encoding, so the colons of 2001:db8::9
  // compare as written.
  const locatedIps = app.outsideRequests
    .filter((url) => url.includes('/locate'))
    .map((url) => new URL(url).searchParams.get('ip'));
  assert.ok(locatedIps.includes('198.51.100.7'));
  assert.ok(locatedIps.includes('2001:db8::9'));
  assert.ok(locatedIps.includes('nowhere.test'));
  assert.ok(!locatedIps.includes('edge.test'));
});
