// Speed statuses of the servers.
import type { VpnStatus } from '../../model/vpn_status';
import { BaseSyncDao } from '../../syncing/base_sync_dao';
import type { DatabaseContext } from '../database';
import { vpnStatuses } from '../tables';

const dayInMillis = 86_400_000;

/** The speeds a measurement writes. */
export type MeasuredSpeed = 'yourSpeed' | 'localDownloadSpeed';

const measuredColumns: Record<MeasuredSpeed, string> = {
  yourSpeed: 'your_speed',
  localDownloadSpeed: 'local_download_speed',
};

export class VpnStatusDao extends BaseSyncDao<VpnStatus> {
  constructor(db: DatabaseContext) {
    super(db, vpnStatuses);
  }

  /** Deletes every status updated more than a day ago; the count deleted. */
  async deleteLastDayStatus(): Promise<number> {
    const cutoff = this.db.clock().getTime() - dayInMillis;
    const result = await this.db.kysely.deleteFrom('vpn_statuses').where('update_date', '<', cutoff).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Stores a measurement: the status as `upsert` does, and the measured speeds even when absent, so a
   * failed test replaces the value an earlier one left. Only for a server that still exists: one
   * deleted while it was measured gets no status. The number of rows written (0 or 1).
   */
  upsertMeasured(status: VpnStatus, measured: readonly MeasuredSpeed[]): Promise<number> {
    const columns = { ...status.toColumns() };
    for (const field of measured) columns[measuredColumns[field]] = status[field];
    return this.upsertWhereExists({ toColumns: () => columns }, 'vpns');
  }

  /** Clears every recorded local download speed (a failed test's 0.0 too); the count changed. */
  async setNullLocalDownloadSpeed(): Promise<number> {
    vpnStatuses.validateIntegrity({ toColumns: () => ({ local_download_speed: null }) }, false);
    const result = await this.db.kysely
      .updateTable('vpn_statuses')
      .set({ local_download_speed: null })
      .where('local_download_speed', '>=', 0.0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
