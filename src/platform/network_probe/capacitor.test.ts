/*
 * Checks the device probes against hand-written plugin objects, so no native side is needed. The
 * fakes either answer, reject in the plugin's own shape, or record the options they receive. The
 * tests then look at both directions of the adapter: what it hands to the plugin, and what it
 * makes of the answers and failures that come back.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorNetworkProbe, type NetworkProbePlugin } from './capacitor';
import { ProbeError } from './index';

/**
 * Rejects with an Error carrying code and data, the two properties from which the probe error
 * takes its kind and time: failing('socket', 4) must end as kind "socket" with elapsedMs 4.
 */
const failing = (code: string, elapsedMs?: number) =>
  Promise.reject(Object.assign(new Error(`failed: ${code}`), { code, data: { elapsedMs } }));

describe('the device probes', () => {
  it('pass the plugin answers through and turn its failures into probe errors of the same kind', async () => {
    // Each fake picks success or failure from the host or the end of the URL, so one probe serves
    // both cases.
    const plugin: NetworkProbePlugin = {
      connect: async ({ host }) => (host === 'up' ? { elapsedMs: 12.5 } : failing('socket', 4)),
      request: async ({ url }) =>
        url.endsWith('/ok') ? { status: 204, contentLength: 0, elapsedMs: 30 } : failing('tlsHandshake', 9),
      // The surplus field "extra" must not come through: the adapter copies the four named fields,
      // and the toEqual below would fail on a fifth.
      download: async ({ url }) =>
        url.endsWith('/file')
          ? { status: 200, contentLength: 3000, bytesReceived: 3000, elapsedMs: 80, extra: 1 }
          : failing('socket', 40),
    };
    const probe = new CapacitorNetworkProbe(plugin);

    expect(await probe.connect('up', 443, 2000)).toBe(12.5);
    expect(await probe.request({ url: 'https://a/ok', socksPort: 1, timeoutMs: 1, followRedirects: false })).toEqual({
      status: 204,
      contentLength: 0,
      elapsedMs: 30,
    });
    await expect(probe.connect('down', 443, 2000)).rejects.toMatchObject({ kind: 'socket', elapsedMs: 4 });
    await expect(
      probe.request({ url: 'https://a/bad', socksPort: 1, timeoutMs: 1, followRedirects: false }),
    ).rejects.toMatchObject({ kind: 'tlsHandshake', elapsedMs: 9 });
    expect(await probe.download({ url: 'https://a/file', socksPort: 1, timeoutMs: 1, followRedirects: true })).toEqual({
      status: 200,
      contentLength: 3000,
      bytesReceived: 3000,
      elapsedMs: 80,
    });
    // A body the device saw cut short.
    await expect(
      probe.download({ url: 'https://a/cut', socksPort: 1, timeoutMs: 1, followRedirects: true }),
    ).rejects.toMatchObject({ kind: 'socket', elapsedMs: 40 });
  });

  it('hands the SOCKS account to the plugin only when the request has one', async () => {
    const seen: unknown[] = [];
    const probe = new CapacitorNetworkProbe({
      connect: async () => ({ elapsedMs: 1 }),
      request: async (options) => {
        seen.push(options);
        return { status: 204, contentLength: 0, elapsedMs: 1 };
      },
      download: async (options) => {
        seen.push(options);
        return { status: 200, contentLength: 0, bytesReceived: 0, elapsedMs: 1 };
      },
    });
    const request = { url: 'https://a/ok', socksPort: 10820, timeoutMs: 5, followRedirects: false };

    // The order of these four calls is the order expected in "seen": with and without the account,
    // first for request, then for download.
    await probe.request({ ...request, username: 'proxy-user', password: 'proxy-pass' });
    await probe.request(request);
    await probe.download({ ...request, username: 'proxy-user', password: 'proxy-pass' });
    await probe.download(request);

    const withAccount = { ...request, username: 'proxy-user', password: 'proxy-pass' };
    expect(seen).toEqual([withAccount, request, withAccount, request]);
  });

  it('counts a missing plugin as a failed probe', async () => {
    const probe = new CapacitorNetworkProbe({
      // "UNIMPLEMENTED" is not one of the probe kinds, so it falls back to "other", and with no
      // time in its data elapsedMs becomes 0.
      connect: () => failing('UNIMPLEMENTED'),
      request: () => failing('UNIMPLEMENTED'),
      download: () => failing('UNIMPLEMENTED'),
    });
    // Turns the rejection into a value so that two checks can look at one error; a resolved number
    // would fail the first.
    const error = await probe.connect('up', 443, 2000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProbeError);
    expect(error).toMatchObject({ kind: 'other', elapsedMs: 0 });
  });
});
