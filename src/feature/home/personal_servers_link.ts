// How the servers tab opens the personal-servers screen with its selection callback. The screen's
// module provides it; while there is none, the tab offers no way there.
import { provider } from '../../core/di/index';
import type { VpnWithStatus } from '../../core/model/vpn_with_status';

export type OpenPersonalServers = (onSelect: (row: VpnWithStatus) => Promise<void>) => void;

export const personalServersOpenerProvider = provider<OpenPersonalServers | undefined>(() => undefined, {
  name: 'personalServersOpenerProvider',
});
