// Host-name resolution for locating servers. Neither the web view nor the device's plugins expose a
// resolver, so an address literal resolves to itself and a name to nothing (callers keep the name).
import type { HostResolver } from '../../platform/dns';
import { LiteralHostResolver } from '../../platform/dns/web';
import { provider } from '../di';

/** Node tests override it with the system resolver or a table. */
export const hostResolverProvider = provider<HostResolver>(() => new LiteralHostResolver(), {
  name: 'hostResolverProvider',
});
