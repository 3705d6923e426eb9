// A query row: a server with its status and subscription when it has them. No equality, no JSON.
import type { Subscription } from './subscription';
import type { Vpn } from './vpn';
import type { VpnStatus } from './vpn_status';

export class VpnWithStatus {
  constructor(
    readonly vpn: Vpn,
    readonly status: VpnStatus | null = null,
    readonly subscription: Subscription | null = null,
  ) {}
}
