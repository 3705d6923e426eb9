/*
 * Runs the seeded probe on timers that fire at once, so a claimed duration is checked as a number
 * instead of being waited for. The first case spreads connects over many hosts and then sends
 * requests through the same probe, the second forces a time-out, and the third ties the probe to a
 * simulated VPN service whose core asks for an account while it runs.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../test/support/settings';
import type { Timers } from '../../core/utils/timers';
import { VpnConfig } from '../../core/utils/vpn_config';
import { BookkeepingTestCore, SimulatedVpnService } from '../vpn_service/simulated';
import { ProbeError } from './index';
import { SeededNetworkProbe } from './web';

/** Timers that fire at once and remember how long each wait was. */
function instantTimers(waits: number[]): Timers {
  return {
    now: () => 0,
    setTimeout: (callback, ms) => {
      waits.push(ms);
      // The microtask runs the callback after the current synchronous code, so a wait still ends
      // asynchronously, as with a real timer.
      queueMicrotask(callback);
      return 0;
    },
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
  };
}

const file = 'https://files.example/sample.bin';
const checkUrl = 'https://check.example/generate_204';
const request = (url: string, timeoutMs = 30_000) => ({ url, socksPort: 10820, timeoutMs, followRedirects: true });

describe('SeededNetworkProbe', () => {
  it('gives every server steady, plausible figures after waiting as long as it reports', async () => {
    const waits: number[] = [];
    const probe = new SeededNetworkProbe({
      seed: 3,
      timers: instantTimers(waits),
      fileSizes: { [file]: 1_048_576 },
      checkUrl,
    });
    const hosts = Array.from({ length: 70 }, (_, i) => `198.51.100.${i}`);
    // Each rejection is turned into a value, as a single refusal would otherwise reject the whole
    // Promise.all.
    const outcomes = await Promise.all(
      hosts.map((host) =>
        probe.connect(host, 443, 2000).then(
          (ms) => ms,
          (e: ProbeError) => e,
        ),
      ),
    );
    const refused = outcomes.filter((o) => o instanceof ProbeError);
    const times = outcomes.filter((o): o is number => typeof o === 'number');
    // About one in seven refuses, always the same ones.
    expect(refused.length).toBeGreaterThan(3);
    expect(refused.length).toBeLessThan(20);
    expect(refused.every((e) => e.kind === 'socket')).toBe(true);
    // The base lies in [20, 300) and the jitter adds less than 15, so a figure stays under 315.
    expect(times.every((ms) => ms >= 20 && ms < 320)).toBe(true);
    // Refusal depends on address and seed, not on the call counter, so a fresh probe must refuse
    // the same host.
    const again = new SeededNetworkProbe({ seed: 3, timers: instantTimers([]) });
    const refusedHost = hosts[outcomes.findIndex((o) => o instanceof ProbeError)] ?? '';
    await expect(again.connect(refusedHost, 443, 2000)).rejects.toBeInstanceOf(ProbeError);
    // Refused or not, a connect waits once; this count has to come before the requests below,
    // which add waits of their own.
    expect(waits.length).toBe(hosts.length);

    const check = await probe.request(request(checkUrl));
    expect(check).toMatchObject({ status: 204, contentLength: 0 });
    const site = await probe.request(request('https://www.example.com/'));
    expect(site).toMatchObject({ status: 200, contentLength: -1 });
    const download = await probe.download(request(file));
    expect(download.bytesReceived).toBe(download.contentLength);
    // Dividing size by time gives back the drawn rate: 1 MiB takes from about 167 ms to 2000 ms.
    const speed = download.bytesReceived / 1_048_576 / (download.elapsedMs / 1000);
    expect(speed).toBeGreaterThanOrEqual(0.5);
    expect(speed).toBeLessThanOrEqual(6);
    expect(waits.at(-1)).toBe(download.elapsedMs);
  });

  it('times out like a real request when its figure exceeds the time-out', async () => {
    // Even at just under 6 MiB/s, 50 MiB needs over 8 seconds, so a 1000 ms limit is exceeded
    // whatever the seed draws.
    const probe = new SeededNetworkProbe({ timers: instantTimers([]), fileSizes: { [file]: 50 * 1_048_576 } });
    const error = await probe.request(request(file, 1000)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProbeError);
    expect(error).toMatchObject({ kind: 'timeout', elapsedMs: 1000 });
  });

  it('refuses a request without the account the stand-in test core asks for', async () => {
    const service = new SimulatedVpnService();
    const core = service.testCore as BookkeepingTestCore;
    expect(core).toBeInstanceOf(BookkeepingTestCore);
    // The account is passed as a function because the probe asks for it at each request, and it
    // changes as the core starts and stops.
    const probe = new SeededNetworkProbe({ timers: instantTimers([]), checkUrl, testCoreAccount: () => core.account });
    const server = VpnConfig.socks(
      new Map([
        ['address', '198.51.100.1'],
        ['port', '1080'],
      ]),
    );
    server.prepare(settings({ authUsernamePassword: true, username: 'proxy-user', password: 'proxy-pass' }));
    await service.invokeMethod('startV2rayVpn', { config: server.configString, serverIp: '127.0.0.1', socksPort: '1' });

    await expect(probe.request(request(checkUrl))).rejects.toMatchObject({ kind: 'socket' });
    const account = { username: 'proxy-user', password: 'proxy-pass' };
    expect(await probe.request({ ...request(checkUrl), ...account })).toMatchObject({ status: 204 });

    await service.invokeMethod('stopV2rayVpn');
    expect(await probe.request(request(checkUrl))).toMatchObject({ status: 204 });
  });
});
