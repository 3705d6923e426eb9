// What the sync worker and its lifecycle container call in other modules: the speed tester's
// automatic best-server search and the automatic refresh of due subscriptions. A provider that
// yields nothing (as tests of the worker override it) makes the caller skip the call.
import { provider } from '../di/index';
import { speedTesterNotifier } from '../notifier/speed_tester_notifier';

export interface BestServerSearch {
  /** Completes when the search has ended or was skipped; without `manual` it decides itself whether to run. */
  findBestServers(options?: { readonly manual?: boolean }): Promise<void>;
}

export interface SubscriptionAutoUpdate {
  /** Completes when the refresh of due subscriptions has ended or was skipped. */
  updateAutomaticallyAll(): Promise<void>;
}

/** The live speed tester: it is watched, so a read after a settings change gives the new one. */
export const bestServerSearchProvider = provider<BestServerSearch | undefined>(
  (ref) => ref.watch(speedTesterNotifier.notifier),
  { name: 'bestServerSearchProvider' },
);

/**
 * The refresh of due subscriptions. The subscription module owns it and start-up binds it
 * (`startup_services.ts`); a container made without it has no refresh to ask for.
 */
export const subscriptionAutoUpdateProvider = provider<SubscriptionAutoUpdate | undefined>(() => undefined, {
  name: 'subscriptionAutoUpdateProvider',
});
