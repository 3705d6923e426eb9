// Subscriptions, oldest first.
import type { Subscription } from '../../model/subscription';
import { BaseSyncDao } from '../../syncing/base_sync_dao';
import type { DatabaseContext } from '../database';
import type { LiveQuery } from '../live_query';
import { subscriptions } from '../tables';
import { containsPattern } from './joined';

function oldestFirst(db: DatabaseContext) {
  return db.kysely.selectFrom('subscriptions').selectAll().orderBy('create_date', 'asc');
}

export class SubscriptionDao extends BaseSyncDao<Subscription> {
  constructor(db: DatabaseContext) {
    super(db, subscriptions);
  }

  #watch(query: ReturnType<typeof oldestFirst>): LiveQuery<Subscription[]> {
    return this.db.watch('subscriptions', query, (rows) => rows.map((row) => subscriptions.map(row)));
  }

  watchSubscriptions(): LiveQuery<Subscription[]> {
    return this.#watch(oldestFirst(this.db));
  }

  /** The enabled ones (manually update on). */
  watchEnabledSubscriptions(): LiveQuery<Subscription[]> {
    return this.#watch(oldestFirst(this.db).where('manually_update', '=', 1));
  }

  /** The enabled ones that refresh automatically. */
  watchEnabledAutoSubscriptions(): LiveQuery<Subscription[]> {
    return this.#watch(oldestFirst(this.db).where('automatically_update', '=', 1).where('manually_update', '=', 1));
  }

  /** At most `limit` whose remark or url contains the term. */
  watchSearchSubscriptions(limit: number, term: string): LiveQuery<Subscription[]> {
    const pattern = containsPattern(term);
    return this.#watch(
      oldestFirst(this.db)
        .where((eb) => eb.or([eb('remark', 'like', pattern), eb('url', 'like', pattern)]))
        .limit(limit),
    );
  }

  /**
   * Sets the group's last sync date and no other column, when the group still exists: a refresh
   * that ends after the group was deleted or edited neither brings it back nor undoes the edit. The
   * count changed (0 or 1).
   */
  async setLastSyncDate(id: string, date: Date): Promise<number> {
    const result = await this.db.kysely
      .updateTable('subscriptions')
      .set({ last_sync_date: date.getTime() })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
