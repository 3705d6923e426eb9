// Subscription groups: refreshing HTTP subscriptions (one, all enabled ones, or the automatic ones
// when their interval has passed), the group being edited with a paged live list of its servers,
// saving and deleting groups, sorting a group by speed and sharing it as an Ombrix link.
import { StateNotifier, stateNotifierProvider } from '../../../core/di';
import { Logger } from '../../../core/logging';
import type { Subscription } from '../../../core/model/subscription';
import { type ServerLocator, serverLocatorNotifier } from '../../../core/notifier/server_locator';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { configProvider } from '../../../core/provider/config_provider';
import { errorReporterProvider } from '../../../core/provider/error_reporter_provider';
import type { Database } from '../../../core/repository/database';
import { databaseProvider } from '../../../core/repository/database_provider';
import { type HttpRepository, httpRepositoryProvider } from '../../../core/repository/http_repository';
import type { Unsubscribe } from '../../../core/repository/live_query';
import {
  Preference,
  type SharedPreferencesRepository,
  sharedPreferencesRepositoryProvider,
} from '../../../core/repository/shared_preferences_repository';
import { ombrixSubscriptionPayload, ombrixSubscriptionUrlGenerator } from '../../../core/utils/ombrix_link';
import { Utils } from '../../../core/utils/utils';
import type { ErrorReporter } from '../../../platform/error_reporting';
import {
  type AddServerNotifier,
  addServerNotifier,
  decodeSubscriptionBody,
} from '../../home/notifier/add_server_notifier';
import { SubscriptionState, type SubscriptionStateFields } from './subscription_state';

/** What the notifier asks of the speed tester. */
export interface OwnServersSpeedSort {
  sortYourServersBySpeed(owner: string, options: { subscription?: string | null }): Promise<void>;
}

export interface SubscriptionDependencies {
  /** Reads the servers of a refresh. */
  readonly addServer: Pick<AddServerNotifier, 'readServers'>;
  /** Locates the servers a refresh stored, in the queue of every add. */
  readonly locator: Pick<ServerLocator, 'locate'>;
  readonly owner: string;
  readonly database: Database;
  readonly http: HttpRepository;
  readonly preferences: SharedPreferencesRepository;
  /** The speed tester current at the time of the call. */
  readonly speedTester: () => OwnServersSpeedSort;
  readonly errorReporter: ErrorReporter;
  readonly clock?: () => Date;
}

/** Rows added to the server window by each page. */
export const pageStep = 20;

export class SubscriptionNotifier extends StateNotifier<SubscriptionState> {
  readonly #log = Logger.get('SubscriptionNotifier');
  readonly #deps: SubscriptionDependencies;
  readonly #clock: () => Date;
  #servers: Unsubscribe | undefined;

  constructor(dependencies: SubscriptionDependencies) {
    const clock = dependencies.clock ?? (() => new Date());
    super(SubscriptionState.initial(clock()));
    this.#deps = dependencies;
    this.#clock = clock;
  }

  // Callers may hold a disposed instance (the lifecycle container): the work still runs, the state
  // is left alone.
  #update(changes: Partial<SubscriptionStateFields>): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  /** Shows a group: a new state and a new server query. */
  init(subscription: Subscription): void {
    this.state = new SubscriptionState({ subscription, currentBatch: pageStep, loading: true });
    this.#subscribe();
  }

  /** The next page of servers, or the end of the list. */
  fetchMore(): void {
    if (this.state.vpns.length >= this.state.currentBatch) this.#subscribe();
    else this.#update({ loading: false });
  }

  #subscribe(): void {
    this.#servers?.();
    this.#servers = undefined;
    const id = this.state.subscription.id;
    if (id === null) return;
    const limit = this.state.currentBatch + pageStep;
    this.#servers = this.#deps.database.vpnDao
      .watchYourVpnsWithStatus(this.#deps.owner, { limit, subscription: id })
      .listen((vpns) => this.#update({ vpns, currentBatch: limit }));
  }

  /** Refreshes one HTTP subscription (the shown one by default); list groups cannot be refreshed. */
  async update({ subscriptionItem }: { subscriptionItem?: Subscription } = {}): Promise<void> {
    const item = subscriptionItem ?? this.state.subscription;
    if (!item.url.startsWith('http')) return;
    this.#update({ updating: true });
    try {
      await this.#refresh(item);
    } finally {
      this.#update({ updating: false });
    }
  }

  // The servers are read and stored first, then located: the group shows its new servers at once.
  // The download is a wait: the group may be deleted or edited meanwhile, and the write keeps both.
  async #refresh(item: Subscription): Promise<void> {
    const body = await this.#deps.http.getHttp(item.url);
    const links = Utils.extractUrls(decodeSubscriptionBody(body));
    const { addServer, database, owner } = this.#deps;
    const { servers } = await addServer.readServers(links, item.id);
    const id = item.id;
    if (servers.length === 0 || id === null) return;
    // A server stored outside the group (the user's own, another group's) or repeated in the answer
    // is skipped, never taken over; those still listed keep their rows.
    const toLocate = await database.transaction(async (tx) => {
      // Only the sync date is the refresh's own; a group deleted meanwhile gets nothing back.
      if ((await tx.subscriptionDao.setLastSyncDate(id, this.#clock())) === 0) return [];
      return (await tx.vpnDao.replaceSubscriptionServers(id, servers, owner)).toLocate;
    });
    if (toLocate.length > 0) await this.#deps.locator.locate(toLocate);
  }

  /** Refreshes every enabled HTTP subscription, one after the other. */
  async updateAll(): Promise<void> {
    await this.#refreshAll(false);
  }

  /** Refreshes the automatic subscriptions when the interval since the last run has passed. */
  async updateAutomaticallyAll(): Promise<void> {
    await this.#refreshAll(true);
  }

  // Both runs store the same date, so a refresh by hand also postpones the next automatic one.
  async #refreshAll(automatic: boolean): Promise<void> {
    if (this.state.updatingAll) return;
    this.#update({ updatingAll: true });
    try {
      if (automatic && !this.#isDue()) return;
      const dao = this.#deps.database.subscriptionDao;
      const groups = await (automatic ? dao.watchEnabledAutoSubscriptions() : dao.watchEnabledSubscriptions()).first();
      for (const group of groups) {
        try {
          await this.update({ subscriptionItem: group });
        } catch (error) {
          // One failing group neither stops the others nor brings the next run forward.
          this.#log.warning(`Refreshing subscription ${group.id}: ${error}`, error);
          void this.#deps.errorReporter.captureMessage(`Refreshing subscription: ${error}.`);
        }
      }
      await this.#deps.preferences.setLastCheckedUpdateSubscriptionsDate(this.#clock().getTime());
    } finally {
      this.#update({ updatingAll: false });
    }
  }

  #isDue(): boolean {
    const preferences = this.#deps.preferences;
    const last = preferences.getLastCheckedUpdateSubscriptionsDate();
    if (last === undefined) return true;
    const minutes =
      preferences.getAutoUpdateSubscriptionInterval() ?? Preference.autoUpdateSubscriptionInterval.default;
    return this.#clock().getTime() > last + minutes * 60_000;
  }

  /** Stores the edited group; completes when it is written, fails when the write fails. */
  async submit(): Promise<void> {
    await this.#deps.database.subscriptionDao.upsert(this.state.subscription);
  }

  /** Deletes the group's servers, then the group. */
  async deleteSubscription(id: string): Promise<void> {
    await this.#deps.database.vpnDao.deleteVPNsBySubscription(id);
    await this.#deps.database.subscriptionDao.hardDelete(id);
  }

  /** Speed-tests the shown group's servers; the list follows through its live query. */
  sortBySpeed(): Promise<void> {
    return this.#deps.speedTester().sortYourServersBySpeed(this.#deps.owner, {
      subscription: this.state.subscription.id,
    });
  }

  /** The group as an Ombrix subscription link: its URL, or the links of the user's servers in it. */
  async createOmbrixSubscriptionUrl(subscription: Subscription): Promise<string> {
    let serverUrls: string[] = [];
    if (!subscription.url.startsWith('http')) {
      const rows = await this.#deps.database.vpnDao
        .watchYourVpnsWithStatus(this.#deps.owner, { subscription: subscription.id ?? '' })
        .first();
      serverUrls = rows.map((row) => row.vpn.url);
    }
    return ombrixSubscriptionUrlGenerator(ombrixSubscriptionPayload(subscription.url, serverUrls));
  }

  setSubscriptionUrl(url: string): void {
    this.#edit({ url });
  }

  setSubscriptionRemark(remark: string | null | undefined): void {
    this.#edit({ remark: remark ?? null });
  }

  setSubscriptionManuallyUpdate(manuallyUpdate: boolean): void {
    this.#edit({ manuallyUpdate });
  }

  setSubscriptionAutomaticallyUpdate(automaticallyUpdate: boolean): void {
    this.#edit({ automaticallyUpdate });
  }

  setSubscriptionIsSpeedChecked(isSpeedChecked: boolean): void {
    this.#edit({ isSpeedChecked });
  }

  #edit(changes: Parameters<Subscription['copyWith']>[0]): void {
    this.#update({ subscription: this.state.subscription.copyWith(changes) });
  }

  override dispose(): void {
    this.#servers?.();
    this.#servers = undefined;
    super.dispose();
  }
}

/**
 * Lives while a subscription screen watches it or the lifecycle container holds it. It watches the
 * HTTP repository and the add-server notifier, so neither is let go (and its client closed) while a
 * refresh may still use them.
 */
export const subscriptionNotifier = stateNotifierProvider(
  (ref) =>
    new SubscriptionNotifier({
      addServer: ref.watch(addServerNotifier.notifier),
      locator: ref.watch(serverLocatorNotifier.notifier),
      owner: ref.watch(configProvider).clientId,
      database: ref.watch(databaseProvider),
      http: ref.watch(httpRepositoryProvider),
      preferences: ref.read(sharedPreferencesRepositoryProvider),
      speedTester: () => ref.read(speedTesterNotifier.notifier),
      errorReporter: ref.read(errorReporterProvider),
    }),
  { autoDispose: true, name: 'subscriptionNotifier' },
);
