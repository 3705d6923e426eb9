// The device adapter over stand-ins for the shell's two native clients: the limits of every request
// hold whatever the native side does.
import { describe, expect, it } from 'vitest';
import { CapacitorHttpClient, type NativeHttpPlugins } from './capacitor';
import type { HttpRequest } from './index';

/**
 * The 16-byte body limit is what the size cases below are built around; overrides are spread last
 * so that a test can replace any field.
 */
const request = (overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: 'https://sub.example/list',
  connectTimeoutMs: 30_000,
  responseTimeoutMs: 120_000,
  bodyTimeoutMs: 120_000,
  maxRedirects: 5,
  maxBodyBytes: 16,
  deadlineMs: 60_000,
  ...overrides,
});

/**
 * The count is the size after decoding, which is what the client measures, not the length of the
 * Base64 text.
 */
const base64 = (bytes: number) => Buffer.alloc(bytes, 0x41).toString('base64');

function plugins(answer: NativeHttpPlugins['http']['request']): NativeHttpPlugins & { socksCalls: unknown[] } {
  const socksCalls: unknown[] = [];
  return {
    http: { request: answer },
    socks: {
      request: async (options) => {
        socksCalls.push(options);
        // The client recognises this refusal by its code. The default limit of 16 lands here,
        // while 32 gets the 20-byte answer.
        if (options.maxBodyBytes < 32) throw Object.assign(new Error('body past its limit'), { code: 'TOO_LARGE' });
        return { status: 200, headers: {}, data: base64(20) };
      },
    },
    socksCalls,
  };
}

describe('the device HTTP client', () => {
  // The first case brings only 4 bytes, so the declared length alone must refuse it; the second
  // declares nothing and brings 17, one past the limit.
  it.each([
    ['declares more than the limit', { 'Content-Length': '999999' }, 4],
    ['brings more than the limit', {}, 17],
  ])('refuses an answer that %s', async (_name, headers, bytes) => {
    const client = new CapacitorHttpClient(
      undefined,
      plugins(async () => ({ status: 200, headers, data: base64(bytes), url: '' })),
    );
    await expect(client.send(request())).rejects.toMatchObject({ kind: 'format', message: 'response too large' });
  });

  it('gives up a request the shell never answers at the deadline', async () => {
    const client = new CapacitorHttpClient(
      undefined,
      plugins(() => new Promise(() => {})),
    );
    // The native promise never settles, so only the 20 ms timer can end the race.
    await expect(client.send(request({ deadlineMs: 20 }))).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('hands the limit and the deadline to the SOCKS plugin and reads its refusal as too large', async () => {
    const native = plugins(async () => ({ status: 200, headers: {}, data: '', url: '' }));
    const client = new CapacitorHttpClient({ host: '127.0.0.1', port: 10808 }, native);
    await expect(client.send(request())).rejects.toMatchObject({ kind: 'format', message: 'response too large' });
    const answer = await client.send(request({ maxBodyBytes: 32, deadlineMs: 5000 }));
    expect(answer.body.length).toBe(20);
    // Index 1 is the second call: the refused one was recorded before it threw.
    expect(native.socksCalls[1]).toMatchObject({ maxBodyBytes: 32, deadline: 5000 });
  });
});
