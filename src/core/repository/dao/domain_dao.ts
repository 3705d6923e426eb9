// The site-check list, by name.
import type { Domain } from '../../model/domain';
import { BaseSyncDao } from '../../syncing/base_sync_dao';
import type { DatabaseContext } from '../database';
import type { LiveQuery } from '../live_query';
import { domains } from '../tables';

/**
 * Adds only live reads; writes such as `upsert` and `upsertAll` are inherited and work on the
 * table given to the base constructor.
 */
export class DomainDao extends BaseSyncDao<Domain> {
  constructor(db: DatabaseContext) {
    super(db, domains);
  }

  /**
   * Includes the sites that are switched off. Rows pass through the table's `map`, so listeners
   * receive `Domain` objects instead of raw columns.
   */
  watchDomains(): LiveQuery<Domain[]> {
    const query = this.db.kysely.selectFrom('domains').selectAll().orderBy('domain_name', 'asc');
    return this.db.watch('domains', query, (rows) => rows.map((row) => domains.map(row)));
  }

  /** The sites that take part in the site check. */
  watchActiveDomains(): LiveQuery<Domain[]> {
    const query = this.db.kysely
      .selectFrom('domains')
      .selectAll()
      .where('status', '=', 1)
      .orderBy('domain_name', 'asc');
    return this.db.watch('domains', query, (rows) => rows.map((row) => domains.map(row)));
  }
}
