// Subscriptions, oldest first.
import type { Subscription } from '../../model/subscription';
import { BaseSyncDao } from '../../syncing/base_sync_dao';
import type { DatabaseContext } from '../database';
import type { LiveQuery } from '../live_query';
import { subscriptions } from '../tables';
import { containsPattern } from './joined';

export class SubscriptionDao extends BaseSyncDao<Subscription> {
  constructor(db: DatabaseContext) {
    super(db, subscriptions);
  }

  #base() {
    return this.db.kysely.selectFrom('subscriptions').selectAll().orderBy('create_date', 'asc');
  }

  #watch(query: ReturnType<SubscriptionDao['base']>): LiveQuery<Subscription[]> {
    return this.db.watch('subscriptions', query, (rows) => rows.map((row) => subscriptions.map(row)));
  }

  private base() {
    return this.#base();
  }

  watchSubscriptions(): LiveQuery<Subscription[]> {
    return this.#watch(this.#base());
  }

  /** The enabled ones (manually update on). */
  watchEnabledSubscriptions(): LiveQuery<Subscription[]> {
    return this.#watch(this.#base().where('manually_update', '=', 1));
  }

  /** The enabled ones that refresh automatically. */
  watchEnabledAutoSubscriptions(): LiveQuery<Subscription[]> {
    return this.#watch(this.#base().where('automatically_update', '=', 1).where('manually_update', '=', 1));
  }

  /** At most `limit` whose remark or url contains the term. */
  watchSearchSubscriptions(limit: number, term: string): LiveQuery<Subscription[]> {
    const pattern = containsPattern(term);
    return this.#watch(
      this.#base()
        .where((eb) => eb.or([eb('remark', 'like', pattern), eb('url', 'like', pattern)]))
        .limit(limit),
    );
  }
}
