// The lists and search state of the subscription screen.
import { StateNotifier, stateNotifierProvider } from '../../../core/di';
import type { Subscription } from '../../../core/model/subscription';
import { LiveQueryNotifier } from '../../../core/provider/live_query_notifier';
import { databaseProvider } from '../../../core/repository/database_provider';

/** Every subscription group, oldest first. */
export const subscriptionProvider = stateNotifierProvider(
  (ref) => new LiveQueryNotifier<Subscription[]>(ref.watch(databaseProvider).subscriptionDao.watchSubscriptions()),
  { autoDispose: true, name: 'subscriptionProvider' },
);

export interface SearchSubscription {
  readonly term: string;
  readonly shown: boolean;
}

/** Outlives the screen; the field's own text does not. */
export const searchSubscriptionProvider = stateNotifierProvider(
  () => new StateNotifier<SearchSubscription>({ term: '', shown: false }),
  { name: 'searchSubscriptionProvider' },
);

/** Case-sensitive: the url or the remark contains the term; the empty term keeps every group. */
export function matchesSubscription(subscription: Subscription, term: string): boolean {
  return subscription.url.includes(term) || (subscription.remark ?? '').includes(term);
}

/** HTTP(S) groups can be refreshed and switched on and off; list groups cannot. */
export function isHttpSubscription(subscription: Subscription): boolean {
  return subscription.url.startsWith('http');
}
