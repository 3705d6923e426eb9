/*
 * Exercises the simulated VPN service through its channel methods, with the clock faked so that
 * delays pass by hand. Starting, stopping and dropping the tunnel are checked through the
 * "connectedVpn" answer, the speed events and the posted notification. Speed events need two
 * conditions at once, a tunnel that is up and measuring switched on, and the tests take each away
 * in turn. Refused starts and injected failures are checked for the error they raise and for
 * leaving the tunnel down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationContent } from './index';
import { MissingPluginError, PlatformError } from './index';
import { SimulatedVpnService } from './simulated';

/**
 * Both values must parse as JSON objects, or "startVpn" rejects before it schedules anything.
 */
const start = { config: '{"inbounds":[]}', setting: '{"socksProxyPort":"10810"}' };

describe('the simulated VPN service', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers "connected" from a short while after "startVpn" until "stopVpn"', async () => {
    const service = new SimulatedVpnService({ upDelayMs: 1000 });
    expect(await service.invokeMethod('connectedVpn')).toBe('disconnected');
    await service.invokeMethod('startVpn', start);
    // One millisecond short of `upDelayMs`: the tunnel is still "starting", which "connectedVpn"
    // reports as "disconnected".
    await vi.advanceTimersByTimeAsync(999);
    expect(await service.invokeMethod('connectedVpn')).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(1);
    expect(await service.invokeMethod('connectedVpn')).toBe('connected');
    expect(service.lastStart).toEqual(start);
    await service.invokeMethod('stopVpn');
    expect(await service.invokeMethod('connectedVpn')).toBe('disconnected');
  });

  it('does not come up when stopped before the delay is over', async () => {
    const service = new SimulatedVpnService({ upDelayMs: 1000 });
    await service.invokeMethod('startVpn', start);
    await vi.advanceTimersByTimeAsync(500);
    await service.invokeMethod('stopVpn');
    // Runs well past the 1000 ms mark. Stopping at 500 ms cleared the pending timer; left in
    // place, it would bring the tunnel up after the stop.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await service.invokeMethod('connectedVpn')).toBe('disconnected');
  });

  it('pushes speed texts while the tunnel is up and measured, and posts the stored notification', async () => {
    let stored: NotificationContent = { id: 7, title: 'Ombrix', text: 'Connected to Germany', actionTitle: 'Stop' };
    const service = new SimulatedVpnService({ upDelayMs: 1000, speedIntervalMs: 1000, readNotification: () => stored });
    const events: unknown[] = [];
    service.listenSpeedEvents((e) => events.push(e), vi.fn());

    // Measuring before the tunnel exists just sets a flag. No interval runs until the tunnel comes
    // up and the two conditions are looked at again.
    await service.invokeMethod('startPacketMeasuring');
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual([]);

    await service.invokeMethod('startVpn', start);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.notification).toEqual(stored);
    // A new object, so the posted notification keeps its old title: the texts are read once, as
    // the tunnel comes up.
    stored = { ...stored, title: 'changed later' };
    await vi.advanceTimersByTimeAsync(2000);
    // The interval starts when the tunnel comes up, so 2000 ms at one event per 1000 ms gives two.
    // The first has n = 0, which the default speeds turn into "20 KB/s" up and "200 KB/s" down.
    expect(events).toHaveLength(2);
    const first = JSON.parse(String(events[0]));
    expect(Object.keys(first)).toEqual(['upStreamSpeed', 'downStreamSpeed']);
    expect(typeof first.upStreamSpeed).toBe('string');

    await service.invokeMethod('stopPacketMeasuring');
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toHaveLength(2);

    await service.invokeMethod('startPacketMeasuring');
    // Measuring stays switched on here, so it is the lost tunnel that ends the events, before the
    // new interval's first tick.
    service.dropTunnel();
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toHaveLength(2);
    expect(service.notification).toBeUndefined();
  });

  it('refuses a start whose configuration or settings are not JSON objects', async () => {
    const service = new SimulatedVpnService();
    await expect(service.invokeMethod('startVpn', { config: 'vmess://x', setting: '{}' })).rejects.toThrow(
      new PlatformError('Invalid config: not JSON'),
    );
    // An array is valid JSON, so this passes the parse and is refused by the object check that
    // follows it.
    await expect(service.invokeMethod('startVpn', { config: '{}', setting: '[]' })).rejects.toBeInstanceOf(
      PlatformError,
    );
    // Both arguments are checked before the state changes, so a refused start never reaches
    // "starting".
    expect(service.tunnel).toBe('down');
  });

  describe('injected failures', () => {
    it('a start that fails with the service message', async () => {
      const service = new SimulatedVpnService({ failures: { failing: { startVpn: 'VPN permission denied' } } });
      await expect(service.invokeMethod('startVpn', start)).rejects.toThrow(new PlatformError('VPN permission denied'));
      // Ten times the default delay of 1000 ms. The injected failure is thrown before the start is
      // handled, so no timer is waiting.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await service.invokeMethod('connectedVpn')).toBe('disconnected');
    });

    it('a service that never comes up', async () => {
      const service = new SimulatedVpnService({ failures: { neverComesUp: true } });
      // The start is still accepted; the state then stays at "starting" because no timer is set.
      expect(await service.invokeMethod('startVpn', start)).toBe('starting');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await service.invokeMethod('connectedVpn')).toBe('disconnected');
    });

    it('a missing plugin fails every method and the event stream', async () => {
      const service = new SimulatedVpnService({ failures: { missingPlugin: true } });
      await expect(service.invokeMethod('connectedVpn')).rejects.toBeInstanceOf(MissingPluginError);
      await expect(
        service.invokeMethod('startV2rayVpn', { ...start, serverIp: '127.0.0.1', socksPort: '1' }),
      ).rejects.toBeInstanceOf(MissingPluginError);
      const onError = vi.fn();
      service.listenSpeedEvents(vi.fn(), onError);
      // The stream error is delivered in a microtask, after `listenSpeedEvents` has returned.
      // Advancing by zero lets it run.
      await vi.advanceTimersByTimeAsync(0);
      expect(onError.mock.calls[0]?.[0]).toBeInstanceOf(MissingPluginError);
    });
  });
});
