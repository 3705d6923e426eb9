// The Node stand-in's test core is a real v2ray process driven through the channel.
import { afterEach, describe, expect, it } from 'vitest';
import { TestHttpServer, unusedPort } from '../../../test/support/http_server';
import { settings } from '../../../test/support/settings';
import { Socks5Server } from '../../../test/support/socks5_server';
import { VpnConfig } from '../../core/utils/vpn_config';
import { createNodeHttpClient } from '../http/node';
import { PlatformError } from './index';
import { createNodeVpnService, V2rayTestCore, withSocksInbound } from './node';
import type { SimulatedVpnService } from './simulated';

/**
 * Signal 0 delivers nothing and just tests whether the process exists; `kill` throws when it does
 * not.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Builds a configuration whose outbound is the SOCKS server on `upstreamPort`, so traffic through
 * the core can be observed at that server.
 */
async function configThrough(upstreamPort: number): Promise<string> {
  const server = VpnConfig.socks(
    new Map([
      ['address', '127.0.0.1'],
      ['port', String(upstreamPort)],
    ]),
  );
  // The builder's ports are replaced by the service's; any free ones do.
  server.prepare(
    settings({
      socksProxyPort: String(await unusedPort()),
      httpProxyPort: String(await unusedPort()),
      dnsServer: '127.0.0.1',
    }),
  );
  return server.configString;
}

describe('the Node test core', () => {
  let service: SimulatedVpnService | undefined;
  const cleanups: (() => Promise<void>)[] = [];

  // The service closes first, so the core is gone before the servers it forwards to. `splice(0)`
  // empties the list while handing over its entries, so no cleanup runs again after the next test.
  afterEach(async () => {
    await service?.close();
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('is started on the given SOCKS port, carries traffic, and is gone after "stopV2rayVpn"', async () => {
    const web = (await TestHttpServer.start()).on('/hello', { contentType: 'text/plain', body: 'hello' });
    const upstream = await Socks5Server.start();
    cleanups.push(
      () => web.close(),
      () => upstream.close(),
    );
    // The test makes the core itself and passes it in, because it needs `pid` and `running`, which
    // it reads from the core rather than from the service.
    const core = new V2rayTestCore();
    service = createNodeVpnService({ testCore: core });
    const socksPort = await unusedPort();

    await service.invokeMethod('startV2rayVpn', {
      config: await configThrough(upstream.port),
      serverIp: '127.0.0.1',
      socksPort: String(socksPort),
    });
    // Kept before the stop, since `core.pid` is undefined once the core has been let go.
    const pid = core.pid!;
    expect(isAlive(pid)).toBe(true);

    // The request enters at the core's moved SOCKS inbound and leaves through the upstream server.
    const client = createNodeHttpClient({ socksProxy: { host: '127.0.0.1', port: socksPort } });
    try {
      const answer = await client.send({
        method: 'GET',
        url: web.url('/hello'),
        connectTimeoutMs: 5000,
        responseTimeoutMs: 5000,
        bodyTimeoutMs: 5000,
        maxRedirects: 0,
        maxBodyBytes: 1024 * 1024,
        deadlineMs: 20_000,
      });
      expect(new TextDecoder().decode(answer.body)).toBe('hello');
    } finally {
      await client.close();
    }
    // The right body alone could also come from a direct connection; the target recorded upstream
    // proves the request took the whole path.
    expect(upstream.targets).toContainEqual({ host: '127.0.0.1', port: web.port });

    // The core's `stop` resolves after the process has exited, so the process can be checked
    // straight away without polling.
    await service.invokeMethod('stopV2rayVpn');
    expect(core.running).toBe(false);
    expect(isAlive(pid)).toBe(false);
  });

  it('replaces a running core on a second start, and a failed start leaves no process', async () => {
    const upstream = await Socks5Server.start();
    cleanups.push(() => upstream.close());
    const core = new V2rayTestCore();
    service = createNodeVpnService({ testCore: core });
    // Quiet: the core never prints that it started, so only its listening port tells.
    const config = JSON.stringify({ ...JSON.parse(await configThrough(upstream.port)), log: { loglevel: 'none' } });

    await service.invokeMethod('startV2rayVpn', {
      config,
      serverIp: '127.0.0.1',
      socksPort: String(await unusedPort()),
    });
    const first = core.pid!;
    // The running core is stopped before the new process is spawned, so the first pid must be dead
    // by the time this resolves.
    await service.invokeMethod('startV2rayVpn', {
      config,
      serverIp: '127.0.0.1',
      socksPort: String(await unusedPort()),
    });
    const second = core.pid!;
    expect(isAlive(first)).toBe(false);
    expect(isAlive(second)).toBe(true);

    // The core refuses an unknown outbound protocol and exits.
    const broken = JSON.stringify({ ...JSON.parse(config), outbounds: [{ protocol: 'no-such-protocol' }] });
    // The inbounds are still valid, so this passes `withSocksInbound` and the second core is
    // stopped before the new process fails. That is why neither process is left afterwards. A
    // configuration that `withSocksInbound` refuses would throw earlier and leave the running core
    // alone.
    const failed = service.invokeMethod('startV2rayVpn', {
      config: broken,
      serverIp: '127.0.0.1',
      socksPort: String(await unusedPort()),
    });
    await expect(failed).rejects.toBeInstanceOf(PlatformError);
    expect(core.running).toBe(false);
    expect(isAlive(second)).toBe(false);
  });

  // The port is checked before the JSON is parsed, so the first two rows need a valid port to
  // reach their own error. "10810x" fails the digits-only pattern, while "0" passes it and fails
  // the lower bound of 1.
  it.each([
    ['not JSON', '{', '127.0.0.1', '1080', 'not JSON'],
    ['no SOCKS inbound', '{"inbounds":[{"protocol":"http","port":1}]}', '127.0.0.1', '1080', 'no SOCKS inbound'],
    ['a port that is not a number', '{"inbounds":[{"protocol":"socks"}]}', '127.0.0.1', '10810x', 'Invalid SOCKS port'],
    ['port 0', '{"inbounds":[{"protocol":"socks"}]}', '127.0.0.1', '0', 'Invalid SOCKS port'],
  ])('refuses a configuration with %s before starting anything', (_name, config, host, port, message) => {
    expect(() => withSocksInbound(config, host, port)).toThrow(message);
  });

  it('moves the first SOCKS inbound to the given address and port', () => {
    const config = '{"inbounds":[{"protocol":"http","port":1},{"protocol":"socks","listen":"0.0.0.0","port":9}]}';
    expect(JSON.parse(withSocksInbound(config, '127.0.0.1', '20999')).inbounds).toEqual([
      { protocol: 'http', port: 1 },
      { protocol: 'socks', listen: '127.0.0.1', port: 20999 },
    ]);
  });
});
