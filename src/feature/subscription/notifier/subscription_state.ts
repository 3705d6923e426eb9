// The subscription being shown or edited, the live window of its servers and the refresh flags.
import { Subscription } from '../../../core/model/subscription';
import type { VpnWithStatus } from '../../../core/model/vpn_with_status';

export interface SubscriptionStateFields {
  subscription: Subscription;
  vpns: readonly VpnWithStatus[];
  /** The row limit of the current server query. */
  currentBatch: number;
  /** More rows may follow; false once a page came back short. */
  loading: boolean;
  /** A single refresh is running. */
  updating: boolean;
  /** A refresh of several groups is running. */
  updatingAll: boolean;
}

export class SubscriptionState {
  readonly subscription: Subscription;
  readonly vpns: readonly VpnWithStatus[];
  readonly currentBatch: number;
  readonly loading: boolean;
  readonly updating: boolean;
  readonly updatingAll: boolean;

  constructor(fields: Partial<SubscriptionStateFields> & { subscription: Subscription }) {
    this.subscription = fields.subscription;
    this.vpns = Object.freeze([...(fields.vpns ?? [])]);
    this.currentBatch = fields.currentBatch ?? 0;
    this.loading = fields.loading ?? false;
    this.updating = fields.updating ?? false;
    this.updatingAll = fields.updatingAll ?? false;
  }

  /** A new group with an empty url, created now. */
  static initial(now: Date): SubscriptionState {
    return new SubscriptionState({ subscription: new Subscription({ url: '', createDate: now }) });
  }

  copyWith(changes: Partial<SubscriptionStateFields>): SubscriptionState {
    return new SubscriptionState({ ...this.#fields(), ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SubscriptionState)) return false;
    return (
      this.subscription.equals(other.subscription) &&
      this.vpns.length === other.vpns.length &&
      this.vpns.every((row, i) => row === other.vpns[i]) &&
      this.currentBatch === other.currentBatch &&
      this.loading === other.loading &&
      this.updating === other.updating &&
      this.updatingAll === other.updatingAll
    );
  }

  toString(): string {
    return (
      `SubscriptionState(subscription: ${this.subscription}, vpns: [${this.vpns.length} rows], ` +
      `currentBatch: ${this.currentBatch}, loading: ${this.loading}, updating: ${this.updating}, ` +
      `updatingAll: ${this.updatingAll})`
    );
  }

  #fields(): SubscriptionStateFields {
    return {
      subscription: this.subscription,
      vpns: this.vpns,
      currentBatch: this.currentBatch,
      loading: this.loading,
      updating: this.updating,
      updatingAll: this.updatingAll,
    };
  }
}
