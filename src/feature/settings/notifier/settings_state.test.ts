/*
 * Checks the settings record from the outside: its exact JSON text, copying with replacements,
 * equality and hashing, the printed form and the check on numbers. The tests build their records
 * through the `settings` helper and pass just the fields that matter to the case, so the defaults
 * expected below are the ones that helper supplies. They share no record between them and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../../test/support/settings';

describe('SettingsState', () => {
  it('writes the default record as the exact wire text, all 42 members in order', () => {
    // Compares text, not a parsed object, so a member that changes place fails here, as does a
    // port written as the number 10810 instead of the string "10810".
    expect(JSON.stringify(settings().toJson())).toBe(
      '{"serverIp":"127.0.0.1","socksProxyPort":"10810","ipv6":false,"udpForwarding":false,' +
        '"udpGateway":"127.0.0.1:7300","authUsernamePassword":false,"username":null,"password":null,' +
        '"route":"all","dnsServer":"1.1.1.1","dnsPort":"53","domesticDnsServer":"223.5.5.5",' +
        '"connectOnBoot":false,"perAppProxy":false,"bypassMode":false,"sniffing":true,"httpProxyPort":"10811",' +
        '"allowConnectionsFromLAN":false,"allowInsecure":false,"domainStrategy":"ipIfNonMatch","customRules":null,' +
        '"predefinedRules":"globalProxy","localDNS":false,"fakeDNS":false,"fastestServersAutomatically":true,' +
        '"appList":[],"language":"en","socketTimeout":2,"httpGetTimeout":5,"httpDownloadTimeout":15,' +
        '"maximumIterationForSpeedTester":60,"autoUpdateSubscriptionInterval":1440,' +
        '"deleteVPNsFromSubscriptionWithoutSpeed":true,"mux":false,"muxTcpConnection":8,"muxXudpConnection":0,' +
        '"muxQuicTunnel":null,"tlsFragment":false,"tlsFragmentPackets":"tlshello","tlsFragmentSize":"10-100",' +
        '"tlsFragmentSleep":"50-200","mode":"vpn"}',
    );
    expect(Object.keys(settings().toJson())).toHaveLength(42);
  });

  it('writes enumerations by member name, a null list as null and strings unescaped', () => {
    const json = settings({
      domainStrategy: 'asIS',
      muxQuicTunnel: 'skip',
      appList: null,
      customRules: 'ü "q" \\ \n',
    }).toJson();
    expect(json.domainStrategy).toBe('asIS');
    expect(json.muxQuicTunnel).toBe('skip');
    expect(json.appList).toBeNull();
    expect(JSON.stringify(json)).toContain('"customRules":"ü \\"q\\" \\\\ \\n"');
  });

  it('copies with replacements, keeps absent fields and clears a nullable one on explicit null', () => {
    const base = settings({ username: 'alice', mux: true, muxQuicTunnel: 'reject' });
    // `copyWith()` returns a new object even without changes, so this equality is by value, not by
    // identity.
    expect(base.copyWith().equals(base)).toBe(true);
    const cleared = base.copyWith({ username: null, muxQuicTunnel: null, socksProxyPort: '20000' });
    expect(cleared.username).toBeNull();
    expect(cleared.muxQuicTunnel).toBeNull();
    expect(cleared.mux).toBe(true);
    expect(cleared.socksProxyPort).toBe('20000');
    // An undefined entry counts as absent, unlike the null above, so 'alice' survives.
    expect(base.copyWith({ username: undefined }).username).toBe('alice');
    expect(base.username).toBe('alice');
  });

  it('owns its app list and compares it element by element', () => {
    const apps = ['a.b', 'c.d'];
    const record = settings({ appList: apps });
    // Pushed after the record was built: it would show up in the record if the constructor had
    // kept the caller's array.
    apps.push('e.f');
    expect(record.appList).toEqual(['a.b', 'c.d']);
    // The cast lifts only the compile-time readonly; the frozen array itself throws on push.
    expect(() => (record.appList as string[]).push('x')).toThrow(TypeError);

    const same = settings({ appList: ['a.b', 'c.d'] });
    expect(record.equals(same)).toBe(true);
    expect(record.hashCode()).toBe(same.hashCode());
    expect(record.equals(settings({ appList: ['c.d', 'a.b'] }))).toBe(false);
    expect(settings({ appList: null }).equals(settings({ appList: [] }))).toBe(false);
    expect(settings({ appList: null }).hashCode()).not.toBe(settings({ appList: [] }).hashCode());
  });

  it('does not tie the LAN flag to the listen address', () => {
    const record = settings({ allowConnectionsFromLAN: true });
    expect(record.toJson().serverIp).toBe('127.0.0.1');
  });

  it('masks the password in its text form', () => {
    const text = settings({ password: 's3cret-pass', appList: ['x.y', 'z.w'] }).toString();
    expect(text).not.toContain('s3cret-pass');
    expect(text).toMatch(/^SettingsState\(serverIp: 127\.0\.0\.1, socksProxyPort: 10810, /);
    expect(text).toContain('username: null, password: ********, route: RouteProxy.all,');
    expect(text).toContain('domainStrategy: DomainStrategy.ipIfNonMatch');
    expect(text).toContain('appList: [x.y, z.w], language: en, socketTimeout: 2,');
    expect(text).toMatch(/muxQuicTunnel: null, .*mode: ConnectionMode\.vpn\)$/);
    // An unset password prints as null, not as the mask, so the text still tells unset from set.
    expect(settings().toString()).toContain('password: null');
  });

  it('refuses a non-integer number', () => {
    expect(() => settings({ muxTcpConnection: 1.5 })).toThrow(RangeError);
  });
});
