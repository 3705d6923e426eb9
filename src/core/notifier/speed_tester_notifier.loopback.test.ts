// The speed tester over a real path: a local v2ray with a Shadowsocks inbound stands in for the remote
// server, the test core is a second v2ray started through the service stand-in with a configuration from
// our builder, and a local web server answers the connectivity check and serves the sample files. The
// remote sends one site name to its web server and drops another, as a blocked site is dropped.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, tempDir } from '../../../test/support/database';
import { TestHttpServer, unusedPort } from '../../../test/support/http_server';
import { aDomain } from '../../../test/support/records';
import { shadowsocksRemote, shadowsocksRow } from '../../../test/support/shadowsocks_remote';
import { freeTestCorePorts, speedTester } from '../../../test/support/speed_tester';
import { type RunningV2ray, startV2ray } from '../../../test/support/v2ray';
import type { SettingsFields } from '../../feature/settings/notifier/settings_state';
import type { NetworkProbe, ProbeDownload, ProbeRequest, ProbeResponse } from '../../platform/network_probe/index';
import { NodeNetworkProbe } from '../../platform/network_probe/node';
import { createNodeVpnService } from '../../platform/vpn_service/node';
import type { SimulatedVpnService } from '../../platform/vpn_service/simulated';
import type { Vpn } from '../model/vpn';
import { VpnWithStatus } from '../model/vpn_with_status';
import type { Database } from '../repository/database';

/**
 * A multiple of four, so the cutting server below sends exactly 262,144 of these bytes before it
 * resets the connection.
 */
const smallBytes = 1_048_576;
const largeBytes = 5_138_022;

/**
 * Spread into the settings by the tests that run with proxy authentication; the keys are settings
 * fields, so they override the defaults in `tester`.
 */
const account = { authUsernamePassword: true, username: 'proxy-user', password: 'proxy-pass' };

/**
 * The servers and rows here are set up once and shared by the tests, so request logs grow from
 * test to test. A test that looks at `web.requests` has to note where its own part begins.
 */
let web: TestHttpServer;
let cuttingWeb: TestHttpServer;
let remote: RunningV2ray;
let cuttingRemote: RunningV2ray;
let cutting: Vpn;
let service: SimulatedVpnService;
let live: Vpn;
let dead: Vpn;
/**
 * Replaced by each call of `tester`. `stored` and the direct reads in the tests go to the latest
 * one, so `tester` has to be called first.
 */
let db: Database;

// The order follows the dependencies: a web server must be listening before the remote that
// forwards to it is configured, as its port goes into that configuration. The proxy port is chosen
// ahead of the start because the remote and the stored row both need it.
beforeAll(async () => {
  web = (await TestHttpServer.start())
    .on('/generate_204', { status: 204 })
    .on('/small.bin', { headers: { 'content-length': String(smallBytes) }, body: new Uint8Array(smallBytes) })
    .on('/large.bin', { headers: { 'content-length': String(largeBytes) }, body: new Uint8Array(largeBytes) });
  const remotePort = await unusedPort();
  remote = await startV2ray(shadowsocksRemote(remotePort, { site: web.port }));
  live = shadowsocksRow(remotePort, 'live');
  // The head and part of the file, then the connection is reset.
  const cut = (bytes: number) => (_request: IncomingMessage, response: ServerResponse) => {
    // The header promises the whole length while only a quarter follows, so the client can tell
    // that the body is incomplete.
    response.writeHead(200, { 'content-length': String(bytes) });
    // The reset waits for the write callback, so the head and the first quarter are handed to the
    // connection before it is torn down. Resetting at once could lose them, and the test would
    // then show a failure on the way instead of one in the body.
    response.write(new Uint8Array(bytes / 4), () => response.socket?.resetAndDestroy());
  };
  cuttingWeb = (await TestHttpServer.start())
    .on('/generate_204', { status: 204 })
    .on('/small.bin', cut(smallBytes))
    .on('/large.bin', cut(largeBytes));
  const cuttingPort = await unusedPort();
  // The testers ask for URLs of `web`; the redirect is what makes those requests arrive at
  // `cuttingWeb` when they go through this remote.
  cuttingRemote = await startV2ray(shadowsocksRemote(cuttingPort, { redirect: cuttingWeb.port }));
  cutting = shadowsocksRow(cuttingPort, 'cutting');
  // Nothing listens there: the connection is refused.
  dead = shadowsocksRow(await unusedPort(), 'dead');
  // One service, and so one test core, serves the testers of all tests; a core left running by one
  // test would be met by the next.
  service = createNodeVpnService();
}, 30_000);

afterAll(async () => {
  // When the set-up throws half-way, the variables after that point are still undefined; the
  // optional calls let the clean-up close what was started. The test core goes first, then the
  // remotes, then the web servers behind them.
  await service?.close();
  await remote?.stop();
  await cuttingRemote?.stop();
  await web?.close();
  await cuttingWeb?.close();
});

/**
 * Builds a tester on a fresh database and free ports. `changes` is spread last into the settings,
 * so a test can override any default given here.
 */
async function tester(changes: Partial<SettingsFields> = {}, probe: NetworkProbe = new NodeNetworkProbe()) {
  db = openDatabase(tempDir());
  const ports = await freeTestCorePorts();
  const made = await speedTester({
    database: db,
    channel: service,
    probe,
    ports,
    // Site names go to the remote by name, unresolved.
    settings: {
      dnsServer: '127.0.0.1',
      domainStrategy: 'asIS',
      httpGetTimeout: 5,
      httpDownloadTimeout: 10,
      ...changes,
    },
    urls: {
      connectivityCheckUrl: web.url('/generate_204'),
      smallSampleFileUrl: web.url('/small.bin'),
      largeSampleFileUrl: web.url('/large.bin'),
    },
  });
  // The ports are handed back because the probes take them as arguments, and they must be the ones
  // this tester was built with.
  return { ...made, ports };
}

async function stored(vpn: Vpn): Promise<Vpn> {
  await db.vpnDao.upsert(vpn);
  const rows = await db.vpnDao.watchActiveVpnsWithYourStatus().first();
  // Looked up by port, which no two rows of a test share. The caller gets the row as the database
  // holds it, with the id that the published results are compared with.
  const row = rows.find((r) => r.vpn.port === vpn.port);
  if (row === undefined) throw new Error('not stored');
  return row.vpn;
}

describe('the speed tester through a real test core', () => {
  it('measures the delay and download speed of a live server, and -1 for a dead one', async () => {
    const { notifier, ports } = await tester();
    // Earlier requests belong to other tests; only those after this count are compared below.
    const before = web.requests.length;

    const delay = await notifier.probes._realPingSpeedTest(live);
    const speed = await notifier.probes._httpingSpeedTest(live, ports.search.socks, 10, {
      proxyPort: ports.search.http,
    });

    expect(Number.isInteger(delay)).toBe(true);
    expect(delay).toBeGreaterThanOrEqual(0);
    // A zero elapsed time would give an infinite speed, which the check for more than 0 would let
    // through.
    expect(Number.isFinite(speed)).toBe(true);
    expect(speed).toBeGreaterThan(0);
    // The answers came over the path: check, check again, then the small file.
    expect(web.requests.slice(before).map((r) => r.url)).toEqual(['/generate_204', '/generate_204', '/small.bin']);

    // A failure is the value -1, not a rejection, in all three probes. The last line then checks
    // that neither the successes nor the failures left the core running.
    expect(await notifier.probes._realPingSpeedTest(dead)).toBe(-1);
    expect(await notifier.probes._httpingSpeedTest(dead, ports.search.socks, 10)).toBe(-1);
    expect(await notifier.probes.tcping(dead.ip, dead.port)).toBe(-1);
    expect(await notifier.probes.tcping(live.ip, live.port)).toBeGreaterThanOrEqual(0);
    expect(service.testCore.running).toBe(false);
  }, 60_000);

  it('a manual search publishes the live server with its measured speed and stores nothing for the dead one', async () => {
    const { notifier, preferences } = await tester();
    const liveRow = await stored(live);
    await stored(dead);

    await notifier.findBestServers({ manual: true });

    const best = notifier.state.bestVPNServers ?? [];
    expect(best.map((s) => s.vpn.id)).toEqual([liveRow.id]);
    expect(best[0]?.status?.localDownloadSpeed).toBeGreaterThan(0);
    const rows = await db.vpnDao.watchActiveVpnsWithYourStatus().first();
    const byPort = new Map(rows.map((r) => [r.vpn.port, r.status]));
    expect(byPort.get(live.port)?.localDownloadSpeed).toBe(best[0]?.status?.localDownloadSpeed);
    // Null, not undefined: the dead server is still listed and has no status record at all. A
    // missing row would give undefined and fail this check.
    expect(byPort.get(dead.port)).toBeNull();
    expect(preferences.getLastDownloadSpeedTesterDate()).toBeTypeOf('number');
    expect(notifier.state.started).toBe(false);
  }, 60_000);

  it('a server whose remote resets the file mid-body gets no download speed and ranks below one that delivers it', async () => {
    const { notifier } = await tester();
    const liveRow = await stored(live);
    const cuttingRow = await stored(cutting);

    // The request log of `cuttingWeb` is compared as a whole afterwards, so no earlier test may
    // send anything through the cutting server.
    await notifier.findBestServers({ manual: true });

    // Both got as far as the file: the cut one failed on its body, not on the way.
    expect(cuttingWeb.requests.map((r) => r.url)).toEqual(['/generate_204', '/small.bin']);
    expect(notifier.state.bestVPNServers?.map((s) => s.vpn.id)).toEqual([liveRow.id]);
    const rows = await db.vpnDao.watchActiveVpnsWithYourStatus().first();
    const byId = new Map(rows.map((r) => [r.vpn.id, r.status]));
    expect(byId.get(liveRow.id)?.localDownloadSpeed).toBeGreaterThan(0);
    // With no status record the optional access would give undefined, so this also proves that a
    // record was written, with an empty speed. The dead server of the search above got no record.
    expect(byId.get(cuttingRow.id)?.localDownloadSpeed).toBeNull();

    const single = await notifier.testVPNServerDownloadSpeed(new VpnWithStatus(cuttingRow), {
      updatedDatabase: false,
      timeout: 10,
    });
    expect(single.status?.localDownloadSpeed).toBeNull();
  }, 60_000);

  it('overlapping tests take turns on the one test core, so neither stops the other', async () => {
    const { notifier } = await tester();
    const liveRow = await stored(live);

    // Both calls are made before either is awaited, so they compete for the core. If one stopped
    // the core under the other, that one would end without a speed.
    const [single] = await Promise.all([
      notifier.testVPNServerDownloadSpeed(new VpnWithStatus(liveRow), { updatedDatabase: false, timeout: 10 }),
      notifier.findBestServers({ manual: true }),
    ]);

    expect(single.status?.localDownloadSpeed).toBeGreaterThan(0);
    expect(notifier.state.bestVPNServers?.[0]?.status?.localDownloadSpeed).toBeGreaterThan(0);
    expect(service.testCore.running).toBe(false);
  }, 60_000);

  it('with proxy authentication on, the probes give the account to the test core, which refuses a client without it', async () => {
    const probe = new WithoutAccountToo();
    const { notifier, ports } = await tester({ ...account, allowConnectionsFromLAN: true, serverIp: '0.0.0.0' }, probe);

    const delay = await notifier.probes._realPingSpeedTest(live);
    const speed = await notifier.probes._httpingSpeedTest(live, ports.search.socks, 10, {
      proxyPort: ports.search.http,
    });

    expect(delay).toBeGreaterThanOrEqual(0);
    expect(speed).toBeGreaterThan(0);
    // One entry for each of the two connectivity checks. Had the core let the client in, the entry
    // would be the text `answered`, which `String` leaves as it is and which matches neither
    // expectation.
    expect(probe.withoutAccount.map(String)).toEqual([
      expect.stringContaining('SOCKS connection failed'),
      expect.stringContaining('SOCKS connection failed'),
    ]);
  }, 60_000);

  it('a site the test core accepts but cannot reach fails the user-site check; a TLS answer passes it', async () => {
    const { notifier, ports } = await tester(account);
    await db.domainDao.upsert(aDomain({ domainName: 'reachable.example', status: true }));
    // A function, so that the same measurement can run twice on one tester with only the table of
    // sites changed in between.
    const test = () =>
      notifier.probes._httpingSpeedTest(live, ports.search.socks, 10, { proxyPort: ports.search.http });

    // The site's server speaks plain HTTP: its answer to the TLS greeting fails the handshake.
    expect(await test()).toBeGreaterThan(0);

    // The reachable site stays in the table, so the blackholed one is the only difference between
    // the two runs and must be the cause of the -1.
    await db.domainDao.upsert(aDomain({ domainName: 'blackholed.example', status: true }));
    expect(await test()).toBe(-1);
  }, 60_000);

  it('a row whose port is out of range fails alone: the good rows are measured and published', async () => {
    const { notifier } = await tester(account);
    const liveRow = await stored(live);
    // TCP ports end at 65,535, so no connection to this row can be made.
    await stored(shadowsocksRow(70_000, 'out-of-range'));

    await notifier.findBestServers({ manual: true });

    expect(notifier.state.bestVPNServers?.map((s) => s.vpn.id)).toEqual([liveRow.id]);
    const rows = await db.vpnDao.watchActiveVpnsWithYourStatus().first();
    expect(rows.find((r) => r.vpn.port === 70_000)?.status).toBeNull();
  }, 60_000);
});

/** The real probes, which also try each connectivity check once without the account and keep the failure. */
class WithoutAccountToo implements NetworkProbe {
  readonly #inner = new NodeNetworkProbe();
  /**
   * In the order of the checks: the error of a refused attempt, or the text `answered` for one
   * that got through.
   */
  readonly withoutAccount: unknown[] = [];

  connect(host: string, port: number, timeoutMs: number): Promise<number> {
    return this.#inner.connect(host, port, timeoutMs);
  }

  download(request: ProbeRequest): Promise<ProbeDownload> {
    return this.#inner.download(request);
  }

  async request(request: ProbeRequest): Promise<ProbeResponse> {
    if (request.url.endsWith('/generate_204')) {
      // Copies the request without the two account fields; the original keeps them for the real
      // attempt below.
      const { username: _user, password: _pass, ...bare } = request;
      // Both outcomes are turned into an entry, so a refusal here does not reject and the real
      // request still goes out. It is awaited first, so the two attempts never overlap.
      await this.#inner.request(bare).then(
        () => this.withoutAccount.push('answered'),
        (error: unknown) => this.withoutAccount.push(error),
      );
    }
    return this.#inner.request(request);
  }
}
