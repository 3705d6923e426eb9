// The Node probes against loopback servers: a web server reached through a SOCKS5 proxy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SilentServer, TestHttpServer, unusedPort } from '../../../test/support/http_server';
import { Socks5Server } from '../../../test/support/socks5_server';
import { ProbeError, type ProbeRequest } from './index';
import { NodeNetworkProbe } from './node';

/**
 * One instance serves all tests, since it keeps nothing between calls but its clock.
 */
const probe = new NodeNetworkProbe();
let web: TestHttpServer;
/**
 * Shared by the tests, and its list of targets grows with them, so a test reads the last entry
 * right after its own request.
 */
let socks: Socks5Server;
let guarded: Socks5Server;
let hangUp: SilentServer;

beforeAll(async () => {
  web = (await TestHttpServer.start())
    .on('/generate_204', { status: 204 })
    .on('/file', { headers: { 'content-length': '3000' }, body: new Uint8Array(3000) })
    .on('/moved', { status: 302, headers: { location: '/file' } })
    .on('/loop', { status: 302, headers: { location: '/loop' } })
    .on('/silent', 'never')
    // The head is sent, the body never ends: a probe must not wait for it.
    .on('/endless', (_request, response) => {
      // Announces 5,000,000 bytes, sends 1000 and stays open. A request still succeeds with that
      // size, while a download runs into its time-out.
      response.writeHead(200, { 'content-length': '5000000' });
      response.write(new Uint8Array(1000));
    })
    // Part of the announced body, then the connection goes: reset, or closed in order.
    .on('/reset', (_request, response) => {
      // The connection is reset from the write callback, after the first 1000 of 5000 bytes are
      // written, so the head and part of the body go out before the break.
      response.writeHead(200, { 'content-length': '5000' });
      response.write(new Uint8Array(1000), () => response.socket?.resetAndDestroy());
    })
    .on('/short', (_request, response) => {
      // The same 1000 of 5000 bytes, but ended in order, so the client must notice the missing
      // 4000 without a reset.
      response.writeHead(200, { 'content-length': '5000' });
      response.write(new Uint8Array(1000), () => response.socket?.end());
    })
    .on('/chunked', (_request, response) => {
      // With no content-length set, Node sends the body chunked: the probe must report -1 as the
      // size and still count 2000 + 1000 = 3000 bytes.
      response.writeHead(200);
      response.write(new Uint8Array(2000));
      response.end(new Uint8Array(1000));
    });
  socks = await Socks5Server.start();
  // A second proxy that demands an account, so that the tests on the first one run without any.
  guarded = await Socks5Server.start({ credentials: { username: 'proxy-user', password: 'proxy-pass' } });
  // Accepts connections and closes them, which gives a TLS client an end instead of an answer.
  hangUp = await SilentServer.start({ hangUp: true });
});

afterAll(async () => {
  await web.close();
  await socks.close();
  await guarded.close();
  await hangUp.close();
});

/**
 * The changes are spread last and win over the defaults; with a url among them the path no longer
 * matters. It reads the ports of running servers, so it may be called only after beforeAll.
 */
function through(path: string, changes: Partial<ProbeRequest> = {}): ProbeRequest {
  return { url: web.url(path), socksPort: socks.port, timeoutMs: 5000, followRedirects: false, ...changes };
}

/**
 * Waits for an expected failure and returns it for inspection. A promise that resolves yields
 * undefined here, which fails the instance check, so an unexpected success cannot slip by.
 */
async function failureOf(promise: Promise<unknown>): Promise<ProbeError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProbeError);
  return error as ProbeError;
}

describe('NodeNetworkProbe', () => {
  it('times a TCP connection that opens, and fails with a socket error where nothing listens', async () => {
    const ms = await probe.connect('127.0.0.1', web.port, 2000);
    expect(ms).toBeGreaterThan(0);
    expect(ms).toBeLessThan(2000);

    const refused = await failureOf(probe.connect('127.0.0.1', await unusedPort(), 2000));
    expect(refused.kind).toBe('socket');
    expect(refused.isSocketError).toBe(true);
    // A stored row may hold a port out of range: a failed probe, not a RangeError.
    expect((await failureOf(probe.connect('127.0.0.1', 70_000, 2000))).kind).toBe('socket');
  });

  it('gives the account to a proxy that asks for one, and is refused without it', async () => {
    const answer = await probe.request(
      through('/generate_204', { socksPort: guarded.port, username: 'proxy-user', password: 'proxy-pass' }),
    );
    expect(answer.status).toBe(204);
    // The proxy's own record shows that the account arrived, and that the target was the web
    // server.
    expect(guarded.targets.at(-1)).toEqual({ host: '127.0.0.1', port: web.port, username: 'proxy-user' });

    // The same proxy without an account: the refusal happens while the SOCKS connection is set up,
    // which counts as "socket" because it is no time-out.
    const refused = await failureOf(probe.request(through('/generate_204', { socksPort: guarded.port })));
    expect(refused.kind).toBe('socket');
  });

  // The columns are name, path, whether redirects are followed, expected status and expected size.
  // The redirect appears twice: unfollowed it is itself the answer, 302 with size -1, and followed
  // it gives the 200 and 3000 of the file.
  it.each([
    ['the check endpoint, which announces no size', '/generate_204', false, 204, -1],
    ['a file, announcing its size', '/file', false, 200, 3000],
    ['a redirect, when not followed', '/moved', false, 302, -1],
    ['a redirect, followed', '/moved', true, 200, 3000],
    ['a head whose body never ends', '/endless', false, 200, 5_000_000],
  ])('answers %s through the proxy with the status and announced size', async (_name, path, follow, status, length) => {
    const answer = await probe.request(through(path, { followRedirects: follow }));
    expect(answer).toMatchObject({ status, contentLength: length });
    expect(answer.elapsedMs).toBeGreaterThan(0);
    expect(socks.targets.at(-1)).toEqual({ host: '127.0.0.1', port: web.port });
  });

  it('hands a host name to the proxy as a name', async () => {
    await probe.request(through('/generate_204', { url: `http://localhost:${web.port}/generate_204` }));
    // Had the probe resolved the name itself, the proxy would have recorded an IP address here.
    expect(socks.targets.at(-1)).toEqual({ host: 'localhost', port: web.port });
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has started the servers whose ports they need.
  it.each([
    ['no answer within the time-out', () => through('/silent', { timeoutMs: 300 }), 'timeout'],
    [
      'a TLS handshake with a server that speaks plain HTTP',
      () => through('/', { url: `https://127.0.0.1:${web.port}/` }),
      'tlsHandshake',
    ],
    [
      'a connection that the target closes before the TLS handshake from a handshake failure',
      () => through('/', { url: `https://127.0.0.1:${hangUp.port}/` }),
      'socket',
    ],
    ['a redirect loop', () => through('/loop', { followRedirects: true }), 'other'],
    ['a URL that is not http', () => through('/', { url: 'ftp://127.0.0.1/' }), 'other'],
  ] as const)('tells %s apart', async (_name, request, kind) => {
    expect((await failureOf(probe.request(request()))).kind).toBe(kind);
  });

  it.each([
    ['a file, announcing its size', '/file', 3000],
    ['a file after a redirect', '/moved', 3000],
    ['a chunked body, announcing no size', '/chunked', -1],
  ])('downloads %s to its last byte', async (_name, path, length) => {
    // A plain request for the same kind of file, kept to show below that its answer has no byte
    // count.
    const head = await probe.request(through('/file'));
    const answer = await probe.download(through(path, { followRedirects: true }));
    expect(answer).toMatchObject({ status: 200, contentLength: length, bytesReceived: 3000 });
    expect(answer.elapsedMs).toBeGreaterThan(0);
    expect(head).not.toHaveProperty('bytesReceived');
  });

  it.each([
    ['a body whose connection is reset', '/reset', 'socket'],
    ['a body whose connection closes short of the announced size', '/short', 'socket'],
    ['a body that does not end within the time-out', '/endless', 'timeout'],
  ] as const)('fails a download of %s', async (_name, path, kind) => {
    // The reset and the early close fail well before 500 ms, so this limit decides only the
    // endless body, whose head arrives in time.
    const error = await failureOf(probe.download(through(path, { timeoutMs: 500 })));
    expect(error.kind).toBe(kind);
    expect(error.elapsedMs).toBeGreaterThan(0);
  });

  it('fails with a socket error when nothing listens on the SOCKS port', async () => {
    // Here the proxy itself is missing, so the failure comes before any target is involved.
    const error = await failureOf(probe.request(through('/generate_204', { socksPort: await unusedPort() })));
    expect(error.kind).toBe('socket');
  });
});
