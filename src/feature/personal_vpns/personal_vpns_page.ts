// Whether the personal-servers screen is open, and for which caller.
import { StateNotifier, stateNotifierProvider } from '../../core/di';
import type { VpnWithStatus } from '../../core/model/vpn_with_status';

export type OnSelectPersonalVpn = (row: VpnWithStatus) => void | Promise<void>;

/** The open screen's caller, or undefined while the screen is closed. */
export const personalVPNsPageProvider = stateNotifierProvider(
  () => new StateNotifier<{ readonly onSelect: OnSelectPersonalVpn } | undefined>(undefined),
  { name: 'personalVPNsPageProvider' },
);
