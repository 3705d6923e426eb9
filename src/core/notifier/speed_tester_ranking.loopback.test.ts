// Ranking against real measurements: two remotes (local v2ray cores with a Shadowsocks inbound), each
// sending every connection to its own web server, one of which takes its time over the sample file; the
// test core is a real v2ray started through the service stand-in. Only the order of the measured
// speeds is checked, never a figure.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, tempDir } from '../../../test/support/database';
import { eventually } from '../../../test/support/eventually';
import { TestHttpServer, unusedPort } from '../../../test/support/http_server';
import { aSubscription, owner } from '../../../test/support/records';
import { shadowsocksRemote, shadowsocksRow } from '../../../test/support/shadowsocks_remote';
import { freeTestCorePorts, speedTester } from '../../../test/support/speed_tester';
import { type RunningV2ray, startV2ray } from '../../../test/support/v2ray';
import type { SettingsFields } from '../../feature/settings/notifier/settings_state';
import { NodeNetworkProbe } from '../../platform/network_probe/node';
import { createNodeVpnService } from '../../platform/vpn_service/node';
import type { SimulatedVpnService } from '../../platform/vpn_service/simulated';
import type { Database } from '../repository/database';

const sampleBytes = 1_048_576;
const sample = new Uint8Array(sampleBytes);

/** A site that answers the check at once and holds the sample's head, then its second half, a while. */
function site(holdMs: number): Promise<TestHttpServer> {
  const later = (ms: number, then: () => void) => (ms === 0 ? then() : setTimeout(then, ms));
  return TestHttpServer.start().then((server) =>
    server.on('/generate_204', { status: 204 }).on('/small.bin', (_req, res: ServerResponse) =>
      later(holdMs, () => {
        res.writeHead(200, { 'content-length': String(sampleBytes) });
        res.write(sample.subarray(0, sampleBytes / 2));
        later(holdMs, () => res.end(sample.subarray(sampleBytes / 2)));
      }),
    ),
  );
}

let fastSite: TestHttpServer;
let slowSite: TestHttpServer;
const remotes: RunningV2ray[] = [];
const ports = { fast: 0, slow: 0, dead: 0 };
let service: SimulatedVpnService;
let db: Database;

beforeAll(async () => {
  [fastSite, slowSite] = await Promise.all([site(0), site(700)]);
  ports.fast = await unusedPort();
  ports.slow = await unusedPort();
  // Nothing listens there: the connection is refused.
  ports.dead = await unusedPort();
  remotes.push(await startV2ray(shadowsocksRemote(ports.fast, { redirect: fastSite.port })));
  remotes.push(await startV2ray(shadowsocksRemote(ports.slow, { redirect: slowSite.port })));
  service = createNodeVpnService();
}, 30_000);

afterAll(async () => {
  await service?.close();
  for (const remote of remotes) await remote.stop();
  await Promise.all([fastSite?.close(), slowSite?.close()]);
});

async function tester(settings: Partial<SettingsFields> = {}) {
  db = openDatabase(tempDir());
  const made = await speedTester({
    database: db,
    channel: service,
    probe: new NodeNetworkProbe(),
    ports: await freeTestCorePorts(),
    settings: {
      dnsServer: '127.0.0.1',
      domainStrategy: 'asIS',
      httpGetTimeout: 5,
      httpDownloadTimeout: 20,
      ...settings,
    },
    // Each remote sends these to its own site, whatever the address.
    urls: {
      connectivityCheckUrl: fastSite.url('/generate_204'),
      smallSampleFileUrl: fastSite.url('/small.bin'),
      largeSampleFileUrl: fastSite.url('/small.bin'),
    },
  });
  return made;
}

/** Stores the servers (the slow one first, so that a list order of the rows cannot pass for a ranking). */
async function store(subscription?: string) {
  const rows = [
    shadowsocksRow(ports.slow, 'slow', { subscription }),
    shadowsocksRow(ports.fast, 'fast', { subscription }),
    shadowsocksRow(ports.dead, 'dead', { subscription }),
  ];
  for (const row of rows) await db.vpnDao.upsert(row);
}

const byRemark = async () => {
  const rows = await db.vpnDao.watchYourVpnsWithStatus(owner).first();
  return new Map(rows.map((row) => [row.vpn.remark, row.status?.localDownloadSpeed ?? null]));
};

describe('ranking by real measurements', () => {
  it('a search ranks the faster of two live servers first and leaves the dead one out', async () => {
    const { notifier, uncaught } = await tester();
    await store();

    await notifier.findBestServers({ manual: true });

    const best = notifier.state.bestVPNServers ?? [];
    expect(best.map((row) => row.vpn.remark)).toEqual(['fast', 'slow']);
    const speeds = best.map((row) => row.status?.localDownloadSpeed ?? 0);
    expect(speeds[0]).toBeGreaterThan(speeds[1] ?? Number.POSITIVE_INFINITY);
    expect(speeds[1]).toBeGreaterThan(0);
    expect((await byRemark()).get('dead')).toBeNull();
    expect(uncaught).toEqual([]);
  }, 120_000);

  it('a deleting sort of a subscription keeps both live servers, faster first, and deletes the dead one', async () => {
    const { notifier, uncaught } = await tester({ deleteVPNsFromSubscriptionWithoutSpeed: true });
    await db.subscriptionDao.upsert(aSubscription({ id: 'g1', isSpeedChecked: true }));
    await store('g1');

    await notifier.sortYourServersBySpeed(owner, { subscription: 'g1' });

    // The delete is not waited for.
    await eventually(async () => expect([...(await byRemark()).keys()]).toEqual(['fast', 'slow']));
    const speeds = await byRemark();
    expect(speeds.get('fast')).toBeGreaterThan(speeds.get('slow') ?? Number.POSITIVE_INFINITY);
    expect(speeds.get('slow')).toBeGreaterThan(0);
    expect(uncaught).toEqual([]);
    expect(service.testCore.running).toBe(false);
  }, 120_000);
});
