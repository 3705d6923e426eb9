// The browser adapter uses only fetch, which Node has too, so it runs here against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { streamingReply, TestHttpServer, tricklingReply } from '../../../test/support/http_server';
import { decodeUtf8, type HttpRequest } from './index';
import { createWebHttpClient } from './web';

let server: TestHttpServer;
/**
 * The overrides are spread last, so a test replaces only the limits it is about and keeps the
 * generous ones for the rest.
 */
const get = (url: string, overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  // Generous limits: a loaded machine must not turn an answer into a time-out.
  connectTimeoutMs: 10_000,
  responseTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
  maxRedirects: 5,
  maxBodyBytes: 1024 * 1024,
  deadlineMs: 20_000,
  ...overrides,
});

beforeAll(async () => {
  server = await TestHttpServer.start();
  server.on('/text', { contentType: 'text/plain', body: 'fine' }).on('/hang', 'never');
  // The head and one byte go out but the response is never ended. The head limit is cleared by
  // then, so the body's idle limit has to end the request.
  server.on('/stall', (_req, res) => {
    res.writeHead(200);
    res.write('x');
  });
});
afterAll(() => server.close());

describe('web HTTP client', () => {
  it('answers with status and body', async () => {
    const answer = await createWebHttpClient().send(get(server.url('/text')));
    expect([answer.status, decodeUtf8(answer.body), answer.headers['content-type']]).toEqual([
      200,
      'fine',
      'text/plain',
    ]);
  });

  it.each(['/hang', '/stall'])('times out on %s', async (path) => {
    // deadlineMs stays at 20 seconds, so these short limits must cause the time-out: 100 + 100 =
    // 200 ms until the head arrives, then 100 ms for each wait on a chunk.
    const short = { connectTimeoutMs: 100, responseTimeoutMs: 100, bodyTimeoutMs: 100 };
    await expect(createWebHttpClient().send(get(server.url(path), short))).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('refuses a SOCKS proxy with a clear error and sends nothing', async () => {
    // The server is shared by the tests, so the count is compared with its value before the call,
    // not with zero.
    const before = server.requests.length;
    const client = createWebHttpClient({ socksProxy: { host: '127.0.0.1', port: 1080 } });
    await expect(client.send(get(server.url('/text')))).rejects.toMatchObject({
      kind: 'connection',
      message: expect.stringContaining('SOCKS'),
    });
    expect(server.requests.length).toBe(before);
  });

  it.each([
    ['an endless body', streamingReply()],
    ['a 200 MB body of declared length', streamingReply({ total: 200 * 1024 * 1024, declareLength: true })],
  ])('fails %s as too large and stops reading it', async (_name, { reply, sent }) => {
    server.on('/big', reply);
    await expect(createWebHttpClient().send(get(server.url('/big')))).rejects.toMatchObject({
      kind: 'format',
      message: 'response too large',
    });
    // The client's promise can reject before the server sees the connection end, so the count is
    // read only after that. The 16 MB bound leaves room above the 1 MB limit for bytes already
    // buffered on the way.
    await sent.closed;
    expect(sent.bytes).toBeLessThan(16 * 1024 * 1024);
  });

  // Each byte that arrives restarts the 10-second idle limit, so only the deadline can end this
  // request.
  it('ends a one-byte trickle at the deadline', async () => {
    const { reply, sent } = tricklingReply(5);
    server.on('/trickle', reply);
    await expect(createWebHttpClient().send(get(server.url('/trickle'), { deadlineMs: 300 }))).rejects.toMatchObject({
      kind: 'timeout',
    });
    await sent.closed;
    expect(sent.bytes).toBeGreaterThan(1);
  });
});
