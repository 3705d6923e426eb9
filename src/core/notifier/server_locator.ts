// Locates stored servers in the background: the country and city of each from the IP-location
// service. Look-ups run one at a time; their results are written in batches, so the live lists run
// again a few times a second rather than once per server. The add-server flow, the subscription
// refresh and the start-up hand it the rows to locate; the add-server tab shows where it stands.
import { Mutex } from 'async-mutex';
import type { HostResolver } from '../../platform/dns/index';
import type { ErrorReporter } from '../../platform/error_reporting/index';
import { StateNotifier, stateNotifierProvider } from '../di/index';
import { Logger } from '../logging/index';
import type { IpInfo } from '../model/ip_info';
import { configProvider } from '../provider/config_provider';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { hostResolverProvider } from '../provider/host_resolver_provider';
import { timersProvider } from '../provider/timers_provider';
import type { LookedUpServer, ServerLocation } from '../repository/dao/vpn_dao';
import type { Database } from '../repository/database';
import { databaseProvider } from '../repository/database_provider';
import { type HttpRepository, httpRepositoryProvider } from '../repository/http_repository';
import { systemTimers, type TimerHandle, type Timers } from '../utils/timers';
import { Utils } from '../utils/utils';

/** A batch of locations is written once it holds this many rows… */
export const locationBatchRows = 100;
/** …or this long after its first row came back. */
export const locationBatchMs = 250;
/** Asked first: when the service fails for it, nothing of the run can be found. */
export const probeAddress = '1.1.1.1';

/** Where locating stands: the server being located, counted from 1, of how many; 0 of 0 when idle. */
export interface LocatingState {
  readonly located: number;
  readonly toLocate: number;
}

const idle: LocatingState = { located: 0, toLocate: 0 };

export interface ServerLocatorDependencies {
  readonly database: Database;
  readonly http: Pick<HttpRepository, 'getIpInfo'>;
  readonly resolver: HostResolver;
  readonly errorReporter: ErrorReporter;
  /** The client id: whose servers are located at start-up. */
  readonly owner: string;
  readonly timers?: Timers;
}

/** A stored server as read: only a row with an id can be located. */
export interface StoredServer {
  readonly id: string | null;
  readonly ip: string;
  readonly port: number;
}

export class ServerLocator extends StateNotifier<LocatingState> {
  /** One IP-location look-up at a time, the add-server flow's own included. */
  readonly lookups = new Mutex();
  readonly #log = Logger.get('ServerLocator');
  readonly #deps: ServerLocatorDependencies;
  readonly #timers: Timers;
  /** Servers handed in, in order; those before `#next` were taken. */
  #queue: LookedUpServer[] = [];
  #next = 0;
  /** Ids queued or being located in this run: a server handed in twice is located once. */
  #queued = new Set<string>();
  /** Servers handed in during this run, and how many of them were dealt with. */
  #total = 0;
  #done = 0;
  #running: Promise<void> | undefined;
  #pending: ServerLocation[] = [];
  #batchTimer: TimerHandle | undefined;
  #writes: Promise<void> = Promise.resolve();

  constructor(deps: ServerLocatorDependencies) {
    super(idle);
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
  }

  protected override updateShouldNotify(previous: LocatingState, next: LocatingState): boolean {
    return previous.located !== next.located || previous.toLocate !== next.toLocate;
  }

  /**
   * Queues stored servers to be located: each as it was read, so a location is written only while
   * the row still has that address and port. Completes when the queue has run dry and every
   * location found is written; never fails.
   */
  locate(servers: readonly StoredServer[]): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    for (const { id, ip, port } of servers) {
      if (id === null || this.#queued.has(id)) continue;
      this.#queued.add(id);
      this.#queue.push({ id, ip, port });
      this.#total++;
    }
    if (this.#next === this.#queue.length) return this.#running ?? Promise.resolve();
    this.#show();
    this.#running ??= this.#run();
    return this.#running;
  }

  /** Queues the owner's stored servers that have no location, such as those of a run cut off by a close. */
  async locateUnlocated(): Promise<void> {
    await this.locate(await this.#deps.database.vpnDao.unlocatedServers(this.#deps.owner));
  }

  /** One look-up under the lock. */
  #ipLocation(ip: string): Promise<IpInfo> {
    return this.lookups.runExclusive(() => this.#deps.http.getIpInfo(ip));
  }

  async #run(): Promise<void> {
    try {
      while (this.#next < this.#queue.length && this.mounted) await this.#pass();
    } finally {
      // No wait between the last look at the queue and here: a row handed in later starts a new run.
      this.#running = undefined;
      this.#dropQueue();
      this.#queued.clear();
      this.#total = 0;
      this.#done = 0;
      if (this.mounted) this.state = idle;
    }
  }

  /** A probe, then the queue in order; the locations found are written before it ends. */
  async #pass(): Promise<void> {
    // Servers on one address are looked up once, a look-up that broke included; the others of that
    // address follow without a wait.
    const places = new Map<string, IpInfo | undefined>();
    try {
      if (!(await this.#serviceAnswers())) {
        // Nothing can be found now; the servers stay unlocated until the next start.
        this.#dropQueue();
        return;
      }
      for (let server = this.#take(); server !== undefined && this.mounted; server = this.#take()) {
        if (!places.has(server.ip)) {
          const found = await this.#place(server.ip);
          if (!this.mounted) break;
          if (found === 'failed') {
            this.#dropQueue();
            break;
          }
          places.set(server.ip, found);
        }
        this.#done++;
        const place = places.get(server.ip);
        if (place !== undefined) this.#add(server, place);
      }
    } finally {
      await this.#flush();
    }
  }

  #take(): LookedUpServer | undefined {
    if (this.#next === this.#queue.length) return undefined;
    return this.#queue[this.#next++];
  }

  #dropQueue(): void {
    this.#queue = [];
    this.#next = 0;
  }

  #show(): void {
    if (this.mounted) this.state = { located: Math.min(this.#done + 1, this.#total), toLocate: this.#total };
  }

  async #serviceAnswers(): Promise<boolean> {
    try {
      return !(await this.#ipLocation(probeAddress)).isFailure;
    } catch (error) {
      this.#log.fine(`ipLocation probe: ${error}`, error);
      return false;
    }
  }

  /**
   * The place of a server's host (the resolved address serves only this look-up); `failed` when the
   * service failed, after which nothing more can be found; none when this one look-up broke.
   */
  async #place(address: string): Promise<IpInfo | 'failed' | undefined> {
    const target = Utils.isIPAddress(address)
      ? address
      : ((await Utils.ipLookup(address, this.#deps.resolver)) ?? address);
    try {
      const answer = await this.#ipLocation(target);
      return answer.isFailure ? 'failed' : answer;
    } catch (error) {
      // The server is stored already: one failed look-up leaves it unlocated.
      this.#log.fine(`ipLocation: ${error} - ip: ${target}`, error);
      void this.#deps.errorReporter.captureMessage(`ipLocation: ${error}.`);
      return undefined;
    }
  }

  #add(server: LookedUpServer, place: IpInfo): void {
    const country = place.countryCode.toLowerCase();
    // An answer without a place (the service does not know the address) leaves the row as it is.
    if (country === '' && place.city === '') return;
    this.#pending.push({ server, country, city: place.city });
    if (this.#pending.length >= locationBatchRows) void this.#flush();
    else this.#batchTimer ??= this.#timers.setTimeout(() => void this.#flush(), locationBatchMs);
  }

  /** Writes the locations found so far in one transaction, after the batches before it. */
  #flush(): Promise<void> {
    if (this.#batchTimer !== undefined) this.#timers.clearTimeout(this.#batchTimer);
    this.#batchTimer = undefined;
    const batch = this.#pending;
    this.#pending = [];
    if (batch.length === 0) return this.#writes;
    // The progress moves with the batches: redrawing it per server would cost more than a look-up.
    this.#show();
    this.#writes = this.#writes.then(() => this.#write(batch));
    return this.#writes;
  }

  async #write(batch: readonly ServerLocation[]): Promise<void> {
    try {
      await this.#deps.database.vpnDao.updateLocations(batch);
    } catch (error) {
      // The servers stay unlocated and are located again at the next start.
      this.#log.warning(`Writing ${batch.length} locations: ${error}`, error);
      void this.#deps.errorReporter.captureMessage(`Writing locations: ${error}.`);
    }
  }

  override dispose(): void {
    // The run stops before its next server; what it found is still written.
    void this.#flush();
    super.dispose();
  }
}

/** Lives with the app, so locating goes on while the add-server tab is away and a second add joins it. */
export const serverLocatorNotifier = stateNotifierProvider(
  (ref) =>
    new ServerLocator({
      database: ref.watch(databaseProvider),
      http: ref.watch(httpRepositoryProvider),
      resolver: ref.watch(hostResolverProvider),
      owner: ref.watch(configProvider).clientId,
      errorReporter: ref.read(errorReporterProvider),
      timers: ref.read(timersProvider),
    }),
  { name: 'serverLocatorNotifier' },
);
