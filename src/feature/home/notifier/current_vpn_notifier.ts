// Holds the current server. It survives restarts through the stored id, from which a new notifier
// restores the row; a server without a country is located when it is selected and stored again.
import { StateNotifier, stateNotifierProvider } from '../../../core/di/index';
import type { IpInfo } from '../../../core/model/ip_info';
import type { Vpn } from '../../../core/model/vpn';
import type { VpnStatus } from '../../../core/model/vpn_status';
import { hostResolverProvider } from '../../../core/provider/host_resolver_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import type { Database } from '../../../core/repository/database';
import { databaseProvider } from '../../../core/repository/database_provider';
import { httpRepositoryProvider } from '../../../core/repository/http_repository';
import {
  type SharedPreferencesRepository,
  sharedPreferencesRepositoryProvider,
} from '../../../core/repository/shared_preferences_repository';
import { Utils } from '../../../core/utils/utils';
import type { HostResolver } from '../../../platform/dns/index';
import { CurrentVpnState } from './current_vpn_state';

/** What the notifier asks of the IP-location service. */
export interface IpLocator {
  getIpInfo(ip: string): Promise<IpInfo>;
}

export interface CurrentVpnDependencies {
  readonly database: Database;
  readonly http: IpLocator;
  readonly preferences: SharedPreferencesRepository;
  readonly resolver: HostResolver;
  /** Where the errors of the work nobody waits for go. */
  readonly onUncaughtError: (error: unknown) => void;
}

export class CurrentVpnNotifier extends StateNotifier<CurrentVpnState> {
  readonly #deps: CurrentVpnDependencies;
  /** Counts selections, so that older background work never overwrites a newer one. */
  #selection = 0;
  readonly restored: Promise<void>;

  constructor(deps: CurrentVpnDependencies) {
    super(new CurrentVpnState());
    this.#deps = deps;
    this.restored = this._init();
    this.restored.catch(deps.onUncaughtError);
  }

  protected override updateShouldNotify(previous: CurrentVpnState, next: CurrentVpnState): boolean {
    return !previous.equals(next);
  }

  async _init(): Promise<void> {
    const id = this.#deps.preferences.getCurrentVpnId() ?? '';
    const selection = this.#selection;
    const vpn = await this.#deps.database.vpnDao.watchVpn(id).first();
    // A selection made while the row was read is newer than the stored one.
    if (!this.mounted || selection !== this.#selection) return;
    this.state = this.state.copyWith({ vpn });
  }

  setVpn(vpn: Vpn, vpnStatus: VpnStatus | null = null, selectedDateTime: Date | null = null): void {
    this.#selection++;
    this.state = new CurrentVpnState({ vpn, vpnStatus, selectedDateTime });
    this.#deps.preferences.setCurrentVpnId(vpn.id ?? '').catch(this.#deps.onUncaughtError);
    this.findCountry(vpn).catch(this.#deps.onUncaughtError);
  }

  /** Looks up a server without a country and stores it with its country code and city. */
  async findCountry(vpn: Vpn): Promise<void> {
    if (vpn.country !== '') return;
    const selection = this.#selection;
    const address = Utils.isIPAddress(vpn.ip)
      ? vpn.ip
      : ((await Utils.ipLookup(vpn.ip, this.#deps.resolver)) ?? vpn.ip);
    const info = await this.#deps.http.getIpInfo(address);
    if (info.countryName === 'error') return;
    const located = vpn.copyWith({ country: info.countryCode.toLowerCase(), city: info.city ?? null });
    if (vpn.id !== null) {
      // Only onto the row as it was looked up: one deleted or given another address meanwhile is left
      // alone, and the state does not take a place that is no longer the server's.
      const { id, ip, port } = vpn;
      if ((await this.#deps.database.vpnDao.updateLocation({ id, ip, port }, located.country, located.city)) === 0)
        return;
    }
    // The location is stored whatever selection came since; the state only follows when this is still it.
    if (!this.mounted || selection !== this.#selection) return;
    this.state = this.state.copyWith({ vpn: located });
  }
}

export const currentVpnNotifier = stateNotifierProvider(
  (ref) =>
    new CurrentVpnNotifier({
      preferences: ref.watch(sharedPreferencesRepositoryProvider),
      database: ref.watch(databaseProvider),
      http: ref.watch(httpRepositoryProvider),
      resolver: ref.read(hostResolverProvider),
      onUncaughtError: ref.read(uncaughtErrorHandlerProvider),
    }),
  { autoDispose: true, name: 'currentVpnNotifier' },
);
