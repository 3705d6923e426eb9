/*
 * Checks how a server's key map and the user's settings become the core configuration, and how
 * each step fails. Whole configurations go through the stored JSON text and a `VpnConfig`, and are
 * compared with expected text character for character. The step tests mostly drive a
 * `VpnConfigBuilder` directly on a hand-made key map, so that a key can be left out. A builder
 * keeps its state between calls and sets its fields once, so a test that needs a clean state makes
 * another one.
 */
import { describe, expect, it } from 'vitest';
import { type BuilderCase, builderCases, coreCases } from '../../../test/support/config_cases';
import { settings } from '../../../test/support/settings';
import { buildSettings } from '../../build_settings';
import type { SettingsFields } from '../../feature/settings/notifier/settings_state';
import type { VPNProtocol } from '../model/vpn_protocol';
import { VpnConfig } from './vpn_config';
import {
  MissingKeyError,
  NumberFormatError,
  ProxyAuthenticationError,
  SetOnceError,
  VpnConfigBuilder,
} from './vpn_config_builder';

/**
 * Skips link parsing: the keys reach the builder exactly as given, so a missing or malformed one
 * is first noticed by the step that reads it. The entries are copied into a new Map, so tests can
 * share one record of keys.
 */
function builder(protocol: VPNProtocol, keys: Record<string, string>): VpnConfigBuilder {
  return new VpnConfigBuilder({ protocol, vpnSpecification: new Map(Object.entries(keys)) });
}

// The connection engine's path: the stored key-map text read back, then prepared.
function prepared(c: BuilderCase): VpnConfig {
  // `protocol` is spread last so that it wins over one in the case's keys; without it `fromJson`
  // would read the server as socks.
  const server = VpnConfig.fromJson(JSON.stringify({ ...c.keys, protocol: c.protocol }));
  server.prepare(settings(c.settings));
  return server;
}

describe('core configuration builder: whole configurations', () => {
  it.each(builderCases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const b = prepared(c);
    expect(b.configString).toBe(c.expected);
    // The record writer and the plain JSON object agree wherever keys cannot reorder.
    expect(JSON.stringify(b.config.toJson())).toBe(c.expected);
  });

  it('covers every case the real core is given', () => {
    // The cases come from a table, so a table that shrank would otherwise pass unnoticed.
    expect(coreCases.length).toBeGreaterThan(20);
  });

  it('checks a parsed link with the outbound step alone, as the add-server flow does', () => {
    const link = 'vless://27848739-7e62-4138-9fd3-098a63964b6b@VL.example.com:443?type=ws&path=%2Fws&security=tls#x';
    const server = VpnConfig.parse(link);
    server.prepareOutbound();
    // The link's "VL.example.com" comes out in lower case, and the port, held as the text "443",
    // is written as a JSON number.
    expect(server.outbounds[0]?.toJsonString()).toContain('"address":"vl.example.com","port":443');
    expect(server.isMuxInitialized()).toBe(false);
    expect(() => server.configString).toThrow(SetOnceError);
    // Reading the stored text does not check for required keys; the missing id surfaces only when
    // the outbound step needs it.
    expect(() => VpnConfig.fromJson('{"protocol":"vmess","address":"a","port":"1"}').prepareOutbound()).toThrow(
      new MissingKeyError('id'),
    );
  });
});

const vmess = { address: 'vm.example.com', port: '443', id: '27848739-7e62-4138-9fd3-098a63964b6b' };

describe('core configuration builder: steps and failures', () => {
  it('builds outbounds alone without settings: default mux, no fragment outbound', () => {
    const b = builder('vmess', vmess);
    b.prepareOutbound();
    expect(b.outbounds.map((o) => o.tag)).toEqual(['proxy', 'direct', 'block']);
    expect(b.outbounds[0]?.mux?.toJsonString()).toBe(
      '{"concurrency":8,"enabled":false,"xudpConcurrency":0,"xudpProxyUDP443":""}',
    );
    // The default mux belongs to the outbound alone; the builder's own field stays unset, so a
    // later `prepareMux` can still fill it.
    expect(b.isMuxInitialized()).toBe(false);
    // The step appends to the outbounds, so reusing `b` would list the first three twice.
    const withFragment = builder('vmess', vmess);
    withFragment.prepareOutbound({ settingsState: settings({ tlsFragment: true }) });
    expect(withFragment.outbounds.map((o) => o.tag)).toEqual(['proxy', 'direct', 'block', 'fragment']);
  });

  it.each([
    ['vmess without address', 'vmess', { port: '443', id: 'x' }, MissingKeyError, 'address'],
    ['vless without port', 'vless', { address: 'a', id: 'x' }, MissingKeyError, 'port'],
    ['vmess without id', 'vmess', { address: 'a', port: '443' }, MissingKeyError, 'id'],
    ['trojan without address', 'trojan', { port: '443', password: 'p' }, MissingKeyError, 'address'],
    ['socks without port', 'socks', { address: 'a' }, MissingKeyError, 'port'],
    ['a port that is no integer', 'shadowsocks', { address: 'a', port: '44x3' }, NumberFormatError, 'port'],
    ['an empty port', 'vless', { address: 'a', port: '', id: 'x' }, NumberFormatError, 'port'],
  ] as const)('fails the outbound step for %s', (_name, protocol, keys, errorType, field) => {
    const b = builder(protocol, keys);
    // Run twice to check the error's type and then the field named in its message; the empty list
    // afterwards shows that neither failed run left an outbound behind.
    expect(() => b.prepareOutbound()).toThrow(errorType);
    expect(() => b.prepareOutbound()).toThrow(field);
    expect(b.outbounds).toHaveLength(0);
  });

  // "10810a" and "5.3" start with digits, so a lenient `parseInt` would accept them as 10810 and
  // 5. The DNS case turns `localDNS` on because the port is not read otherwise.
  it.each([
    ['socksProxyPort', { socksProxyPort: '10810a' }],
    ['httpProxyPort', { httpProxyPort: '' }],
    ['dnsPort', { localDNS: true, dnsPort: '5.3' }],
  ] as const)('stops prepare at the inbounds for a bad %s and leaves config unset', (field, changes) => {
    const b = builder('vmess', vmess);
    expect(() => b.prepare(settings(changes as Partial<SettingsFields>))).toThrow(new NumberFormatError(field));
    expect(() => b.config).toThrow(SetOnceError);
    expect(() => b.configString).toThrow(SetOnceError);
  });

  it.each([
    ['an empty password', { username: 'proxy-user', password: '' }, 'password'],
    ['no password', { username: 'proxy-user', password: null }, 'password'],
    ['no user name', { username: null, password: 'proxy-pass' }, 'username'],
    ['an empty user name', { username: '', password: 'proxy-pass' }, 'username'],
  ] as const)('with authentication on and %s, stops at the inbounds naming the setting', (_name, account, setting) => {
    const b = builder('vmess', vmess);
    const changes = { authUsernamePassword: true, allowConnectionsFromLAN: true, serverIp: '0.0.0.0', ...account };
    // The error is caught by hand so that several checks can look at the same one; if nothing is
    // thrown, `thrown` is undefined and the first check fails.
    const thrown = (() => {
      try {
        b.prepare(settings(changes));
      } catch (error) {
        return error;
      }
    })();
    expect(thrown).toBeInstanceOf(ProxyAuthenticationError);
    expect(thrown).toMatchObject({ setting });
    expect(String(thrown)).toContain(`"${setting}"`);
    // Both the sample user name and the sample password begin with "proxy-", so this one check
    // shows that the message names the setting without revealing either value.
    expect(String(thrown)).not.toContain('proxy-');
    expect(b.inbounds).toHaveLength(0);
    expect(() => b.config).toThrow(SetOnceError);
  });

  it('ignores a bad DNS port while local DNS is off', () => {
    const b = builder('vmess', vmess);
    b.prepare(settings({ dnsPort: 'x' }));
    expect(b.inbounds.map((i) => i.tag)).toEqual(['socks', 'http']);
  });

  it('sets each field once: a second prepare fails at the mux', () => {
    const b = builder('vmess', vmess);
    b.prepare(settings());
    // The mux is the first set-once field that `prepare` reaches, so the routing and DNS steps are
    // called directly to show that they refuse a second run too.
    expect(() => b.prepare(settings())).toThrow(new SetOnceError('mux', 'already set'));
    expect(() => b.prepareRouting(settings())).toThrow(new SetOnceError('routing', 'already set'));
    expect(() => b.prepareDNS(settings())).toThrow(new SetOnceError('dns', 'already set'));
    const fresh = builder('vmess', vmess);
    expect(() => fresh.mux).toThrow(new SetOnceError('mux', 'not set'));
    expect(() => fresh.dns).toThrow(SetOnceError);
    expect(() => fresh.routing).toThrow(SetOnceError);
  });

  it('reads the key map when a step runs, so keys added after construction count', () => {
    const keys = new Map(Object.entries({ address: 'a.example.com', port: '443' }));
    const b = new VpnConfigBuilder({ protocol: 'vless', vpnSpecification: keys });
    // The id is added after the builder exists; had the constructor copied the map, the outbound
    // step would fail with a missing id.
    keys.set('id', 'late-id');
    b.prepareOutbound();
    expect(b.outbounds[0]?.toJsonString()).toContain('"id":"late-id"');
  });

  it('keeps the host-rewrite pair of the build settings', () => {
    const b = builder('vmess', vmess);
    b.prepare(settings({ predefinedRules: 'bypassMainland' }));
    // The pair is read from the build settings rather than written out, so the test holds for
    // whatever values a build carries.
    const { hostRewriteSource, hostRewriteTarget } = buildSettings();
    expect([...b.dns.hosts]).toEqual([[`domain:${hostRewriteSource}`, hostRewriteTarget]]);
    // The index pins the rule's place as well as its content: the core applies the first rule that
    // matches, so order matters.
    expect(b.routing.rules[2]?.domain).toEqual([`domain:${hostRewriteSource}`]);
  });
});
