/*
 * Checks the configuration records through their public surface: JSON text, equality, hash,
 * copying and text form. The tests build small records directly and compare whole strings, so the
 * order of members and the absence of optional ones are checked together.
 */
import { describe, expect, it } from 'vitest';
import {
  Dns,
  Inbound,
  InboundSettings,
  Log,
  OutboundSettings,
  Routing,
  StreamSettings,
  TcpHeader,
  TcpRequest,
  TcpSettings,
  User,
  V2RayConfig,
} from './v2ray_config';

describe('core configuration records', () => {
  it('leaves absent optional members out and writes required ones in field order', () => {
    expect(new OutboundSettings().toJsonString()).toBe('{}');
    // In memory the value is "none"; only the written form is the empty string.
    expect(new StreamSettings({ security: 'none' }).toJsonString()).toBe('{"security":""}');
    expect(new InboundSettings({ userLevel: 8 }).toJsonString()).toBe('{"userLevel":8}');
    // Level is given last but written first, since the order comes from the record and not from
    // the caller. Empty strings are kept; only undefined counts as absent.
    expect(new User({ pass: 'p', user: 'u', flow: '', encryption: '', level: 8 }).toJsonString()).toBe(
      '{"level":8,"encryption":"","flow":"","user":"u","pass":"p"}',
    );
    const inbound = new Inbound({
      listen: '::1',
      port: 1,
      protocol: 'http',
      settings: new InboundSettings({ userLevel: 0 }),
      tag: 't',
    });
    expect(Object.keys(inbound.toJson())).toEqual(['listen', 'port', 'protocol', 'settings', 'tag']);
    const config = new V2RayConfig({
      dns: new Dns({ hosts: new Map(), servers: [] }),
      inbounds: [],
      log: new Log({ loglevel: 'none' }),
      outbounds: [],
      routing: new Routing({ domainStrategy: 'AsIs', domainMatcher: 'mph', rules: [] }),
    });
    expect(config.toJsonString()).toBe(
      '{"dns":{"hosts":{},"servers":[]},"inbounds":[],"log":{"loglevel":"none"},"outbounds":[],' +
        '"routing":{"domainStrategy":"AsIs","domainMatcher":"mph","rules":[]}}',
    );
  });

  it('keeps map entries in insertion order, integer-like keys included, and mixed header values', () => {
    // A plain object would list the integer-like keys first, as 2, 10, Z, so this order survives
    // only if the map itself is walked.
    const request = new TcpRequest({
      method: 'GET',
      path: ['/'],
      version: '1.1',
      headers: new Map<string, string | string[]>([
        ['Z', ['1']],
        ['10', 'ten'],
        ['2', ['a', 'b']],
      ]),
    });
    expect(request.toJsonString()).toBe(
      '{"method":"GET","path":["/"],"version":"1.1","headers":{"Z":["1"],"10":"ten","2":["a","b"]}}',
    );
  });

  it('compares by value and hashes alike, lists and maps in order', () => {
    const header = (path: string[]) =>
      new TcpHeader({ type: 'http', request: new TcpRequest({ method: 'GET', path, version: '1.1' }) });
    expect(header(['/a', '/b']).equals(header(['/a', '/b']))).toBe(true);
    expect(header(['/a', '/b']).hashCode()).toBe(header(['/a', '/b']).hashCode());
    expect(header(['/b', '/a']).equals(header(['/a', '/b']))).toBe(false);
    // Records of different classes are unequal, even when one contains the other.
    expect(new TcpSettings({ header: header([]) }).equals(header([]))).toBe(false);
    // Takes pairs so that a test can choose the order in which the hosts are inserted.
    const dns = (order: [string, string][]) => new Dns({ hosts: new Map(order), servers: ['1.1.1.1'] });
    expect(
      dns([
        ['a', '1'],
        ['b', '2'],
      ]).equals(
        dns([
          ['b', '2'],
          ['a', '1'],
        ]),
      ),
    ).toBe(false);
  });

  it('copies stream settings and tcp headers with replaced fields', () => {
    const stream = new StreamSettings({ network: 'tcp', security: 'none' });
    const withTcp = stream.copyWith({ tcpSettings: new TcpSettings({ header: new TcpHeader({ type: 'none' }) }) });
    expect(withTcp.toJsonString()).toBe('{"network":"tcp","security":"","tcpSettings":{"header":{"type":"none"}}}');
    // copyWith must leave the record it was called on as it was.
    expect(stream.tcpSettings).toBeUndefined();
    // The network was not among the changes, so it is carried over through two copies.
    expect(withTcp.copyWith({ security: 'tls' }).network).toBe('tcp');
    expect(new TcpHeader({ type: 'none' }).copyWith({ type: 'http' }).toJsonString()).toBe('{"type":"http"}');
  });

  it('holds read-only copies of its lists and maps', () => {
    const path = ['/a'];
    const request = new TcpRequest({ method: 'GET', path, version: '1.1' });
    path.push('/b');
    expect(request.path).toEqual(['/a']);
    // The cast removes the readonly type, so it is the frozen array that throws here.
    expect(() => (request.path as string[]).push('/c')).toThrow(TypeError);
  });

  it('names every field in its text form but never a secret', () => {
    // Absent members appear as null while a secret that is present appears as ***, so the text
    // still tells whether one was set.
    const text = new User({ level: 8, id: 'uuid-secret', pass: 'pass-secret', user: 'alice' }).toString();
    expect(text).toBe(
      'User(level: 8, alterId: null, encryption: null, flow: null, id: ***, security: null, user: alice, pass: ***)',
    );
  });
});
