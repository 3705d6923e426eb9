/*
 * Checks how `CapacitorVpnServiceChannel` turns plugin replies and failures into results and error
 * classes, without a native side. `pluginWith` builds a fake plugin that is passed to the
 * constructor, so the default `registerPlugin` call is not evaluated. A test overrides just the
 * methods it needs, and the rest reject as unimplemented. For speed events, the fake keeps the
 * listener the channel hands to `addListener`, and the test feeds it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorVpnServiceChannel, type VpnServicePlugin } from './capacitor';
import { MissingPluginError, PlatformError, vpnChannelNames } from './index';

function pluginWith(overrides: Partial<VpnServicePlugin>): VpnServicePlugin {
  // The code on the error is what makes the channel throw `MissingPluginError`; a rejection with
  // another code, such as STOP_FAILED below, becomes a `PlatformError` that keeps it.
  const reject = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
  return {
    checkVpnState: reject,
    connectedVpn: reject,
    startVpn: reject,
    stopVpn: reject,
    startPacketMeasuring: reject,
    stopPacketMeasuring: reject,
    startV2rayVpn: reject,
    stopV2rayVpn: reject,
    addListener: () => Promise.reject(Object.assign(new Error('no'), { code: 'UNIMPLEMENTED' })),
    ...overrides,
  };
}

describe('the device VPN service channel', () => {
  const names = vpnChannelNames('app.test');

  it('names both channels after the prefix', () => {
    expect(names).toEqual({ method: 'app.test/vpn', event: 'app.test/vpnEvent' });
  });

  it('passes the text map, unwraps the reply, and tells a platform error from a missing plugin', async () => {
    const startVpn = vi.fn(async () => ({ value: 'ok' }));
    const channel = new CapacitorVpnServiceChannel(
      names,
      pluginWith({
        startVpn,
        // A plugin may resolve with nothing at all, and the channel must then yield undefined
        // rather than fail on reading `value`.
        connectedVpn: async () => undefined,
        stopVpn: () => Promise.reject(Object.assign(new Error('no tunnel'), { code: 'STOP_FAILED' })),
      }),
    );
    expect(await channel.invokeMethod('startVpn', { config: '{}', setting: '{}' })).toBe('ok');
    expect(startVpn).toHaveBeenCalledWith({ config: '{}', setting: '{}' });
    expect(await channel.invokeMethod('connectedVpn')).toBeUndefined();
    await expect(channel.invokeMethod('stopVpn')).rejects.toEqual(new PlatformError('no tunnel', 'STOP_FAILED'));
    await expect(channel.invokeMethod('checkVpnState')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('delivers speed events until unsubscribed, and a missing event channel as an error', async () => {
    let emit: (data: { event?: unknown; error?: unknown; code?: unknown }) => void = () => {};
    const remove = vi.fn(async () => {});
    const channel = new CapacitorVpnServiceChannel(
      names,
      pluginWith({
        addListener: async (name, listener) => {
          expect(name).toBe('app.test/vpnEvent');
          emit = listener;
          return { remove };
        },
      }),
    );
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const unsubscribe = channel.listenSpeedEvents(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    await Promise.resolve();
    emit({ event: '{"upStreamSpeed":"1","downStreamSpeed":"2"}' });
    // The native stream's own failure reaches the error listener, not the events.
    emit({ error: 'stream broke', code: 'STREAM' });
    // Unsubscribing sets a flag at once, but the handle's `remove` runs later, through a promise.
    // The two late emits fall in that gap and must be dropped by the flag alone.
    unsubscribe();
    emit({ event: 'late' });
    emit({ error: 'late' });
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    expect(events).toEqual(['{"upStreamSpeed":"1","downStreamSpeed":"2"}']);
    expect(errors).toEqual([new PlatformError('stream broke', 'STREAM')]);

    const onError = vi.fn();
    new CapacitorVpnServiceChannel(names, pluginWith({})).listenSpeedEvents(vi.fn(), onError);
    // The rejection of `addListener` is handled after `listenSpeedEvents` has returned, so the
    // check is retried until the handler has been called.
    await vi.waitFor(() => expect(onError.mock.calls[0]?.[0]).toBeInstanceOf(MissingPluginError));
  });
});
