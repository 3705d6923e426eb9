/*
 * Runs the Node HTTP client over real sockets against local servers, directly and through a SOCKS5
 * proxy, then checks the shared content-type and UTF-8 helpers. One scripted server and one silent
 * server are started before the tests and shared by them, while each network test opens and closes
 * its own clients and proxies. Failing requests go through one helper that turns the rejection
 * into a value, so tests can compare its kind and message. Assertions on the last recorded request
 * rely on the tests using the shared server one after another.
 */
import { deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SilentServer, TestHttpServer, unusedPort } from '../../../test/support/http_server';
import { Socks5Server } from '../../../test/support/socks5_server';
import { decodeUtf8, decodeUtf8InSlices, HttpError, type HttpRequest, isJsonContentType } from './index';
import { createNodeHttpClient } from './node';

/**
 * The default limits are wide enough for the local answers, so a test tightens just the one it is
 * about.
 */
const get = (url: string, overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  connectTimeoutMs: 2000,
  responseTimeoutMs: 2000,
  bodyTimeoutMs: 2000,
  maxRedirects: 5,
  maxBodyBytes: 1024 * 1024,
  deadlineMs: 20_000,
  ...overrides,
});

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  // A promise that resolves yields undefined here and fails the next assertion, so an unexpected
  // success cannot pass as a failure. An error of another class is caught the same way.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

const sixteenBytes = '0123456789abcdef';

let server: TestHttpServer;
let silent: SilentServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
  silent = await SilentServer.start();
  server
    .on('/text', { contentType: 'text/plain; charset=utf-8', body: 'hällo' })
    .on('/teapot', { status: 418, body: 'short and stout' })
    .on('/hang', 'never')
    .on('/sized', { headers: { 'content-length': '16' }, body: sixteenBytes })
    .on('/chunked', (_req, res) => {
      // No length is declared, so a limit can only be enforced by counting: 10 bytes, then 6 more
      // to reach 16.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.write(sixteenBytes.slice(0, 10));
      res.end(sixteenBytes.slice(10));
    })
    .on('/stall', (_req, res) => {
      // The response is never ended: the head and one chunk arrive, which leaves the pause between
      // chunks as the limit to trip.
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first chunk');
    });
  // The declared length is that of the encoded bytes, as on the wire, so a small compressed body
  // passes a check of its header whatever it expands to.
  const encoded = (encoding: string, body: Uint8Array) => ({
    contentType: 'text/plain',
    headers: { 'content-encoding': encoding, 'content-length': String(body.length) },
    body,
  });
  server
    .on('/gzip', encoded('gzip', gzipSync('hällo, compressed')))
    .on('/deflate', encoded('deflate', deflateSync('hällo, compressed')))
    // 4 MiB of zeros in a few kilobytes.
    .on('/bomb', encoded('gzip', gzipSync(new Uint8Array(4 * 1024 * 1024))))
    .on('/corrupt', encoded('gzip', new TextEncoder().encode('not gzip at all')))
    .on('/brotli', encoded('br', new Uint8Array([1, 2, 3])));
  // Three redirects in a row, from /hop0 to /hop3, where the body is.
  for (let i = 0; i < 3; i++) server.on(`/hop${i}`, { status: 302, headers: { location: `/hop${i + 1}` } });
  server.on('/hop3', { body: 'arrived' });
});

afterAll(async () => {
  await server.close();
  await silent.close();
});

describe('node HTTP client', () => {
  it('returns every status as an answer with its raw body and lower-case headers', async () => {
    const client = createNodeHttpClient();
    const ok = await client.send(get(server.url('/text')));
    expect(ok.status).toBe(200);
    expect(ok.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(decodeUtf8(ok.body)).toBe('hällo');
    const teapot = await client.send({ ...get(server.url('/teapot?a=1')), method: 'POST' });
    expect(teapot.status).toBe(418);
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', url: '/teapot?a=1' });
    await client.close();
    // A closed client must reject with its own error kind, even though the server is still up.
    expect((await failure(client.send(get(server.url('/text'))))).kind).toBe('connection');
  });

  it.each(['/gzip', '/deflate'])('asks for compression and hands back the decoded body of %s', async (path) => {
    const client = createNodeHttpClient();
    const answer = await client.send(get(server.url(path)));
    expect(decodeUtf8(answer.body)).toBe('hällo, compressed');
    // Both headers describe the compressed bytes. Left in place beside a decoded body, they would
    // give a wrong length and invite a second decoding.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBeUndefined();
    expect(server.requests.at(-1)?.headers['accept-encoding']).toBe('gzip, deflate');
    await client.close();
  });

  it.each([
    ['a decoded body past the limit, however small on the wire', '/bomb', 'response too large'],
    ['a body that does not decode', '/corrupt', 'The gzip body cannot be decoded.'],
    ['an encoding it did not ask for', '/brotli', 'Unsupported content encoding "br".'],
  ])('fails %s as a format error', async (_name, path, message) => {
    const client = createNodeHttpClient();
    // For /bomb the limit is 1 MiB against 4 MiB decoded, so the refusal has to come from counting
    // decoded bytes, not from the declared length.
    const error = await failure(client.send(get(server.url(path), { maxBodyBytes: 1024 * 1024 })));
    expect(error).toMatchObject({ kind: 'format', message });
    await client.close();
  });

  it('follows redirects up to its limit and hands back the redirect beyond it', async () => {
    const client = createNodeHttpClient();
    const followed = await client.send(get(server.url('/hop0'), { maxRedirects: 5 }));
    expect(decodeUtf8(followed.body)).toBe('arrived');
    // Two redirects are followed, to /hop1 and /hop2; the third, pointing at /hop3, is returned as
    // an ordinary answer instead of an error.
    const stopped = await client.send(get(server.url('/hop0'), { maxRedirects: 2 }));
    expect(stopped.status).toBe(302);
    expect(stopped.headers.location).toBe('/hop3');
    await client.close();
  });

  it.each([
    ['with its length declared', '/sized'],
    ['in chunks', '/chunked'],
  ])('takes a body %s of exactly the limit and refuses it one byte over', async (_name, path) => {
    const client = createNodeHttpClient();
    const answer = await client.send(get(server.url(path), { maxBodyBytes: 16 }));
    expect(decodeUtf8(answer.body)).toBe(sixteenBytes);
    // At 15, /sized can be refused from its declared length, while /chunked passes with 10 bytes
    // and exceeds the limit only with its second chunk.
    const error = await failure(client.send(get(server.url(path), { maxBodyBytes: 15 })));
    expect([error.kind, error.message]).toEqual(['format', 'response too large']);
    await client.close();
  });

  it.each([
    ['no response head', '/hang', { responseTimeoutMs: 150 }],
    ['a body that stops', '/stall', { bodyTimeoutMs: 150 }],
  ])('fails with a time-out on %s', async (_name, path, limits) => {
    const client = createNodeHttpClient();
    const error = await failure(client.send(get(server.url(path), limits)));
    expect(error.kind).toBe('timeout');
    // Time-outs count as unreachable, the group of errors that callers may retry by another route.
    expect(error.isUnreachable).toBe(true);
    await client.close();
  });

  it('tells a refused connection and a bad URL apart', async () => {
    const client = createNodeHttpClient();
    const refused = await failure(client.send(get(`http://127.0.0.1:${await unusedPort()}/`)));
    expect(refused.kind).toBe('connection');
    // This text does not parse as a URL at all, whereas the ftp address below parses and is turned
    // down for its scheme.
    expect((await failure(client.send(get('not a url')))).kind).toBe('format');
    expect((await failure(client.send(get('ftp://127.0.0.1/file')))).kind).toBe('format');
    await client.close();
  });
});

describe('node HTTP client through SOCKS5', () => {
  it('passes through the proxy, which sees the target', async () => {
    const proxy = await Socks5Server.start();
    const client = createNodeHttpClient({ socksProxy: { host: '127.0.0.1', port: proxy.port } });
    const answer = await client.send(get(server.url('/text')));
    expect(decodeUtf8(answer.body)).toBe('hällo');
    // The recorded target proves that the request went through the proxy and not straight to the
    // server.
    expect(proxy.targets).toEqual([{ host: '127.0.0.1', port: server.port }]);
    await client.close();
    await proxy.close();
  });

  it('authenticates with user name and password, and fails on a wrong password', async () => {
    const proxy = await Socks5Server.start({ credentials: { username: 'alice', password: 's3cret' } });
    const good = createNodeHttpClient({
      socksProxy: { host: '127.0.0.1', port: proxy.port, username: 'alice', password: 's3cret' },
    });
    expect((await good.send(get(server.url('/text')))).status).toBe(200);
    expect(proxy.targets).toEqual([{ host: '127.0.0.1', port: server.port, username: 'alice' }]);
    const bad = createNodeHttpClient({
      socksProxy: { host: '127.0.0.1', port: proxy.port, username: 'alice', password: 'wrong' },
    });
    expect((await failure(bad.send(get(server.url('/text'))))).kind).toBe('connection');
    const anonymous = createNodeHttpClient({ socksProxy: { host: '127.0.0.1', port: proxy.port } });
    expect((await failure(anonymous.send(get(server.url('/text'))))).kind).toBe('connection');
    // Still only the first client's target: the wrong password and the missing credentials both
    // failed before a target was recorded.
    expect(proxy.targets).toHaveLength(1);
    await Promise.all([good.close(), bad.close(), anonymous.close(), proxy.close()]);
  });

  it('is refused a target outside loopback, which the proxy records but never resolves', async () => {
    const proxy = await Socks5Server.start();
    const client = createNodeHttpClient({ socksProxy: { host: '127.0.0.1', port: proxy.port } });
    const error = await failure(client.send(get('http://outside.invalid:8080/')));
    expect(error.kind).toBe('connection');
    // The proxy receives the host name itself, which shows that the client leaves name resolution
    // to it.
    expect(proxy.targets).toEqual([{ host: 'outside.invalid', port: 8080 }]);
    await client.close();
    await proxy.close();
  });

  it('times out on a proxy that never answers the handshake', async () => {
    const client = createNodeHttpClient({ socksProxy: { host: '127.0.0.1', port: silent.port } });
    // The proxy handshake falls under the connect limit; the response limit stays at 2000 ms.
    const error = await failure(client.send(get(server.url('/text'), { connectTimeoutMs: 150 })));
    expect(error.kind).toBe('timeout');
    await client.close();
  });
});

describe('content types and text', () => {
  // The type must be application and the subtype exactly json or ending in +json, which rules out
  // both text/json and application/jsonl.
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/json', false],
    ['text/plain', false],
    ['application/jsonl', false],
    [undefined, false],
  ])('%s is JSON: %s', (type, json) => {
    expect(isJsonContentType(type)).toBe(json);
  });

  it('replaces malformed UTF-8, or fails on it when strict', () => {
    // The byte 0xff never occurs in valid UTF-8, so it is replaced alone and its neighbours
    // survive.
    const bytes = new Uint8Array([0x61, 0xff, 0x62]);
    expect(decodeUtf8(bytes)).toBe('a\uFFFDb');
    expect(() => decodeUtf8(bytes, { strict: true })).toThrow(expect.objectContaining({ kind: 'format' }));
  });

  it('decodes a long body in slices as it decodes it whole, characters cut between pieces included', async () => {
    // A leading byte-order mark, characters of two to four bytes across every 1 MiB boundary, a malformed byte.
    const text = `\uFEFF${'é東🚀x'.repeat(300_000)}`;
    // Each repeat takes 2 + 3 + 4 + 1 = 10 bytes, so with the 3-byte mark the body is 3,000,003
    // bytes. The first 1 MiB boundary falls after the first byte of a three-byte character.
    const bytes = new TextEncoder().encode(text);
    // Overwrites the last byte of a four-byte character well inside the second piece, away from
    // the boundaries.
    bytes[2_000_001] = 0xff;
    let turns = 0;
    const decoded = await decodeUtf8InSlices(bytes, {
      budgetMs: 0,
      yieldToEventLoop: async () => {
        turns++;
      },
    });
    expect(decoded).toBe(decodeUtf8(bytes));
    // The mark dropped as a whole decoding drops it, the malformed byte replaced.
    expect([decoded.startsWith('é'), decoded.includes('\uFFFD')]).toEqual([true, true]);
    // The body makes three pieces, and the last one returns without yielding, so two turns are
    // expected.
    expect(turns).toBe(Math.ceil(bytes.length / 2 ** 20) - 1);
  });
});
