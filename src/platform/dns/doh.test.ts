/*
 * Runs the look-up against a loopback HTTP server through the Node client, so requests, JSON
 * parsing and the deadline are tested together. One helper installs answers from a table, one
 * builds the resolver around a client that counts its closings, and one lists the questions the
 * server received, in order. The server is started afresh for each test, so no questions carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../test/support/eventually';
import { FakeTimers } from '../../../test/support/fake_timers';
import { TestHttpServer } from '../../../test/support/http_server';
import { systemTimers } from '../../core/utils/timers';
import { Utils } from '../../core/utils/utils';
import type { HttpClientFactory } from '../http/index';
import { createNodeHttpClient } from '../http/node';
import { DohHostResolver } from './doh';
import { HostLookupError } from './index';

type Records = Readonly<Record<string, { A?: string[]; AAAA?: string[]; CNAME?: string }>>;
const typeCodes = { A: 1, AAAA: 28, CNAME: 5 } as const;

let server: TestHttpServer;
beforeEach(async () => {
  server = await TestHttpServer.start();
});
afterEach(async () => {
  await server.close();
});

/** A loopback resolver answering the JSON form from a table; a name it does not hold is NXDOMAIN. */
function resolveFrom(records: Records) {
  server.on('/dns-query', (request, response) => {
    const query = new URL(request.url ?? '', 'http://resolver').searchParams;
    const name = query.get('name') ?? '';
    const type = (query.get('type') ?? '') as 'A' | 'AAAA';
    const held = records[name];
    // The alias record comes first and the addresses then carry the alias's target as their name,
    // so the resolver has to select by type code. For edge.test asked for A, the answer is one
    // record of type 5 followed by two of type 1.
    const chain = held?.CNAME === undefined ? [] : [{ name, type: typeCodes.CNAME, TTL: 60, data: `${held.CNAME}.` }];
    const answers = (held?.[type] ?? []).map((data) => ({ name: held?.CNAME ?? name, type: typeCodes[type], data }));
    response.writeHead(200, { 'content-type': 'application/dns-json' });
    // Status 3 is kept for names missing from the table. A name held without records of the asked
    // type, such as bare.test, gets 0 and an empty list, which makes the resolver go on to AAAA.
    response.end(JSON.stringify({ Status: held === undefined ? 3 : 0, Answer: [...chain, ...answers] }));
  });
}

let closedClients = 0;

function resolver(timers = systemTimers) {
  // Starts again from zero with each resolver built, so a test counts only closings since then.
  closedClients = 0;
  const createClient: HttpClientFactory = (options) => {
    const client = createNodeHttpClient(options);
    return {
      send: (request) => client.send(request),
      close: async () => {
        closedClients++;
        await client.close();
      },
    };
  };
  return new DohHostResolver({ resolverUrl: server.url('/dns-query'), createClient, timers });
}

const questions = () =>
  server.requests.map((request) => {
    const query = new URL(request.url, 'http://resolver').searchParams;
    return `${query.get('type')} ${query.get('name')}`;
  });

describe('host look-up by DNS over HTTPS', () => {
  it('asks for A records in the JSON form and keeps their order, skipping the CNAME of a chain', async () => {
    resolveFrom({ 'edge.test': { CNAME: 'cdn.test', A: ['192.0.2.7', '192.0.2.8'], AAAA: ['2001:db8::7'] } });
    expect(await resolver().lookup('edge.test')).toEqual(['192.0.2.7', '192.0.2.8']);
    // One question only: the A records end the look-up, although the table holds an AAAA record
    // too.
    expect(questions()).toEqual(['A edge.test']);
    expect(server.requests[0]?.headers.accept).toBe('application/dns-json');
  });

  it('asks for AAAA records only when the name has no IPv4 address, and gives nothing for an unknown name', async () => {
    resolveFrom({ 'v6.test': { AAAA: ['2001:db8::9'] }, 'bare.test': {} });
    const lookup = resolver();
    expect(await lookup.lookup('v6.test')).toEqual(['2001:db8::9']);
    expect(await lookup.lookup('bare.test')).toEqual([]);
    expect(await lookup.lookup('nowhere.test')).toEqual([]);
    // The missing name is asked for once, because NXDOMAIN holds for every record type, while
    // bare.test exists and is asked for both.
    expect(questions()).toEqual(['A v6.test', 'AAAA v6.test', 'A bare.test', 'AAAA bare.test', 'A nowhere.test']);
  });

  it('answers an address literal itself, without a question', async () => {
    const lookup = resolver();
    expect(await lookup.lookup('198.51.100.4')).toEqual(['198.51.100.4']);
    expect(await lookup.lookup('[2001:db8::1]')).toEqual(['2001:db8::1']);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, body: 'oops' }],
    ['a server failure', { contentType: 'application/dns-json', body: JSON.stringify({ Status: 2 }) }],
    ['a body that is not DNS JSON', { contentType: 'text/html', body: '<html></html>' }],
  ])('fails with a look-up error on %s', async (_case, reply) => {
    server.on('/dns-query', reply);
    // The three replies fail at different steps, namely the HTTP status check, the DNS status
    // check and the JSON parsing, yet the caller sees one error class.
    await expect(resolver().lookup('edge.test')).rejects.toBeInstanceOf(HostLookupError);
  });

  it('fails at the deadline when the resolver does not answer, and drops the request', async () => {
    server.on('/dns-query', 'never');
    const timers = new FakeTimers();
    // Not awaited here, since only the fake clock can end it. The catch is attached at once, so
    // the rejection is never unhandled and becomes the value checked below.
    const looking = resolver(timers)
      .lookup('slow.test')
      .catch((error: unknown) => error);
    // The request has to be under way before time moves on, or the test would not show a running
    // request being dropped.
    await eventually(() => expect(server.requests).toHaveLength(1));
    // The HTTP client was not given these timers, so the look-up's own deadline is the only entry.
    expect(timers.pendingDelays).toEqual([3000]);
    await timers.advance(3000);
    const error = await looking;
    expect(error).toBeInstanceOf(HostLookupError);
    expect(error).toMatchObject({ message: expect.stringContaining('3000 ms') });
    expect(closedClients).toBe(1);
  });

  it('lets a caller keep the name when nothing answers', async () => {
    resolveFrom({ 'edge.test': { A: ['192.0.2.7'] } });
    expect(await Utils.ipLookup('edge.test', resolver())).toBe('192.0.2.7');
    expect(await Utils.ipLookup('nowhere.test', resolver())).toBeUndefined();
    server.on('/dns-query', { status: 503 });
    // A failed look-up reaches this caller as undefined, just like a name without addresses.
    expect(await Utils.ipLookup('edge.test', resolver())).toBeUndefined();
  });
});
