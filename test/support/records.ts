// Small builders of the stored records for database tests.
import { Domain, type DomainFields } from '../../src/core/model/domain';
import { Subscription, type SubscriptionFields } from '../../src/core/model/subscription';
import { Vpn, type VpnFields } from '../../src/core/model/vpn';
import { VpnStatus, type VpnStatusFields } from '../../src/core/model/vpn_status';

/**
 * shadowsocksRow uses this owner too, so its rows and the default ones of aVpn belong to the same
 * client.
 */
export const owner = 'client-1';
/**
 * One fixed Date object goes into every default record, so results do not depend on the clock. Do
 * not mutate it in a test.
 */
const created = new Date('2026-03-01T08:00:00.000Z');

/**
 * The given fields are spread last and win over the defaults, even a key passed explicitly as
 * undefined. The other builders work the same way.
 */
export function aVpn(fields: Partial<VpnFields> = {}): Vpn {
  return new Vpn({
    ip: '203.0.113.7',
    port: 443,
    country: 'de',
    config: '{"protocol":"vless"}',
    createDate: created,
    owner,
    protocol: 'vless',
    ...fields,
  });
}

export function aStatus(fields: Partial<VpnStatusFields> = {}): VpnStatus {
  return new VpnStatus({ speed: 1, status: true, createDate: created, ...fields });
}

export function aSubscription(fields: Partial<SubscriptionFields> = {}): Subscription {
  return new Subscription({ url: 'https://sub.example/list', createDate: created, ...fields });
}

export function aDomain(fields: Partial<DomainFields> = {}): Domain {
  return new Domain({ domainName: 'site.example', status: true, createDate: created, ...fields });
}
