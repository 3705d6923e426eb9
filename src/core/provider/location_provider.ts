// The location of the device's public address, looked up while someone listens.
import { provider } from '../di/index';
import type { IpInfo } from '../model/ip_info';
import { httpRepositoryProvider } from '../repository/http_repository';
import { sharedPreferencesRepositoryProvider } from '../repository/shared_preferences_repository';

/** Rejects when the public address cannot be had; a failed lookup yields the failed-lookup record. */
export const myLocationProvider = provider<Promise<IpInfo>>(
  async (ref) => {
    const http = ref.watch(httpRepositoryProvider);
    const preferences = ref.watch(sharedPreferencesRepositoryProvider);
    const ip = await http.getMyIP();
    const info = await http.getIpInfo(ip);
    if (info.countryName !== 'error') {
      await preferences.setMyIp(info.ip);
      await preferences.setMyLocation(info.countryCode.toLowerCase());
    }
    return info;
  },
  { autoDispose: true, name: 'myLocationProvider' },
);

/** Always false, and there at the first read. */
export const isRestrictedIranForApple = provider<boolean>(() => false, {
  autoDispose: true,
  name: 'isRestrictedIranForApple',
});
