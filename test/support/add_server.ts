// The add-server flow over a real encrypted database, a loopback HTTP server that serves
// subscriptions and answers as the IP-location service, and a loopback SOCKS5 proxy.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createConfig } from '../../src/config';
import type { Override } from '../../src/core/di';
import { ServerLocator, serverLocatorNotifier } from '../../src/core/notifier/server_locator';
import { configProvider } from '../../src/core/provider/config_provider';
import { errorReporterProvider } from '../../src/core/provider/error_reporter_provider';
import { hostResolverProvider } from '../../src/core/provider/host_resolver_provider';
import { databaseProvider } from '../../src/core/repository/database_provider';
import { HttpRepository, httpRepositoryProvider } from '../../src/core/repository/http_repository';
import { encodeBase64Text } from '../../src/core/utils/base64';
import { AddServerNotifier } from '../../src/feature/home/notifier/add_server_notifier';
import { MemoryHostResolver } from '../../src/platform/dns/memory';
import { MemoryErrorReporter } from '../../src/platform/error_reporting/memory';
import { type HttpClientFactory, HttpError } from '../../src/platform/http';
import { createNodeHttpClient } from '../../src/platform/http/node';
import { fixedSources, openDatabase, tempDir } from './database';
import type { TestHttpServer } from './http_server';

export const owner = 'client-1';

export const links = {
  vless: (host = '198.51.100.1', port = '443', name = 'Frankfurt') =>
    `vless://5783a3e7-e373-51cd-8642-c83782b807c5@${host}:${port}?type=tcp&security=none#${name}`,
  trojan: (host = 'tr.example.net', port = '8443', name = 'Paris') =>
    `trojan://secret-pass@${host}:${port}?security=tls&sni=tr.example.net&type=tcp#${name}`,
  ss: (host = '203.0.113.9', port = '8388', name = 'Tokyo') =>
    `ss://${encodeBase64Text('aes-256-gcm:sspass')}@${host}:${port}#${name}`,
};

/** Answers every lookup with Germany, or with a failure status while `failing` is set. */
export function locationService(state: { failing: boolean; asked: string[] }) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const ip = new URL(request.url ?? '/', 'http://x').searchParams.get('ip') ?? '';
    state.asked.push(ip);
    if (state.failing) {
      response.writeHead(500).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ country_name: 'Germany', country_code: 'DE', city: 'Berlin', ip }));
  };
}

/**
 * A client factory whose shared client cannot reach the given port (a connection error, as when
 * the network blocks the host), while one-off clients through a SOCKS proxy are real.
 */
export function blockedDirectly(blockedPort: number): HttpClientFactory {
  return (options) => {
    const inner = createNodeHttpClient(options);
    if (options?.socksProxy) return inner;
    return {
      send: (request) =>
        new URL(request.url).port === String(blockedPort)
          ? Promise.reject(new HttpError('connection', 'connect ECONNREFUSED'))
          : inner.send(request),
      close: () => inner.close(),
    };
  };
}

/** `dir`: a directory holding a database file already (an old version's, say). */
export function addServerSetup(server: TestHttpServer, options: { factory?: HttpClientFactory; dir?: string } = {}) {
  const sources = fixedSources(new Date('2026-03-04T12:00:00.000Z'));
  const database = openDatabase(options.dir ?? tempDir(), sources);
  const http = new HttpRepository(options.factory ?? createNodeHttpClient, {
    ipLocationServiceUrl: server.url('/locate'),
  });
  const reporter = new MemoryErrorReporter();
  const resolver = new MemoryHostResolver(new Map([['tr.example.net', ['192.0.2.44']]]));
  const locator = new ServerLocator({ database, http, resolver, errorReporter: reporter, owner });
  const notifier = new AddServerNotifier({
    database,
    http,
    owner,
    resolver,
    errorReporter: reporter,
    locator,
    clock: sources.clock,
    uuid: sources.uuid,
  });
  return { database, http, reporter, resolver, locator, notifier, sources };
}

/** The container overrides that put a setup's database, HTTP, owner, reporter and resolver in place. */
export function addServerOverrides(setup: ReturnType<typeof addServerSetup>): Override[] {
  return [
    databaseProvider.overrideWithValue(setup.database),
    httpRepositoryProvider.overrideWithValue(setup.http),
    configProvider.overrideWithValue(createConfig({ clientId: owner })),
    errorReporterProvider.overrideWithValue(setup.reporter),
    hostResolverProvider.overrideWithValue(setup.resolver),
    serverLocatorNotifier.overrideWith(() => setup.locator),
  ];
}
