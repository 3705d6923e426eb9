// Host-name resolution through the platform's resolver.
import { isIPv4, isIPv6 } from '../../core/utils/uri';

export interface HostResolver {
  /**
   * The addresses of the host (any family) in the resolver's order, as dotted IPv4 or IPv6 text; empty
   * when it has none. An address literal resolves to itself. Fails when the look-up fails.
   */
  lookup(host: string): Promise<readonly string[]>;
}

/** No usable answer came back (as opposed to a name without addresses); the cause says why. */
export class HostLookupError extends Error {
  override name = 'HostLookupError';
}

/** The address that a host text is, IPv6 in brackets too; undefined for a name. */
export function addressLiteral(host: string): string | undefined {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return isIPv4(bare) || isIPv6(bare) ? bare : undefined;
}
