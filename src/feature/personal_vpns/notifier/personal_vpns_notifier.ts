// The user's own servers in pages that grow as the list is scrolled, searchable and filtered by one
// subscription, kept current by a live query.
import { StateNotifier, stateNotifierProvider } from '../../../core/di';
import type { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { configProvider } from '../../../core/provider/config_provider';
import type { Database } from '../../../core/repository/database';
import { databaseProvider } from '../../../core/repository/database_provider';
import type { Unsubscribe } from '../../../core/repository/live_query';

export interface PersonalVPNsStateFields {
  vpns: readonly VpnWithStatus[];
  /** The row limit of the query whose rows are shown. */
  currentBatch: number;
  searchTerm: string;
  /** True from a new query until a page came back short. */
  loading: boolean;
  /** The subscription the list is filtered by; null for all. */
  subscription: string | null;
}

export class PersonalVPNsState {
  readonly vpns: readonly VpnWithStatus[];
  readonly currentBatch: number;
  readonly searchTerm: string;
  readonly loading: boolean;
  readonly subscription: string | null;

  constructor(fields: PersonalVPNsStateFields) {
    this.vpns = Object.freeze([...fields.vpns]);
    this.currentBatch = fields.currentBatch;
    this.searchTerm = fields.searchTerm;
    this.loading = fields.loading;
    this.subscription = fields.subscription;
  }

  copyWith(changes: Partial<PersonalVPNsStateFields>): PersonalVPNsState {
    return new PersonalVPNsState({ ...this.#fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PersonalVPNsState &&
      this.vpns.length === other.vpns.length &&
      this.vpns.every((row, i) => row === other.vpns[i]) &&
      this.currentBatch === other.currentBatch &&
      this.searchTerm === other.searchTerm &&
      this.loading === other.loading &&
      this.subscription === other.subscription
    );
  }

  toString(): string {
    return (
      `PersonalVPNsState(vpns: [${this.vpns.length} rows], currentBatch: ${this.currentBatch}, ` +
      `searchTerm: ${this.searchTerm}, loading: ${this.loading}, subscription: ${this.subscription})`
    );
  }

  #fields(): PersonalVPNsStateFields {
    const { vpns, currentBatch, searchTerm, loading, subscription } = this;
    return { vpns, currentBatch, searchTerm, loading, subscription };
  }
}

/** Rows added by each page. */
export const personalPageStep = 50;

export class PersonalVPNsNotifier extends StateNotifier<PersonalVPNsState> {
  #servers: Unsubscribe | undefined;

  constructor(
    private readonly database: Database,
    private readonly owner: string,
  ) {
    super(new PersonalVPNsState({ vpns: [], currentBatch: 0, searchTerm: '', loading: false, subscription: null }));
  }

  init(): void {
    this.#restart('', null);
  }

  search(searchTerm: string): void {
    this.#restart(searchTerm, this.state.subscription);
  }

  /** A filter drops the search term. */
  filter(subscription: string): void {
    this.#restart('', subscription);
  }

  clear(): void {
    this.#restart('', null);
  }

  fetchMore(): void {
    if (this.state.vpns.length >= this.state.currentBatch) this.#subscribe();
    else this.state = this.state.copyWith({ loading: false });
  }

  #restart(searchTerm: string, subscription: string | null): void {
    this.state = new PersonalVPNsState({
      vpns: [],
      currentBatch: personalPageStep,
      searchTerm,
      loading: true,
      subscription,
    });
    this.#subscribe();
  }

  // The old query is cancelled first, so late rows of a replaced query never reach the state.
  #subscribe(): void {
    this.#servers?.();
    const limit = this.state.currentBatch + personalPageStep;
    const { searchTerm: term, subscription } = this.state;
    this.#servers = this.database.vpnDao
      .watchYourVpnsWithStatus(this.owner, { limit, term, subscription })
      .listen((vpns) => {
        if (this.mounted) this.state = this.state.copyWith({ vpns, currentBatch: limit });
      });
  }

  override dispose(): void {
    this.#servers?.();
    this.#servers = undefined;
    super.dispose();
  }
}

/** Lives while the personal-servers screen is open. */
export const personalVPNsNotifier = stateNotifierProvider(
  (ref) => {
    const notifier = new PersonalVPNsNotifier(ref.watch(databaseProvider), ref.watch(configProvider).clientId);
    notifier.init();
    return notifier;
  },
  { autoDispose: true, name: 'personalVPNsNotifier' },
);
