/*
 * Checks that the browser's VPN channel is the simulated one, that its notification is built from
 * stored preferences, and that disposing the container brings the tunnel down. The values seeded
 * in the memory backend reach the channel through the callback the provider passes to vpnService.
 * Time is faked, so the test itself moves the simulated service on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../build_settings';
import { browserPorts } from '../../platform/platform_services';
import { SharedPreferences } from '../../platform/preferences/index';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { SimulatedVpnService } from '../../platform/vpn_service/simulated';
import { ProviderContainer } from '../di/index';
import { PreferenceKey as K, sharedPreferencesProvider } from '../repository/shared_preferences_repository';
import { platformPortsProvider } from './platform_ports_provider';
import { vpnServiceChannelProvider } from './vpn_service_provider';

describe('vpnServiceChannelProvider in the browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the stand-in, posting the notification from the stored texts and id, and ending with the container', async () => {
    const backend = new MemoryPreferencesBackend({
      [K.notificationContentTitle]: 'Ombrix',
      [K.notificationContentText]: 'Connected to Germany',
      [K.notificationActionTitle]: 'Stop',
      [K.lastNotificationId]: 1234,
    });
    const store = await SharedPreferences.load(backend, new MemorySecureStorage());
    const container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(store),
        platformPortsProvider.overrideWithValue(browserPorts(buildSettings())),
      ],
    });
    const service = container.read(vpnServiceChannelProvider);
    expect(service).toBeInstanceOf(SimulatedVpnService);
    const simulated = service as SimulatedVpnService;

    await simulated.invokeMethod('startVpn', { config: '{}', setting: '{}' });
    // Fake timers stand still until advanced; this second lets the simulated start get as far as
    // its notification.
    await vi.advanceTimersByTimeAsync(1000);
    expect(simulated.notification).toEqual({
      id: 1234,
      title: 'Ombrix',
      text: 'Connected to Germany',
      actionTitle: 'Stop',
    });

    container.dispose();
    // The provider's dispose callback calls close without waiting for it, so pending promise
    // callbacks and timers already due must run before the tunnel is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(simulated.tunnel).toBe('down');
  });
});
