// The five columns every table of the local database starts with, in this order, and its primary key.
import type { ColumnSpec } from '../repository/table';

export const baseSyncColumns = {
  id: { field: 'id', type: 'TEXT', form: 'text', nullable: false, clientDefault: 'uuid' },
  create_date: {
    field: 'createDate',
    type: 'INTEGER',
    form: 'seconds',
    nullable: false,
    sqlDefault: "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))",
  },
  update_date: { field: 'updateDate', type: 'INTEGER', form: 'millis', nullable: false, clientDefault: 'nowMillis' },
  deletion_date: { field: 'deletionDate', type: 'INTEGER', form: 'millis', nullable: true },
  last_sync_date: { field: 'lastSyncDate', type: 'INTEGER', form: 'millis', nullable: true },
} as const satisfies Record<string, ColumnSpec>;
