/*
 * Exercises the HTTP repository end to end: real Node clients talk over loopback to a web server
 * and a SOCKS5 proxy that are started once and shared by the tests. Routes set up at the start
 * serve fixed answers; a test that needs another answer, as for '/locate', registers it itself
 * first. Log records are gathered by one listener for the whole run and cleared after each test,
 * when the repositories made so far are closed too. Where a test must see what was sent or whether
 * a client was closed, it wraps the Node factory in a recorder.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  SilentServer,
  streamingReply,
  TestHttpServer,
  tricklingReply,
  unusedPort,
} from '../../../test/support/http_server';
import { Socks5Server } from '../../../test/support/socks5_server';
import {
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  HttpError,
  type HttpRequest,
} from '../../platform/http/index';
import { createNodeHttpClient } from '../../platform/http/node';
import { ProviderContainer } from '../di/index';
import { Level, Logger, type LogRecord } from '../logging/index';
import { IpInfo } from '../model/ip_info';
import {
  bodyLimits,
  HttpRepository,
  type HttpTimeouts,
  httpClientFactoryProvider,
  httpRepositoryProvider,
} from './http_repository';

/** The real Node client, recording what each client is asked and whether it was closed. */
function recordingFactory() {
  // In creation order: index 0 is the client a repository keeps for its direct requests, index 1
  // the one made for the first proxied fetch.
  const made: { options: HttpClientOptions | undefined; requests: HttpRequest[]; closed: boolean }[] = [];
  const factory: HttpClientFactory = (options) => {
    const inner = createNodeHttpClient(options);
    // The same object is pushed and later changed by the client, so a test that read `made` early
    // still sees new requests and the final `closed`.
    const entry = { options, requests: [] as HttpRequest[], closed: false };
    made.push(entry);
    const client: HttpClient = {
      send: (request) => {
        // Noted before sending, so a request that fails is recorded as well.
        entry.requests.push(request);
        return inner.send(request);
      },
      close: () => {
        // Set when closing is asked for, not when it has finished.
        entry.closed = true;
        return inner.close();
      },
    };
    return client;
  };
  return { factory, made };
}

/**
 * Served under two content types with the same text, so the failure on '/manifest.json' can only
 * come from the type.
 */
const manifest = '{"version":"2.0.0","buildVersion":20,"required":true,"description":{"en":"New"},"urls":[]}';

let server: TestHttpServer;
let proxy: Socks5Server;
/**
 * Replaced by a new array after each test; the listener reads this variable at every record, so it
 * follows the replacement.
 */
let records: LogRecord[] = [];
let stopRecording: () => void;
const repositories: HttpRepository[] = [];

/**
 * Without `servicePath` the look-up goes to '/locate' and the public-IP echo to '/'; with it both
 * go to the one path given. '/locate' has no route until a test adds one.
 */
function repository(
  options: { timeouts?: Partial<HttpTimeouts>; factory?: HttpClientFactory; servicePath?: string } = {},
) {
  const repo = new HttpRepository(options.factory ?? createNodeHttpClient, {
    ipLocationServiceUrl: server.url(options.servicePath ?? '/locate'),
    publicIpServiceUrl: server.url(options.servicePath ?? '/'),
    timeouts: options.timeouts,
  });
  // Registered here so that `afterEach` closes it even when the test fails.
  repositories.push(repo);
  return repo;
}

/**
 * Filtered by logger name, so records of other loggers can't upset the exact comparisons; each
 * record becomes a [level, message] pair.
 */
const logged = () => records.filter((r) => r.loggerName === 'HttpRepository').map((r) => [r.level, r.message]);

beforeAll(async () => {
  server = await TestHttpServer.start();
  proxy = await Socks5Server.start();
  stopRecording = Logger.onRecord((record) => records.push(record));
  // '/latin1' ends in the byte 0xE9, which in UTF-8 must be followed by two continuation bytes, so
  // the body is malformed. '/redirect' leads to '/sub', so both must give the same text.
  server
    .on('/', { contentType: 'text/plain', body: '203.0.113.7' })
    .on('/sub', { contentType: 'text/plain; charset=utf-8', body: 'vless://a@h:1#x\ntrojan://b@h:2#y' })
    .on('/empty', { contentType: 'text/plain', body: '' })
    .on('/json', { contentType: 'application/json', body: '{"a":1}' })
    .on('/missing', { status: 404, body: 'nope' })
    .on('/hang', 'never')
    .on('/manifest', { contentType: 'text/plain', body: manifest })
    .on('/manifest.json', { contentType: 'application/json', body: manifest })
    .on('/garbage', { contentType: 'text/plain', body: 'not json' })
    .on('/latin1', { contentType: 'text/plain', body: new Uint8Array([0x63, 0x61, 0x66, 0xe9]) })
    .on('/redirect', { status: 301, headers: { location: '/sub' } });
});

afterEach(async () => {
  records = [];
  // `splice(0)` empties the list while handing over its content, so no repository is closed a
  // second time after the next test.
  await Promise.all(repositories.splice(0).map((r) => r.close()));
});

afterAll(async () => {
  stopRecording();
  await Promise.all([server.close(), proxy.close()]);
});

describe('text requests', () => {
  it('return the body unchanged, an empty one as the empty text, after following redirects', async () => {
    const repo = repository();
    expect(await repo.getHttp(server.url('/sub'))).toBe('vless://a@h:1#x\ntrojan://b@h:2#y');
    expect(await repo.getFileLogs(server.url('/redirect'))).toBe('vless://a@h:1#x\ntrojan://b@h:2#y');
    expect(await repo.getHttp(server.url('/empty'))).toBe('');
    expect(await repo.getMyIP()).toBe('203.0.113.7');
    // The direct route decodes leniently: 63 61 66 E9 becomes "caf" and one replacement character.
    // The proxied route rejects the same bytes with a format error.
    expect(await repo.getHttp(server.url('/latin1'))).toBe('caf\uFFFD');
  });

  it.each([
    ['a JSON answer', '/json', { kind: 'format' }],
    ['a bad status', '/missing', { kind: 'badStatus', status: 404 }],
    ['a server that never answers', '/hang', { kind: 'timeout' }],
  ])('fail on %s without logging', async (_name, path, expected) => {
    // Only the silent server needs the short time-out; requests otherwise carry 120 000 ms, far
    // too long for a test.
    const repo = repository({ timeouts: { receiveMs: 150 } });
    await expect(repo.getHttp(server.url(path))).rejects.toMatchObject(expected);
    // Direct fetches leave reporting to the caller, unlike the IP look-up and the proxied fetch,
    // which log their failures.
    expect(logged()).toEqual([]);
  });

  it('fail with a connection error where nothing listens', async () => {
    const repo = repository();
    await expect(repo.getHttp(`http://127.0.0.1:${await unusedPort()}/`)).rejects.toMatchObject({
      kind: 'connection',
    });
  });
});

describe('getUpdateJson', () => {
  it('reads the manifest from a text answer', async () => {
    const update = await repository().getUpdateJson(server.url('/manifest'));
    expect([update.version, update.buildVersion, update.required]).toEqual(['2.0.0', 20, true]);
  });

  it.each([
    ['a JSON content type', '/manifest.json'],
    ['a body that is not JSON', '/garbage'],
    ['a bad status', '/missing'],
  ])('fails on %s', async (_name, path) => {
    await expect(repository().getUpdateJson(server.url(path))).rejects.toThrow();
  });
});

describe('getIpInfo', () => {
  it('posts the address as the only query parameter, without a body, and reads the JSON answer', async () => {
    server.on('/locate', (request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      // `request.url` holds only path and query, so a dummy base is needed to parse it. Echoing
      // the decoded address proves that the colons, sent as %3A, survive the trip.
      const ip = new URL(request.url ?? '', 'http://x').searchParams.get('ip');
      response.end(JSON.stringify({ country_name: 'Germany', country_code: 'DE', city: 'Berlin', ip }));
    });
    const info = await repository().getIpInfo('2001:db8::1');
    expect(info.toJson()).toEqual({ country_name: 'Germany', country_code: 'DE', city: 'Berlin', ip: '2001:db8::1' });
    // The last request received is this one. A missing content-length counts as '0', since either
    // form means that no body was sent.
    const request = server.requests.at(-1);
    expect([request?.method, request?.url, request?.headers['content-length'] ?? '0']).toEqual([
      'POST',
      '/locate?ip=2001%3Adb8%3A%3A1',
      '0',
    ]);
  });

  it.each([
    ['204', { status: 204 }, 'http.post error: statusCode= 204'],
    ['404', { status: 404, body: 'gone' }, 'ip: '],
  ])('gives the failed-lookup record on %s and logs it', async (_name, reply, message) => {
    // Relies on the newest registration for a path winning, as earlier tests have set '/locate'
    // already.
    server.on('/locate', reply);
    const info = await repository().getIpInfo('1.1.1.1');
    expect(info.toJson()).toEqual({ country_name: 'error', country_code: '', city: '', ip: '1.1.1.1' });
    // The text is used as a pattern anchored at the start, so whatever follows 'ip: ' is left
    // open. Exactly one record is allowed.
    expect(logged()).toEqual([[Level.FINE, expect.stringMatching(`^${message}`)]]);
  });

  it('gives the failed-lookup record when the service is unreachable, with the failure attached', async () => {
    const repo = new HttpRepository(createNodeHttpClient, {
      ipLocationServiceUrl: `http://127.0.0.1:${await unusedPort()}/locate`,
      publicIpServiceUrl: server.url('/'),
    });
    // Built by hand for its unreachable address, so it must be added here to be closed after the
    // test.
    repositories.push(repo);
    expect((await repo.getIpInfo('1.1.1.1')).isFailure).toBe(true);
    const record = records.find((r) => r.loggerName === 'HttpRepository');
    expect(record?.message).toMatch(/^ip: /);
    expect(record?.error).toMatchObject({ kind: 'connection' });
  });

  it('passes on a status-200 answer that is no JSON object', async () => {
    server.on('/locate', { contentType: 'text/plain', body: 'Germany' });
    // A wrong status or a lost connection gives the failure record, but a 200 answer with an
    // unusable body rejects; callers must handle both outcomes.
    await expect(repository().getIpInfo('1.1.1.1')).rejects.toThrow();
  });

  it('gives each request its own connect time-out', async () => {
    server.on('/locate', { status: 204 });
    const { factory, made } = recordingFactory();
    const repo = repository({ factory });
    // Both requests run at once on the same client, so a connect time-out kept on the client
    // instead of the request would leak from one to the other. The later fetch checks that the
    // 3000 ms do not linger either.
    await Promise.all([repo.getIpInfo('1.1.1.1'), repo.getHttp(server.url('/sub'))]);
    await repo.getHttp(server.url('/sub'));
    expect(made[0]?.requests.map((r) => [r.method, r.connectTimeoutMs, r.responseTimeoutMs])).toEqual([
      ['POST', 3000, 120_000],
      ['GET', 30_000, 120_000],
      ['GET', 30_000, 120_000],
    ]);
  });
});

describe('getHttpUsingProxy', () => {
  it('fetches through the SOCKS port with a client of its own, closed afterwards', async () => {
    const { factory, made } = recordingFactory();
    const repo = repository({ factory });
    // The proxy is shared and its list keeps growing, so only the entries added from here on are
    // compared.
    const before = proxy.targets.length;
    expect(await repo.getHttpUsingProxy(server.url('/sub'), proxy.port)).toBe('vless://a@h:1#x\ntrojan://b@h:2#y');
    expect(proxy.targets.slice(before)).toEqual([{ host: '127.0.0.1', port: server.port }]);
    const oneOff = made[1];
    expect(oneOff?.options).toEqual({ socksProxy: { host: '127.0.0.1', port: proxy.port } });
    expect(oneOff?.requests[0]).toMatchObject({
      connectTimeoutMs: 30_000,
      responseTimeoutMs: 30_000,
      bodyTimeoutMs: 0,
    });
    // The one-off client is closed by the time the result is delivered, while the repository's own
    // client stays open for further requests.
    expect([oneOff?.closed, made[0]?.closed]).toEqual([true, false]);
  });

  it('gives the account to a proxy that asks for one; without it the proxy refuses', async () => {
    const guarded = await Socks5Server.start({ credentials: { username: 'proxy-user', password: 'proxy-pass' } });
    const repo = repository();
    try {
      const account = { username: 'proxy-user', password: 'proxy-pass' };
      expect(await repo.getHttpUsingProxy(server.url('/sub'), guarded.port, account)).toContain('vless://');
      // Checked before the refused attempt, so the list holds just the one successful connection.
      expect(guarded.targets).toEqual([{ host: '127.0.0.1', port: server.port, username: 'proxy-user' }]);
      // Turns the rejection into a value; if the fetch wrongly succeeded, `refused` would be a
      // string and the next check would fail.
      const refused = await repo.getHttpUsingProxy(server.url('/sub'), guarded.port).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(HttpError);
    } finally {
      // `afterAll` closes only the shared proxy, so this one has to be closed here, also when a
      // check fails.
      await guarded.close();
    }
  });

  it('returns the empty text for any status but 200, and logs nothing', async () => {
    const repo = repository();
    // The same path makes `getHttp` reject with a bad status; through the proxy a caller can't
    // tell a 404 from an empty body.
    expect(await repo.getHttpUsingProxy(server.url('/missing'), proxy.port)).toBe('');
    expect(logged()).toEqual([]);
  });

  it('logs and passes on a connection error, with no secret of the URL in the log', async () => {
    const { factory, made } = recordingFactory();
    const repo = repository({ factory });
    // Used as the proxy's port, so the connection already fails at the proxy and the web server is
    // never reached.
    const port = await unusedPort();
    const url = server.url('/sub?token=Zk93hQ2mPx8sLw4T');
    await expect(repo.getHttpUsingProxy(url, port)).rejects.toMatchObject({ kind: 'connection' });
    expect(logged()).toEqual([[Level.FINE, expect.stringMatching(/^Error-getHttpUsingProxy: /)]]);
    // Looks at the records of every logger, not just the repository's, so a leak from a lower
    // layer would be caught too.
    expect(records.map((r) => r.message).join('\n')).not.toContain('Zk93hQ2mPx8sLw4T');
    // The one-off client must be closed on the failing path as well, or each failed fetch would
    // leave one behind.
    expect(made[1]?.closed).toBe(true);
  });

  it.each([
    ['a body that is not valid UTF-8', '/latin1', 'format'],
    ['a server that never answers', '/hang', 'timeout'],
  ])('fails after logging on %s', async (_name, path, kind) => {
    const repo = repository({ timeouts: { proxyMs: 150 } });
    await expect(repo.getHttpUsingProxy(server.url(path), proxy.port)).rejects.toMatchObject({ kind });
    expect(logged()).toHaveLength(1);
  });

  it('times out on a proxy that never finishes its handshake', async () => {
    const silent = await SilentServer.start();
    // No web request can start before the handshake ends, so this shows that the proxied time-out
    // covers the handshake too.
    const repo = repository({ timeouts: { proxyMs: 150 } });
    await expect(repo.getHttpUsingProxy(server.url('/sub'), silent.port)).rejects.toMatchObject({ kind: 'timeout' });
    await silent.close();
  });
});

describe('body limits and the deadline', () => {
  const MIB = 1024 * 1024;
  type Fetch = (repo: HttpRepository, url: string) => Promise<unknown>;
  const getHttp: Fetch = (repo, url) => repo.getHttp(url);
  // `proxy` is read inside the function because the tables below are built while tests are
  // collected, before `beforeAll` has assigned it.
  const throughTunnel: Fetch = (repo, url) => repo.getHttpUsingProxy(url, proxy.port);

  it("sends each operation's limit and the 60 s deadline with its request", async () => {
    const { factory, made } = recordingFactory();
    const repo = repository({ factory });
    await repo.getHttp(server.url('/sub'));
    await repo.getFileLogs(server.url('/sub'));
    await repo.getUpdateJson(server.url('/manifest'));
    await repo.getMyIP();
    await repo.getIpInfo('1.1.1.1');
    await repo.getHttpUsingProxy(server.url('/sub'), proxy.port);
    // Flattened client by client, not by time: the five direct requests come first, then the
    // proxied one. The list matches the order of the calls only because the proxied call is made
    // last.
    const sent = made.flatMap((client) => client.requests).map((r) => [r.maxBodyBytes, r.deadlineMs]);
    expect(sent).toEqual([
      [32 * MIB, 60_000],
      [64 * MIB, 60_000],
      [MIB, 60_000],
      [64 * 1024, 60_000],
      [64 * 1024, 60_000],
      [32 * MIB, 60_000],
    ]);
  });

  it.each([
    ['a subscription', getHttp, bodyLimits.subscription],
    ['a subscription through the tunnel', throughTunnel, bodyLimits.subscription],
    ['the feature list', (repo: HttpRepository, url: string) => repo.getFileLogs(url), bodyLimits.featureList],
    ['the update manifest', (repo: HttpRepository, url: string) => repo.getUpdateJson(url), bodyLimits.updateManifest],
  ])('%s: an endless body fails as too large once past the limit, and is read no further', async (_n, fetch, limit) => {
    const { reply, sent } = streamingReply();
    server.on('/endless', reply);
    await expect(fetch(repository(), server.url('/endless'))).rejects.toMatchObject({
      kind: 'format',
      message: 'response too large',
    });
    // The server's count can still rise until its connection is closed, so it is read only
    // afterwards. If the client went on reading an endless body, this wait would not end.
    await sent.closed;
    // More than the limit was sent, so the body was really read up to it. With a limit of 32 MiB
    // the count must lie between 32 and 48 MiB.
    expect(sent.bytes).toBeGreaterThan(limit);
    // What the sockets and the proxy buffer on the way, and no more.
    expect(sent.bytes).toBeLessThan(limit + 16 * MIB);
  });

  it('the public-IP echo: an endless body fails as too large', async () => {
    const { reply, sent } = streamingReply();
    server.on('/endless-service', reply);
    await expect(repository({ servicePath: '/endless-service' }).getMyIP()).rejects.toMatchObject({
      message: 'response too large',
    });
    await sent.closed;
    expect(sent.bytes).toBeLessThan(bodyLimits.ipService + 16 * MIB);
  });

  it.each([
    ['endless', streamingReply()],
    ['announcing more than the limit', streamingReply({ total: 200 * MIB, declareLength: true })],
  ])('the IP location: an %s answer is a failed look-up, read no further', async (_n, { reply, sent }) => {
    // The replies were created with the table, one per row, so each row has its own byte count
    // although both use the same path.
    server.on('/endless-service', reply);
    const info = await repository({ servicePath: '/endless-service' }).getIpInfo('1.1.1.1');
    // An oversized answer is treated like an unreachable service and becomes the failure record,
    // whereas the public-IP echo rejects on it.
    expect(info).toEqual(IpInfo.failure('1.1.1.1'));
    expect(logged().at(-1)).toEqual([Level.FINE, 'ip: response too large']);
    await sent.closed;
    expect(sent.bytes).toBeLessThan(bodyLimits.ipService + 16 * MIB);
  });

  it('refuses a 200 MB body by its declared length, reading almost none of it', async () => {
    const { reply, sent } = streamingReply({ total: 200 * MIB, declareLength: true });
    server.on('/huge', reply);
    await expect(repository().getHttp(server.url('/huge'))).rejects.toMatchObject({
      kind: 'format',
      message: 'response too large',
    });
    await sent.closed;
    // Cutting off by counting would let at least the 32 MiB limit through, so staying under 16 MiB
    // shows that the declared length alone was enough to refuse.
    expect(sent.bytes).toBeLessThan(16 * MIB);
  });

  it.each([
    ['directly', getHttp],
    ['through the tunnel', throughTunnel],
  ])('ends a one-byte trickle %s with a time-out at the deadline', async (_n, fetch) => {
    const { reply, sent } = tricklingReply(5);
    server.on('/trickle', reply);
    // The trickle never pauses for the 120 s idle time-out; only the whole request's deadline ends it.
    const repo = repository({ timeouts: { deadlineMs: 400 } });
    await expect(fetch(repo, server.url('/trickle'))).rejects.toMatchObject({ kind: 'timeout' });
    await sent.closed;
    // More than one byte went out, so the time-out struck in the middle of the body and not while
    // waiting for the answer to begin.
    expect(sent.bytes).toBeGreaterThan(1);
  });
});

describe('httpRepositoryProvider', () => {
  it('makes a fresh repository while listened to and closes its client when the last listener goes', async () => {
    const { factory, made } = recordingFactory();
    const container = new ProviderContainer({ overrides: [httpClientFactoryProvider.overrideWithValue(factory)] });
    // The listener keeps the repository alive, so the two reads that follow must give the same
    // object.
    const stop = container.listen(httpRepositoryProvider, () => {});
    const first = container.read(httpRepositoryProvider);
    expect(container.read(httpRepositoryProvider)).toBe(first);
    stop();
    // The client need not be closed at the moment the listener goes; these two waits let queued
    // promise callbacks run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(made[0]?.closed).toBe(true);
    container.listen(httpRepositoryProvider, () => {});
    // A closed repository must not be handed out again, so a new listener has to get a new one.
    expect(container.read(httpRepositoryProvider)).not.toBe(first);
    container.dispose();
  });
});
