/*
 * Checks the device Wi-Fi adapter against a faked native bridge, where each test sets what the two
 * plugins answer. Plugin answers must come back as a plain boolean or address, and plugin refusals
 * as `WifiInfoError`.
 */
import { describe, expect, it } from 'vitest';
import { installNativeBridge, NativeRejection } from '../../../test/support/native_bridge';
import { WifiInfoError } from './index';

/**
 * The bridge has to be in place before the adapter and the plugins it imports are loaded. A static
 * import would be evaluated first, hence the dynamic one below.
 */
const bridge = installNativeBridge({ Network: ['getStatus'], CapacitorWifi: ['getIpAddress'] });
const { CapacitorWifiInfo } = await import('./capacitor');

describe('the device Wi-Fi adapter', () => {
  it('tells Wi-Fi from the connection type and asks the Wi-Fi plugin for the address', async () => {
    const wifi = new CapacitorWifiInfo();
    bridge.answer('Network', 'getStatus', () => ({ connected: true, connectionType: 'wifi' }));
    bridge.answer('CapacitorWifi', 'getIpAddress', () => ({ ipAddress: '192.168.1.20' }));
    expect(await wifi.isOnWifi()).toBe(true);
    expect(await wifi.wifiIpAddress()).toBe('192.168.1.20');
    expect(bridge.callsOf('CapacitorWifi')).toEqual([{ method: 'getIpAddress', options: {} }]);

    bridge.answer('Network', 'getStatus', () => ({ connected: true, connectionType: 'cellular' }));
    // The plugin's empty string means no address, which the adapter hands on as undefined.
    bridge.answer('CapacitorWifi', 'getIpAddress', () => ({ ipAddress: '' }));
    expect(await wifi.isOnWifi()).toBe(false);
    expect(await wifi.wifiIpAddress()).toBeUndefined();
  });

  it('turns a refusal of either plugin into a Wi-Fi error', async () => {
    const wifi = new CapacitorWifiInfo();
    bridge.answer('CapacitorWifi', 'getIpAddress', () => {
      throw new NativeRejection('No IP address found');
    });
    bridge.answer('Network', 'getStatus', () => {
      throw new NativeRejection('no connectivity manager');
    });
    // Catching the rejection as a value lets the class and the message be checked on one and the
    // same error.
    const address = await wifi.wifiIpAddress().catch((error: unknown) => error);
    expect(address).toBeInstanceOf(WifiInfoError);
    expect(address).toMatchObject({ message: expect.stringContaining('No IP address found') });
    await expect(wifi.isOnWifi()).rejects.toBeInstanceOf(WifiInfoError);
  });
});
