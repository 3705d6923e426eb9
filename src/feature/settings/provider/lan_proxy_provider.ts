// The proxy addresses other devices of the local network can use while the LAN option is on.
import { provider } from '../../../core/di/index';
import { platformPortsProvider } from '../../../core/provider/platform_ports_provider';
import type { WifiInfo } from '../../../platform/wifi/index';
import { settingsNotifierProvider } from '../notifier/settings_notifier';
import type { SettingsState } from '../notifier/settings_state';

export const wifiInfoProvider = provider<WifiInfo>((ref) => ref.watch(platformPortsProvider).wifi(), {
  name: 'wifiInfoProvider',
});

/** The empty text when the option is off, off Wi-Fi, without an address, or on any failure. */
export async function lanProxyText(settings: SettingsState, wifi: WifiInfo): Promise<string> {
  if (!settings.allowConnectionsFromLAN) return '';
  try {
    if (!(await wifi.isOnWifi())) return '';
    const ip = await wifi.wifiIpAddress();
    if (ip === undefined || ip === '') return '';
    return `SOCKS: ${ip}:${settings.socksProxyPort}\nHTTP Proxy: ${ip}:${settings.httpProxyPort}`;
  } catch {
    return '';
  }
}

/** Worked out once; the settings screen invalidates it after saving. */
export const proxyConnectionFromLanProvider = provider(
  (ref) => lanProxyText(ref.read(settingsNotifierProvider), ref.read(wifiInfoProvider)),
  { name: 'proxyConnectionFromLanProvider' },
);
