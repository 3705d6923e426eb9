// How the servers tab opens the personal-servers screen with its selection callback.
import { provider } from '../../core/di/index';
import type { VpnWithStatus } from '../../core/model/vpn_with_status';
import { personalVPNsPageProvider } from '../personal_vpns/personal_vpns_page';

export type OpenPersonalServers = (onSelect: (row: VpnWithStatus) => Promise<void>) => void;

/** Undefined where no personal-servers screen is shown (the tab then offers no way there). */
export const personalServersOpenerProvider = provider<OpenPersonalServers | undefined>(
  (ref) => (onSelect) => {
    ref.read(personalVPNsPageProvider.notifier).state = { onSelect };
  },
  { name: 'personalServersOpenerProvider' },
);
