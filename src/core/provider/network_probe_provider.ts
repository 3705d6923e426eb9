// The speed tester's probes and the addresses they measure against.
import { buildSettings } from '../../build_settings';
import type { NetworkProbe } from '../../platform/network_probe/index';
import { platformNetworkProbe } from '../../platform/network_probe/platform';
import { BookkeepingTestCore, SimulatedVpnService } from '../../platform/vpn_service/simulated';
import { provider } from '../di/index';
import { vpnServiceChannelProvider } from './vpn_service_provider';

/** The connectivity check (answering 204 with an empty body) and the two sample files. */
export interface SpeedTestUrls {
  readonly connectivityCheckUrl: string;
  readonly smallSampleFileUrl: string;
  readonly largeSampleFileUrl: string;
}

/** What the sample files announce, for the browser stand-in's figures. */
const smallSampleFileBytes = 1_055_736;
const largeSampleFileBytes = 5_253_880;

export const speedTestUrlsProvider = provider<SpeedTestUrls>(
  () => {
    const { connectivityCheckUrl, smallSampleFileUrl, largeSampleFileUrl } = buildSettings();
    return { connectivityCheckUrl, smallSampleFileUrl, largeSampleFileUrl };
  },
  { name: 'speedTestUrlsProvider' },
);

export const networkProbeProvider = provider<NetworkProbe>(
  (ref) => {
    const urls = ref.read(speedTestUrlsProvider);
    const channel = ref.read(vpnServiceChannelProvider);
    const core = channel instanceof SimulatedVpnService ? channel.testCore : undefined;
    return platformNetworkProbe({
      checkUrl: urls.connectivityCheckUrl,
      testCoreAccount: core instanceof BookkeepingTestCore ? () => core.account : undefined,
      fileSizes: { [urls.smallSampleFileUrl]: smallSampleFileBytes, [urls.largeSampleFileUrl]: largeSampleFileBytes },
    });
  },
  { name: 'networkProbeProvider' },
);
