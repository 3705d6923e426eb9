import { isIPv4, isIPv6 } from '../../core/utils/uri';
import type { HostResolver } from './index';

/**
 * A web view has no resolver: an address literal resolves to itself and a host name to nothing, so
 * callers keep the name they passed (the device's native side resolves when it connects).
 */
export class LiteralHostResolver implements HostResolver {
  async lookup(host: string): Promise<readonly string[]> {
    const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
    return isIPv4(bare) || isIPv6(bare) ? [bare] : [];
  }
}
