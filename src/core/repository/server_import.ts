// The import pipeline: text typed, pasted, scanned or downloaded becomes the user's stored servers.
// The text is one share link, lines of links, Base64 of such lines, an HTTP(S) subscription URL or an
// Ombrix link carrying one server or a whole subscription. It holds no screen state: what one add
// works under (public or not, whether the location service failed) are the `ImportFlags` its caller
// gives, and the add-server tab backs them with its own state.
import { format } from 'date-fns';
import type { HostResolver } from '../../platform/dns/index';
import type { ErrorReporter } from '../../platform/error_reporting/index';
import { HttpError } from '../../platform/http/index';
import { SqlError } from '../../platform/sql/index';
import { provider } from '../di/index';
import { Logger, redact } from '../logging/index';
import { IpInfo } from '../model/ip_info';
import { serverIdentity } from '../model/server_identity';
import { Subscription } from '../model/subscription';
import { Vpn } from '../model/vpn';
import { isNotValidUrl, type VPNProtocol } from '../model/vpn_protocol';
import { probeAddress, type ServerLocator, serverLocatorNotifier } from '../notifier/server_locator';
import { configProvider } from '../provider/config_provider';
import type { VPNConnectionStatus } from '../provider/connection_status_provider';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { hostResolverProvider } from '../provider/host_resolver_provider';
import { timersProvider } from '../provider/timers_provider';
import { decodeBase64Text } from '../utils/base64';
import { errorMessage } from '../utils/error_message';
import {
  isOmbrixLink,
  isOmbrixSubscriptionLink,
  ombrixLinkListSubscription,
  readOmbrixServerLink,
  readOmbrixSubscriptionLink,
} from '../utils/ombrix_link';
import { mapInSlices } from '../utils/slices';
import { dateClock } from '../utils/timers';
import { serverPort, Utils } from '../utils/utils';
import { VpnConfig } from '../utils/vpn_config';
import type { Database } from './database';
import { databaseProvider } from './database_provider';
import { type HttpRepository, httpRepositoryProvider } from './http_repository';

/** No link line in the downloaded or decrypted list. */
export class UrlsEmptyError extends Error {
  override name = 'UrlsEmptyError';
  constructor() {
    super('urls_is_empty');
  }
}

/** One link that could not become a server; the message is the cause's text. */
export class AddServerError extends Error {
  override name = 'AddServerError';
  constructor(cause: unknown) {
    super(errorMessage(cause), { cause });
  }
}

/** An add with no server that is not stored already: nothing was written. */
export class AlreadyAddedError extends Error {
  override name = 'AlreadyAddedError';
  constructor(options?: { cause?: unknown }) {
    super('The server is already added.', options);
  }
}

/**
 * What one add works under. Read live: a change made by one link (public cleared by a private Ombrix
 * link, the location service found failing) applies to the rows built after it.
 */
export interface ImportFlags {
  /** Servers located at once are public (uploaded for other users). */
  readonly isPublic: boolean;
  /** While true, host names are not resolved before the location look-up. */
  readonly ipLookUpError: boolean;
  /** The IP-location service failed in this add; later look-ups are skipped. */
  readonly locationFailed: boolean;
  /** Where a subscription that cannot be reached is fetched again, through the tunnel. */
  readonly connectionStatus: VPNConnectionStatus | undefined;
  /** A bulk add or a private Ombrix link makes the add private. */
  setPrivate(): void;
  setLocationFailed(): void;
}

/** The links of an add and the group made for them (none for a single link). */
export interface ImportBatch {
  readonly links: readonly string[];
  readonly subscriptionId: string | null;
}

/** The servers read from links, neither located nor stored, and the links that could not be read. */
export interface ReadServers {
  readonly servers: Vpn[];
  readonly failed: number;
  readonly lastError: Error | undefined;
}

/** A link read into its configuration and the protocol its row is stored with. */
interface ParsedLink {
  readonly config: VpnConfig;
  readonly protocol: VPNProtocol;
}

/** A link that could not be read, and why. */
type UnreadLink = readonly [link: string, error: Error];

/** The outcome of one link: its server, or why it failed. */
type LinkResult = readonly [Vpn, undefined] | readonly [undefined, Error, stored?: Vpn];

export interface ServerImportDependencies {
  readonly database: Database;
  readonly http: HttpRepository;
  /** The client id written into every server row. */
  readonly owner: string;
  readonly resolver: HostResolver;
  readonly errorReporter: ErrorReporter;
  /** Locates the servers stored without a location; its lock serialises every look-up. */
  readonly locator: ServerLocator;
  readonly clock: () => Date;
  readonly uuid?: () => string;
}

/** More links than this are added in one batch, never public. */
export const bulkThreshold = 20;
// Enough of an unreadable line for a report to show its kind; the log keeps it whole, redacted.
const reportedLinkLength = 200;
const datePattern = 'yyyy:MM:dd HH:mm';

/** The flags of an add nobody watches (the subscription refresh): private, failures kept in the run. */
function quietFlags(): ImportFlags {
  let locationFailed = false;
  return {
    isPublic: false,
    ipLookUpError: false,
    get locationFailed() {
      return locationFailed;
    },
    connectionStatus: undefined,
    setPrivate: () => {},
    setLocationFailed: () => {
      locationFailed = true;
    },
  };
}

export class ServerImport {
  readonly #deps: ServerImportDependencies;
  readonly #uuid: () => string;

  constructor(deps: ServerImportDependencies) {
    this.#deps = deps;
    this.#uuid = deps.uuid ?? (() => crypto.randomUUID());
  }

  /** One add under `flags`: the run keeps the locations it found and counts the links it could not read. */
  begin(flags: ImportFlags): ImportRun {
    return new ImportRun(this.#deps, this.#uuid, flags);
  }

  /** `ImportRun.readServers` of a private add nobody watches. */
  readServers(links: readonly string[], subscription: string | null): Promise<ReadServers> {
    return this.begin(quietFlags()).readServers(links, subscription);
  }
}

/** One add: the locations it found and the links it could not read. */
export class ImportRun {
  // The log lines keep the add-server flow's name.
  readonly #log = Logger.get('AddServerNotifier');
  readonly #deps: ServerImportDependencies;
  readonly #uuid: () => string;
  readonly #flags: ImportFlags;
  // Locations found in this run, by address: a subscription's servers often share hosts.
  #locations = new Map<string, IpInfo>();
  #unreadLinks = 0;

  constructor(deps: ServerImportDependencies, uuid: () => string, flags: ImportFlags) {
    this.#deps = deps;
    this.#uuid = uuid;
    this.#flags = flags;
  }

  /** Links of this run that could not be read (a link of a stored server is not one of them). */
  get unreadLinks(): number {
    return this.#unreadLinks;
  }

  /**
   * The links of `text`, downloaded or decrypted where it names a subscription, and the group stored
   * for them when there is more than one; nothing when the text holds no link.
   */
  async collect(input: string): Promise<ImportBatch | undefined> {
    let text = input;
    if (Utils.isBase64(text)) text = decodeBase64Text(text);
    let links = Utils.extractUrls(text);
    if (links.length === 0) return undefined;
    let first = links[0] ?? '';
    const id = this.#uuid();
    const now = this.#deps.clock();
    let subscription: Subscription | undefined;

    if (isOmbrixSubscriptionLink(first)) {
      const carried = await readOmbrixSubscriptionLink(first);
      if (carried.kind === 'url') {
        first = carried.url;
      } else {
        links = Utils.extractUrls(carried.payload);
        subscription = ombrixLinkListSubscription(carried.payload, now);
      }
    }
    if (first.startsWith('http')) {
      subscription = httpSubscription(first, now);
      links = Utils.extractUrls(decodeSubscriptionBody(await this.#download(first)));
    }
    if (links.length === 0) throw new UrlsEmptyError();
    if (links.length === 1) return { links, subscriptionId: null };
    await this.#storeSubscription((subscription ?? plainListSubscription(links.length, id, now)).copyWith({ id }));
    return { links, subscriptionId: id };
  }

  /** Stores the servers of a batch; fails, taking the batch's group with it, when none was stored. */
  async store({ links, subscriptionId }: ImportBatch): Promise<Vpn[]> {
    if (subscriptionId !== null && links.length > bulkThreshold) return this.#storeBulk(links, subscriptionId);

    await this.#probeLocationService();
    const results = await Promise.all(links.map((link) => this.#submitLink(link, subscriptionId)));
    const servers = results.flatMap(([vpn]) => (vpn ? [vpn] : []));
    const unread = results.flatMap(([, error], i) =>
      error instanceof AddServerError ? [[links[i] ?? '', error] as const] : [],
    );
    this.#unreadLinks = unread.length;
    this.#reportUnreadLinks(unread.length, unread[0]);
    // A link whose server is stored already may be one an earlier add left unlocated.
    await this.#locateUnlocated(results.flatMap(([, , stored]) => (stored ? [stored] : [])));
    if (servers.length === 0) {
      if (subscriptionId !== null) await this.#deps.database.subscriptionDao.hardDelete(subscriptionId);
      throw results.at(-1)?.[1] ?? new UrlsEmptyError();
    }
    return servers;
  }

  /** Stores the group of this add; a group with its url is stored already (the url is unique). */
  async #storeSubscription(row: Subscription): Promise<void> {
    try {
      await this.#deps.database.subscriptionDao.upsert(row);
    } catch (error) {
      if (error instanceof SqlError && error.isUniqueViolation) throw new AlreadyAddedError({ cause: error });
      throw error;
    }
  }

  /**
   * A bulk add, never public: every server is read and the new ones stored in one batch; then the
   * add has finished and they are located in the background, so the lists show them at once and an
   * app closed meanwhile keeps them (it locates them at its next start).
   */
  async #storeBulk(links: readonly string[], subscriptionId: string): Promise<Vpn[]> {
    this.#flags.setPrivate();
    try {
      return await this.#storeNew(links, subscriptionId);
    } catch (error) {
      // Whatever failed, the group made for this add goes with it.
      await this.#deps.database.subscriptionDao.hardDelete(subscriptionId);
      throw error;
    }
  }

  /** The new servers of a bulk add, stored; fails when none of them is new. */
  async #storeNew(links: readonly string[], subscriptionId: string): Promise<Vpn[]> {
    const { servers, lastError, failed } = await this.readServers(links, subscriptionId);
    this.#unreadLinks = failed;
    if (servers.length === 0) throw lastError ?? new UrlsEmptyError();
    // A server already among the user's (their own, another group's) or repeated in the list is
    // skipped, never moved into this group; another owner's copy of it gives way.
    const written = await this.#deps.database.vpnDao.addYours(servers, this.#deps.owner);
    // Those written are unlocated as they stand; only a list with servers stored already needs the
    // table asked which of those an earlier add left unlocated.
    if (written.length === servers.length) void this.#deps.locator.locate(written);
    else await this.#locateUnlocated(servers);
    if (written.length === 0) throw new AlreadyAddedError();
    return written;
  }

  /**
   * Hands the user's stored servers among `servers` (the same servers by `serverIdentity`) that have no
   * location to the locator, without waiting: those just written, and those an earlier add left
   * unlocated.
   */
  async #locateUnlocated(servers: readonly Vpn[]): Promise<void> {
    if (servers.length === 0) return;
    const keys = new Set(servers.map(serverIdentity));
    const stored = await this.#deps.database.vpnDao.unlocatedServers(this.#deps.owner);
    void this.#deps.locator.locate(stored.filter((server) => keys.has(serverIdentity(server))));
  }

  /**
   * Reads links into server rows of `subscription`, never public, each with its id but neither
   * located nor stored; in slices that give the event loop back. A link that cannot be read is
   * logged and left out: `failed` counts them, `lastError` is the last; one report tells of them all.
   */
  async readServers(links: readonly string[], subscription: string | null): Promise<ReadServers> {
    const servers: Vpn[] = [];
    let failed = 0;
    let lastError: Error | undefined;
    let first: UnreadLink | undefined;
    await mapInSlices(links, async (link) => {
      try {
        servers.push(this.#row(await this.#parse(link), link, undefined, subscription).copyWith({ id: this.#uuid() }));
      } catch (error) {
        failed++;
        lastError = this.#linkFailed(link, error);
        first ??= [link, lastError];
      }
    });
    this.#reportUnreadLinks(failed, first);
    return { servers, failed, lastError };
  }

  /**
   * Asks the IP-location service about a known address before a run of lookups; when it fails, no
   * server of the run is located. Starts the run's set of found locations afresh.
   */
  async #probeLocationService(): Promise<void> {
    this.#locations = new Map();
    try {
      await this.#ipLocation(probeAddress);
    } catch (error) {
      this.#log.fine(`ipLocation probe: ${error}`, error);
      this.#flags.setLocationFailed();
    }
  }

  /**
   * Parses, locates and stores one link as a server of `subscription`. Never throws: a failure is
   * logged and returned; the links that could not be read are reported by the run, once.
   */
  async #submitLink(link: string, subscription: string | null): Promise<LinkResult> {
    try {
      const parsed = await this.#parse(link);
      const vpn = this.#row(parsed, link, await this.#locateHost(parsed.config.address), subscription);
      const [written] = await this.#deps.database.vpnDao.addYours([vpn], this.#deps.owner);
      if (written === undefined) return [undefined, this.#linkFailed(link, new AlreadyAddedError()), vpn];
      return [written, undefined];
    } catch (error) {
      return [undefined, this.#linkFailed(link, error)];
    }
  }

  /**
   * Logs a link that did not become a server, and reports a failed write; the error the caller gets for
   * it. Links that could not be read are reported by the run, once.
   */
  #linkFailed(link: string, error: unknown): Error {
    if (error instanceof SqlError || error instanceof AlreadyAddedError) {
      this.#log.fine(`error-submitOne-vpn: ${error}`, error);
      void this.#deps.errorReporter.captureMessage(`error-submitOne-vpn: ${error}.`);
      return error;
    }
    this.#log.fine(`error-submitOne-vpn: ${error} - url: ${link}`, error);
    return new AddServerError(error);
  }

  /**
   * One report for the links of a run that could not be read, however many: each report carries the
   * whole log, and a body may hold millions of bad lines. It names the count and the first line,
   * redacted and then cut short (cut first, a credential could lose what marks it as one).
   */
  #reportUnreadLinks(count: number, first: UnreadLink | undefined): void {
    if (count === 0 || first === undefined) return;
    const [link, error] = first;
    void this.#deps.errorReporter.captureMessage(
      `error-submitOne-vpn: ${count} unreadable link(s); the first: ${redact(link).slice(0, reportedLinkLength)} - ${error}.`,
    );
  }

  /** One location lookup at a time; once the service failed, the rest of the run is skipped. */
  #ipLocation(ip: string): Promise<IpInfo> {
    return this.#deps.locator.lookups.runExclusive(async () => {
      if (this.#flags.locationFailed) return IpInfo.skipped(ip);
      const answer = await this.#deps.http.getIpInfo(ip);
      if (answer.isFailure) this.#flags.setLocationFailed();
      return answer;
    });
  }

  async #parse(link: string): Promise<ParsedLink> {
    if (isOmbrixLink(link)) {
      const server = await readOmbrixServerLink(link);
      if (server.config.vpnSpecification.get('private') === 'true') this.#flags.setPrivate();
      return server;
    }
    const config = VpnConfig.parse(link);
    // Only so that a link whose outbound cannot be built fails here.
    config.prepareOutbound();
    return { config, protocol: config.protocol };
  }

  /** The server row of a parsed link; unlocated (to be located after it is stored) without `located`. */
  #row({ config, protocol }: ParsedLink, link: string, located: IpInfo | undefined, subscription: string | null): Vpn {
    const port = serverPort(config);
    // A bulk add or a subscription refresh, whose rows are located later, never makes a server public.
    const isPublic = located !== undefined && this.#flags.isPublic;
    if (protocol !== 'ombrix') config.vpnSpecification.set('private', isPublic ? 'false' : 'true');
    return new Vpn({
      ip: config.address,
      port,
      country: located?.countryCode.toLowerCase() ?? '',
      city: located?.city ?? '',
      config: config.vpnSpecificationString,
      createDate: this.#deps.clock(),
      url: link,
      owner: this.#deps.owner,
      remark: config.vpnSpecification.has('ps') ? (config.remark ?? null) : null,
      subscription,
      protocol,
      public: isPublic,
    });
  }

  /** The location of the server's host; the resolved address serves only this lookup. */
  async #locateHost(address: string): Promise<IpInfo> {
    let target = address;
    if (!Utils.isIPAddress(address) && !this.#flags.ipLookUpError) {
      target = (await Utils.ipLookup(address, this.#deps.resolver)) ?? address;
    }
    if (this.#flags.locationFailed) return IpInfo.skipped(target);
    const known = this.#locations.get(target);
    if (known) return known;
    const answer = await this.#ipLocation(target);
    if (!answer.isFailure && answer.countryName !== '') this.#locations.set(target, answer);
    return answer;
  }

  /** A GET of the subscription, once more through the tunnel's SOCKS port when it could not be reached. */
  async #download(url: string): Promise<string> {
    try {
      return await this.#deps.http.getHttp(url);
    } catch (error) {
      const status = this.#flags.connectionStatus;
      if (!(error instanceof HttpError) || !error.isUnreachable || status?.isConnected !== true) throw error;
      try {
        return await this.#deps.http.getHttpUsingProxy(url, status.socksPort, status.proxyAccount);
      } catch (retryError) {
        throw new HttpError('connection', `The subscription is unreachable, also through the tunnel: ${retryError}`, {
          cause: retryError,
        });
      }
    }
  }
}

/**
 * A subscription answer: link lines as they are, or Base64 of them. Base64 bodies are often wrapped
 * into lines or end with a line break, which the decoder does not take.
 */
export function decodeSubscriptionBody(body: string): string {
  if (!isNotValidUrl(body)) return body;
  return decodeBase64Text(body.replace(/\s+/g, ''));
}

function httpSubscription(url: string, now: Date): Subscription {
  return new Subscription({ url, createDate: now, remark: url.slice(url.lastIndexOf('/') + 1), manuallyUpdate: true });
}

function plainListSubscription(count: number, id: string, now: Date): Subscription {
  return new Subscription({
    url: `List(${count})-${id}`,
    createDate: now,
    remark: `${format(now, datePattern)}?${count}`,
    manuallyUpdate: false,
  });
}

/**
 * The pipeline of the add-server tab and the subscription refresh; it lives while one of them
 * watches it, and keeps the HTTP repository it uses alive that long.
 */
export const serverImportProvider = provider(
  (ref) =>
    new ServerImport({
      database: ref.watch(databaseProvider),
      http: ref.watch(httpRepositoryProvider),
      owner: ref.watch(configProvider).clientId,
      resolver: ref.watch(hostResolverProvider),
      errorReporter: ref.read(errorReporterProvider),
      locator: ref.watch(serverLocatorNotifier.notifier),
      clock: dateClock(ref.read(timersProvider)),
    }),
  { autoDispose: true, name: 'serverImportProvider' },
);
