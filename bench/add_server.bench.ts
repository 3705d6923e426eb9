// Adds a subscription of 20,000 links served on loopback through the whole add-server flow (download,
// parse, outbound check, one batch into the encrypted file) and prints links per second, side by side
// with the bare parse of the same links and one batch insert of their rows as the baseline.
import { performance } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { Vpn } from '../src/core/model/vpn';
import { VpnConfig } from '../src/core/utils/vpn_config';
import { addServerSetup, locationService, owner } from '../test/support/add_server';
import { TestHttpServer } from '../test/support/http_server';
import { generateShareLinks } from '../test/support/share_links';

const count = 20_000;
const rounds = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

it('a 20,000-link subscription through the add-server flow against parse and one batch insert', async () => {
  // Distinct hosts, so that no two links name the same server.
  const links = generateShareLinks(count, 3).map((link, i) => link.replace('#', `#n${i}-`));
  const server = await TestHttpServer.start();
  // The location service fails, as it does for most of a big import: the flow then skips lookups.
  server.on('/locate', locationService({ failing: true, asked: [] })).on('/big', { body: links.join('\n') });
  const flow: number[] = [];
  const baseline: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const t = addServerSetup(server);
      t.notifier.setUrl(server.url('/big'));
      let start = performance.now();
      const added = await t.notifier.submit();
      flow.push(performance.now() - start);
      expect(added.length).toBeGreaterThan(count * 0.99);
      await t.http.close();

      const b = addServerSetup(server);
      start = performance.now();
      const rows = links.map((link) => {
        const config = VpnConfig.parse(link);
        config.prepareOutbound();
        return new Vpn({
          ip: config.address,
          port: Number(config.port),
          country: '',
          config: config.vpnSpecificationString,
          createDate: new Date(),
          url: link,
          owner,
          protocol: config.protocol,
        });
      });
      await b.database.vpnDao.insertAll(rows);
      baseline.push(performance.now() - start);
      await b.http.close();
    }
  } finally {
    await server.close();
  }
  const flowMs = median(flow);
  const baseMs = median(baseline);
  console.log(
    `add-server flow: ${Math.round(count / (flowMs / 1000))} links/s (${flowMs.toFixed(0)} ms); ` +
      `parse + batch insert: ${baseMs.toFixed(0)} ms; ratio ${(flowMs / baseMs).toFixed(2)}`,
  );
});
