// The speed tester's probes over a fake network: a real database for the user's sites, the service
// stand-in whose test core is the fake network itself, and injected time.
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, tempDir } from '../../../test/support/database';
import { FakeNetwork, type FakeServer, ipOf, MB, server } from '../../../test/support/fake_speed_network';
import { aDomain } from '../../../test/support/records';
import { settings as settingsOf } from '../../../test/support/settings';
import { sampleUrls } from '../../../test/support/speed_tester';
import type { SettingsFields } from '../../feature/settings/notifier/settings_state';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import { ProbeError } from '../../platform/network_probe/index';
import { SimulatedVpnService } from '../../platform/vpn_service/simulated';
import type { Database } from '../repository/database';
import { SpeedTesterProbes } from './speed_tester_probes';

/**
 * Runs the real probe class against one FakeNetwork that plays both the direct network and the
 * test core behind the VPN channel, so core starts, connects and requests can be checked on a
 * single object. The four variables below are shared by all tests and rebuilt before each one. A
 * test fills the network and the database first, builds the probes with make(), then checks the
 * returned figure together with what the network recorded.
 */
let db: Database;
let network: FakeNetwork;
let running: boolean;
let reporter: MemoryErrorReporter;

beforeEach(() => {
  db = openDatabase(tempDir());
  network = new FakeNetwork();
  running = false;
  reporter = new MemoryErrorReporter();
});

/**
 * Picks up db, network and reporter as they are at the call, so it must run after beforeEach has
 * filled them.
 */
function make({ settings = {} }: { settings?: Partial<SettingsFields> } = {}): SpeedTesterProbes {
  return new SpeedTesterProbes({
    database: db,
    settings: settingsOf(settings),
    channel: new SimulatedVpnService({ testCore: network }),
    probe: network,
    urls: sampleUrls,
    errorReporter: reporter,
    // Throwing inside the catch handler of a report leaves a rejected promise, so a failure while
    // reporting surfaces instead of vanishing.
    onUncaughtError: (error) => {
      throw error;
    },
    // Read afresh at each call, so a test can set running after the probes are built.
    isRunning: () => running,
    // With the clock frozen, elapsed times come from the fake answers and from ProbeError.
    stopwatch: () => 0,
    debugConsole: () => {},
  });
}

describe('probes', () => {
  // Sets the current server directly, without starting a core, so a single check can be called on
  // its own, outside the mutex and the start and stop steps.
  function withCoreOf(fake: FakeServer, settings: Partial<SettingsFields> = {}) {
    network.add(ipOf(0), fake);
    network.current = ipOf(0);
    return make({ settings });
  }

  // Only a 204, whatever its length, or a 200 with length 0 counts as connected. Times are
  // floored, so 37.9 gives 37.
  it.each([
    ['204', { status: 204, contentLength: -1, elapsedMs: 37.9 }, 37],
    ['200 with an empty body', { status: 200, contentLength: 0, elapsedMs: 12 }, 12],
    ['200 with a body', { status: 200, contentLength: 10, elapsedMs: 12 }, -1],
    ['a redirect', { status: 302, contentLength: 0, elapsedMs: 12 }, -1],
    ['a time-out', new ProbeError('timeout', 'no answer', 5000), -1],
  ])('the connectivity check answering %s', async (_name, answer, expected) => {
    const probes = withCoreOf({ answers: { '/generate_204': answer } });
    expect(await probes.testConnection(10820)).toBe(expected);
  });

  const timeout = () => new ProbeError('timeout', 'no answer', 5000);
  // The last column counts requests. Only a thrown error is retried, so a 404 costs one request.
  // Up to ten sites get one retry each, 1 + 1 = 2 requests for a single site; eleven get two, 11 ×
  // 3 = 33, because the sites are tried in parallel and one failure does not cancel the others.
  it.each([
    ['no active site passes', [], {}, true, 0],
    [
      'a site answering 404 fails without retry',
      ['a.example'],
      { '/': { status: 404, contentLength: 0, elapsedMs: 5 } },
      false,
      1,
    ],
    [
      'a TLS handshake failure counts as reachable',
      ['a.example'],
      { '/': new ProbeError('tlsHandshake', 'bad', 5) },
      true,
      1,
    ],
    ['a site that times out is tried once more', ['a.example'], { '/': timeout() }, false, 2],
    [
      'with more than ten sites, twice more',
      Array.from({ length: 11 }, (_, i) => `s${i}.example`),
      { '/': timeout() },
      false,
      33,
    ],
  ])('the user-site check: %s', async (_name, sites, answers, passes, requests) => {
    for (const name of sites) await db.domainDao.upsert(aDomain({ domainName: name, status: true }));
    const probes = withCoreOf({ answers });
    // Without a run going on, the time-out rows would stop after their first request.
    running = true;

    expect(await probes.checkUserSitesAccessibility(10820)).toBe(passes);
    expect(network.requests).toHaveLength(requests);
    if (sites[0] !== undefined) expect(network.requests[0]?.url).toBe(`https://www.${sites[0]}/`);
  });

  it('the user-site check does not retry when no run goes on', async () => {
    await db.domainDao.upsert(aDomain({ domainName: 'a.example', status: true }));
    const probes = withCoreOf({ answers: { '/': timeout() } });
    expect(await probes.checkUserSitesAccessibility(10820)).toBe(false);
    expect(network.requests).toHaveLength(1);
  });

  it('a failed user-site check after a good connectivity check fails the download test and stops the core', async () => {
    await db.domainDao.upsert(aDomain({ domainName: 'a.example', status: true }));
    network.add(ipOf(0), { answers: { '/': { status: 500, contentLength: 0, elapsedMs: 5 } } });
    const probes = make();

    expect(await probes._httpingSpeedTest(server(0), '10820', 10)).toBe(-1);
    // The download URL is missing from the list: a 500 from the site ends the measurement before
    // the file is fetched.
    expect(network.requests.map((r) => new URL(r.url).pathname)).toEqual(['/generate_204', '/']);
    expect(network.running).toBe(false);
  });

  it('a measurement that throws stops the core, passes the error on and lets the next test start', async () => {
    network.add(ipOf(0));
    const probes = make();
    // The user's sites cannot be read: the check throws after the core started.
    await db.session((s) => s.run('DROP TABLE domains', [], []));

    await expect(probes._httpingSpeedTest(server(0), '10820', 10)).rejects.toThrow(/no such table/);
    expect(network.running).toBe(false);
    // This probe does only the connectivity check, so the dropped table does not matter to it. It
    // would wait forever if the failed measurement had kept the static mutex, which all instances
    // share.
    expect(await probes._realPingSpeedTest(server(0))).toBeGreaterThanOrEqual(0);
    expect(network.starts).toHaveLength(2);
    expect(network.running).toBe(false);
  });

  // The protocol inside the config decides, and the refusal comes before the channel is called. As
  // no core started, none is stopped either.
  it('an SSH server is never tested through a test core', async () => {
    const ssh = server(0, {
      protocol: 'ssh',
      config: JSON.stringify({ protocol: 'ssh', address: ipOf(0), port: '22' }),
    });
    network.add(ssh.ip);
    const probes = make();

    expect(await probes._httpingSpeedTest(ssh, '10820', 10)).toBe(-1);
    expect(await probes._realPingSpeedTest(ssh)).toBe(-1);
    expect(network.starts).toEqual([]);
  });

  // Speed is megabytes over floored milliseconds, at least 1: 1 MB in 1.9 ms becomes 1 / 0.001 =
  // 1000, and in 500.7 ms 1 / 0.5 = 2. An announced length of -1 skips the size comparison, so
  // half a megabyte in 500 ms gives 1.
  it.each([
    ['a body that arrives at once counts as 1 ms', { contentLength: MB, bytesReceived: MB, elapsedMs: 0 }, 1000],
    ['a fraction of a millisecond counts as the whole milliseconds shown', { bytesReceived: MB, elapsedMs: 1.9 }, 1000],
    ['the bytes received over the time to the last byte', { bytesReceived: MB, elapsedMs: 500.7 }, 2],
    ['a body that announces no size', { contentLength: -1, bytesReceived: MB / 2, elapsedMs: 500 }, 1],
    ['a body shorter than announced fails', { bytesReceived: MB - 1, elapsedMs: 500 }, -1],
    ['a body that is cut off fails', new ProbeError('socket', 'Body cut short after 10 bytes', 40), -1],
  ])('the download figure: %s', async (_name, answer, speed) => {
    // An error is passed on as it is, since spreading it would lose its class. Otherwise the row's
    // fields override the defaults of status 200 and one announced megabyte.
    const download = answer instanceof ProbeError ? answer : { status: 200, contentLength: MB, ...answer };
    network.add(ipOf(0), { answers: { '/small.bin': download } });
    network.current = ipOf(0);

    expect(await make()._httping(10820, sampleUrls.smallSampleFileUrl, 10)).toBe(speed);
  });

  it('a row whose port is out of range is a failed probe, not an error', async () => {
    const probes = make();
    for (const port of [70_000, -1, 0]) {
      expect(await probes.nsCheckVpnServer('127.0.0.1', port)).toBe(false);
      expect(await probes.tcping('127.0.0.1', port)).toBe(-1);
    }
    // The port is checked before the network is asked, and the rejection is a ProbeError because
    // nsCheckVpnServer rethrows anything else.
    expect(network.connects).toEqual([]);
  });

  it.each([
    ['off', {}, undefined],
    ['on', { authUsernamePassword: true, username: 'proxy-user', password: 'proxy-pass' }, 'proxy-user'],
  ])(
    'with authentication %s, every request through the test core gives the account it asks for',
    async (_name, account, username) => {
      await db.domainDao.upsert(aDomain({ domainName: 'a.example', status: true }));
      network.add(ipOf(0), { speed: 2 });
      const probes = make({ settings: { ...account, allowConnectionsFromLAN: true, serverIp: '0.0.0.0' } });

      expect(await probes._httpingSpeedTest(server(0), '10820', 10)).toBe(2);

      // Three requests are expected: the connectivity check, the user's site and the download.
      expect(network.requests.map((r) => r.username)).toEqual([username, username, username]);
      // With authentication off, username is undefined, so the expected password is undefined too.
      expect(network.requests.every((r) => r.password === (username && 'proxy-pass'))).toBe(true);
      // The test core listens on loopback whatever the LAN setting.
      const started = JSON.parse(network.configs[0] ?? '{}') as { inbounds: { listen: string }[] };
      expect(started.inbounds.map((i) => i.listen)).toEqual(['127.0.0.1', '127.0.0.1']);
      expect(network.listenAddresses).toEqual(['127.0.0.1']);
    },
  );

  it('with authentication on and no password, the test core is never started and the failure is reported', async () => {
    network.add(ipOf(0), { speed: 2 });
    const probes = make({ settings: { authUsernamePassword: true, username: 'proxy-user', password: '' } });

    expect(await probes._httpingSpeedTest(server(0), '10820', 10)).toBe(-1);
    expect(network.starts).toEqual([]);
    // Matching against an array also fixes its length, so the failure must be reported exactly
    // once.
    expect(reporter.reports).toMatchObject([
      { kind: 'exception', type: 'ProxyAuthenticationError', message: expect.stringContaining('"password"') },
    ]);
  });
});
