// Host-name resolution for locating servers: DNS over HTTPS through the app's HTTP client, on the
// device and in the browser alike (neither offers a resolver of its own).
import { buildSettings } from '../../build_settings';
import type { HostResolver } from '../../platform/dns';
import { DohHostResolver } from '../../platform/dns/doh';
import { provider } from '../di';
import { httpClientFactoryProvider } from '../repository/http_repository';
import { timersProvider } from './timers_provider';

/** Node tests override it with the system resolver or a table. */
export const hostResolverProvider = provider<HostResolver>(
  (ref) =>
    new DohHostResolver({
      resolverUrl: buildSettings().dnsOverHttpsUrl,
      createClient: ref.watch(httpClientFactoryProvider),
      timers: ref.watch(timersProvider),
    }),
  { name: 'hostResolverProvider' },
);
