/*
 * Checks what the app's page must provide before anything else can work: a start on the home route
 * without console errors, cross-origin isolation, an enforced content security policy, and
 * pictures from other origins that still load under that isolation. The tests share one app and
 * its list of console errors, and each loads the start page itself. The policy test causes an
 * error on purpose and takes it out of the list again.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';
import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('the app starts on the home route without console errors', async () => {
  const warnings = [];
  // Attached before the first goto, so that warnings given while the page loads are caught too.
  app.page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  // The address was opened without a hash, so the app itself must have set the route.
  await app.page.waitForFunction(() => window.location.hash === '#/home');
  await app.screenshot('smoke');
  assert.deepEqual(
    app.consoleErrors.filter((e) => !e.includes('favicon')),
    [],
  );
  // The browser database keeps its files in the file-system storage only on a cross-origin isolated page.
  assert.equal(await app.page.evaluate(() => globalThis.crossOriginIsolated), true);
  assert.deepEqual(
    warnings.filter((text) => /COOP|COEP|SharedArrayBuffer/.test(text)),
    [],
  );
});

test('the content security policy holds: an inline script is refused, and the breach is seen', async () => {
  await app.page.goto(app.url);
  await app.page.getByRole('heading', { name: 'Ombrix' }).waitFor();
  // Marks where this test's own errors begin; the splice at the end cuts the list back to this
  // length and keeps earlier errors. The name hides the imported hook within this test.
  const before = app.consoleErrors.length;
  // The wait starts before the breach, since a message logged earlier than the wait would be
  // missed. It is awaited after the outcome is known.
  const reported = app.page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('Content-Security-Policy violation: script-src'),
  });
  const outcome = await app.page.evaluate(
    () =>
      new Promise((resolve) => {
        // The listener must be in place before the script is appended. An inline script that was
        // allowed would run during the append, so the flag is already settled when the event
        // arrives.
        document.addEventListener(
          'securitypolicyviolation',
          (event) => resolve({ directive: event.violatedDirective, ran: window.inlineScriptRan === true }),
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.inlineScriptRan = true;';
        document.head.append(script);
      }),
  );
  assert.deepEqual(outcome, { directive: 'script-src-elem', ran: false });
  await reported;
  app.consoleErrors.splice(before);
});

test('a picture from another site still loads on the isolated page', async () => {
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // Another origin, answering without any cross-origin resource policy, as most picture hosts do.
  const pictures = createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'image/png' }).end(pixel),
  );
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server listens.
  await new Promise((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  try {
    await app.page.goto(app.url);
    const loaded = await app.page.evaluate(
      (src) =>
        new Promise((resolve) => {
          const image = new Image();
          image.onload = () => resolve(true);
          // A blocked picture resolves to false, so the test fails on the assertion and not on a
          // timeout.
          image.onerror = () => resolve(false);
          image.src = src;
        }),
      `http://127.0.0.1:${pictures.address().port}/pixel.png`,
    );
    assert.equal(loaded, true);
  } finally {
    // close() calls back only when no connection is left, and the browser may keep one open.
    pictures.closeAllConnections();
    await new Promise((resolve) => pictures.close(resolve));
  }
});
