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
}
