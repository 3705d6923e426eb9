// The speed tester's probes and the addresses they measure against.
import { buildSettings } from '../../build_settings';
import type { NetworkProbe } from '../../platform/network_probe/index';
import { provider } from '../di/index';
import { platformPortsProvider } from './platform_ports_provider';
import { vpnServiceChannelProvider } from './vpn_service_provider';

/** The connectivity check (answering 204 with an empty body) and the two sample files. */
export interface SpeedTestUrls {
  readonly connectivityCheckUrl: string;
  readonly smallSampleFileUrl: string;
  readonly largeSampleFileUrl: string;
}

export const speedTestUrlsProvider = provider<SpeedTestUrls>(
  () => {
    const { connectivityCheckUrl, smallSampleFileUrl, largeSampleFileUrl } = buildSettings();
    return { connectivityCheckUrl, smallSampleFileUrl, largeSampleFileUrl };
  },
  { name: 'speedTestUrlsProvider' },
);

/** Over the VPN service, whose test core the browser's stand-in probe goes through. */
export const networkProbeProvider = provider<NetworkProbe>(
  (ref) => ref.watch(platformPortsProvider).networkProbe(ref.read(vpnServiceChannelProvider)),
  { name: 'networkProbeProvider' },
);
