// The four tables of the local database, in the order they are created and dropped.

import { Domain, type DomainFields } from '../model/domain';
import { Subscription, type SubscriptionFields } from '../model/subscription';
import { Vpn, type VpnFields } from '../model/vpn';
import { VpnStatus, type VpnStatusFields } from '../model/vpn_status';
import { baseSyncColumns } from '../syncing/base_sync_table';
import { type ColumnSpec, Table } from './table';

const vpnsColumns = {
  ...baseSyncColumns,
  ip: { field: 'ip', type: 'TEXT', form: 'text', nullable: false, required: true, maxLength: 100 },
  port: { field: 'port', type: 'INTEGER', form: 'integer', nullable: false, required: true },
  country: { field: 'country', type: 'TEXT', form: 'text', nullable: false, required: true, maxLength: 4 },
  city: { field: 'city', type: 'TEXT', form: 'text', nullable: true, maxLength: 60 },
  public: { field: 'public', type: 'INTEGER', form: 'boolean', nullable: false, sqlDefault: '1' },
  owner: { field: 'owner', type: 'TEXT', form: 'text', nullable: true },
  config: { field: 'config', type: 'TEXT', form: 'text', nullable: false, required: true },
  url: { field: 'url', type: 'TEXT', form: 'text', nullable: false, sqlDefault: "''" },
  protocol: { field: 'protocol', type: 'TEXT', form: 'protocol', nullable: false, sqlDefault: "'none'" },
  remark: { field: 'remark', type: 'TEXT', form: 'text', nullable: true },
  subscription: { field: 'subscription', type: 'TEXT', form: 'text', nullable: true },
} as const satisfies Record<string, ColumnSpec>;

const vpnStatusesColumns = {
  ...baseSyncColumns,
  speed: { field: 'speed', type: 'REAL', form: 'real', nullable: false, sqlDefault: '0.0' },
  status: { field: 'status', type: 'INTEGER', form: 'boolean', nullable: false, sqlDefault: '1' },
  your_speed: { field: 'yourSpeed', type: 'REAL', form: 'real', nullable: true },
  local_download_speed: { field: 'localDownloadSpeed', type: 'REAL', form: 'real', nullable: true },
} as const satisfies Record<string, ColumnSpec>;

const domainsColumns = {
  ...baseSyncColumns,
  domain_name: { field: 'domainName', type: 'TEXT', form: 'text', nullable: false, required: true, maxLength: 100 },
  status: { field: 'status', type: 'INTEGER', form: 'boolean', nullable: false, sqlDefault: '1' },
} as const satisfies Record<string, ColumnSpec>;

const subscriptionsColumns = {
  ...baseSyncColumns,
  url: { field: 'url', type: 'TEXT', form: 'text', nullable: false, sqlDefault: "''" },
  remark: { field: 'remark', type: 'TEXT', form: 'text', nullable: true },
  manually_update: { field: 'manuallyUpdate', type: 'INTEGER', form: 'boolean', nullable: false, sqlDefault: '1' },
  automatically_update: {
    field: 'automaticallyUpdate',
    type: 'INTEGER',
    form: 'boolean',
    nullable: false,
    sqlDefault: '0',
  },
  is_speed_checked: { field: 'isSpeedChecked', type: 'INTEGER', form: 'boolean', nullable: false, sqlDefault: '1' },
} as const satisfies Record<string, ColumnSpec>;

type StoredValue<C extends ColumnSpec> =
  (C['type'] extends 'TEXT' ? string : number) | (C['nullable'] extends true ? null : never);
type RowOf<Cs extends Record<string, ColumnSpec>> = { [K in keyof Cs]: StoredValue<Cs[K]> };

/** The stored form of the four tables, as the typed query builder sees them. */
export interface Schema {
  vpns: RowOf<typeof vpnsColumns>;
  vpn_statuses: RowOf<typeof vpnStatusesColumns>;
  domains: RowOf<typeof domainsColumns>;
  subscriptions: RowOf<typeof subscriptionsColumns>;
}

type Fields = Readonly<Record<string, unknown>>;

export const vpns = new Table<Vpn>(
  'vpns',
  'VpnsCompanion',
  vpnsColumns,
  [{ columns: ['ip', 'port', 'protocol'] }],
  (f: Fields) => new Vpn(f as unknown as VpnFields),
);
export const vpnStatuses = new Table<VpnStatus>(
  'vpn_statuses',
  'VpnStatusesCompanion',
  vpnStatusesColumns,
  [],
  (f: Fields) => new VpnStatus(f as unknown as VpnStatusFields),
);
export const domains = new Table<Domain>(
  'domains',
  'DomainsCompanion',
  domainsColumns,
  [{ columns: ['domain_name'] }],
  (f: Fields) => new Domain(f as unknown as DomainFields),
);
export const subscriptions = new Table<Subscription>(
  'subscriptions',
  'SubscriptionsCompanion',
  subscriptionsColumns,
  [{ columns: ['url'] }],
  (f: Fields) => new Subscription(f as unknown as SubscriptionFields),
);

/** The order in which the tables are created and dropped. */
export const allTables = [vpns, vpnStatuses, domains, subscriptions] as const;

/**
 * The indexes that give the server lists their order, so each reads only as far as its limit (see
 * `VpnDao`): the delay order of other owners' servers, the local download order of the top servers,
 * the speed order of the user's own servers, and the user's own servers without a status. The last two
 * let the count of other owners' active servers read both tables in id order from small indexes alone.
 */
export const listIndexes = [
  'CREATE INDEX IF NOT EXISTS "vpn_statuses_by_delay" ON "vpn_statuses" ("status", ("your_speed" IS NULL), "your_speed", "speed" DESC);',
  'CREATE INDEX IF NOT EXISTS "vpn_statuses_by_download" ON "vpn_statuses" ("status", "local_download_speed" DESC, "speed" DESC) WHERE "local_download_speed" IS NOT NULL;',
  'CREATE INDEX IF NOT EXISTS "vpn_statuses_by_speed" ON "vpn_statuses" ("speed" DESC, ("your_speed" IS NULL), "your_speed");',
  'CREATE INDEX IF NOT EXISTS "vpns_by_owner" ON "vpns" ("owner");',
  'CREATE INDEX IF NOT EXISTS "vpn_statuses_by_id_status" ON "vpn_statuses" ("id", "status");',
  'CREATE INDEX IF NOT EXISTS "vpns_owner_by_id" ON "vpns" ("id", "owner");',
] as const;
