// The add-server flow: text typed, pasted or scanned becomes the user's stored servers. The text is
// one share link, lines of links, Base64 of such lines, an HTTP(S) subscription URL or an Ombrix
// link carrying one server or a whole subscription.
import { format } from 'date-fns';
import { StateNotifier, stateNotifierProvider } from '../../../core/di';
import { Logger, redact } from '../../../core/logging';
import { IpInfo } from '../../../core/model/ip_info';
import { Subscription } from '../../../core/model/subscription';
import { Vpn } from '../../../core/model/vpn';
import type { VPNProtocol } from '../../../core/model/vpn_protocol';
import { isNotValidUrl } from '../../../core/model/vpn_protocol';
import { type ServerLocator, serverLocatorNotifier } from '../../../core/notifier/server_locator';
import { configProvider } from '../../../core/provider/config_provider';
import type { VPNConnectionStatus } from '../../../core/provider/connection_status_provider';
import { errorReporterProvider } from '../../../core/provider/error_reporter_provider';
import { hostResolverProvider } from '../../../core/provider/host_resolver_provider';
import type { Database } from '../../../core/repository/database';
import { databaseProvider } from '../../../core/repository/database_provider';
import { type HttpRepository, httpRepositoryProvider } from '../../../core/repository/http_repository';
import { decodeBase64Text } from '../../../core/utils/base64';
import { errorMessage } from '../../../core/utils/error_message';
import {
  isOmbrixLink,
  isOmbrixSubscriptionLink,
  ombrixLinkListSubscription,
  readOmbrixServerLink,
  readOmbrixSubscriptionLink,
} from '../../../core/utils/ombrix_link';
import { mapInSlices } from '../../../core/utils/slices';
import { serverPort, Utils } from '../../../core/utils/utils';
import { VpnConfig } from '../../../core/utils/vpn_config';
import type { HostResolver } from '../../../platform/dns';
import type { ErrorReporter } from '../../../platform/error_reporting';
import { HttpError } from '../../../platform/http';
import { SqlError } from '../../../platform/sql';
import { AddServerState, type AddServerStateFields } from './add_server_state';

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

/** A link read into its configuration and the protocol its row is stored with. */
interface ParsedLink {
  readonly config: VpnConfig;
  readonly protocol: VPNProtocol;
}

/** A link that could not be read, and why. */
type UnreadLink = readonly [link: string, error: Error];

/** The outcome of one link: its server, or why it failed. */
export type SubmitOneResult = readonly [Vpn, undefined] | readonly [undefined, Error];

export interface AddServerDependencies {
  readonly database: Database;
  readonly http: HttpRepository;
  /** The client id written into every server row. */
  readonly owner: string;
  readonly resolver: HostResolver;
  readonly errorReporter: ErrorReporter;
  /** Locates the servers of a bulk add after they are stored; its lock serialises every look-up. */
  readonly locator: ServerLocator;
  readonly clock?: () => Date;
  readonly uuid?: () => string;
}

/** More links than this are added in one batch, never public. */
export const bulkThreshold = 20;
const probeAddress = '1.1.1.1';
// Enough of an unreadable line for a report to show its kind; the log keeps it whole, redacted.
const reportedLinkLength = 200;
const datePattern = 'yyyy:MM:dd HH:mm';

export class AddServerNotifier extends StateNotifier<AddServerState> {
  readonly #log = Logger.get('AddServerNotifier');
  readonly #database: Database;
  readonly #http: HttpRepository;
  readonly #owner: string;
  readonly #resolver: HostResolver;
  readonly #errorReporter: ErrorReporter;
  readonly #locator: ServerLocator;
  readonly #clock: () => Date;
  readonly #uuid: () => string;
  // The state as the flow sees it: the subscription refresh keeps using this notifier after its
  // provider let it go, when the state may no longer be published.
  #current: AddServerState;
  // Locations found in the current run, by address: a subscription's servers often share hosts.
  #locations = new Map<string, IpInfo>();
  #unreadLinks = 0;

  /** The connection status the caller copies in before `submit`. */
  connectionStatus: VPNConnectionStatus | undefined;

  constructor(dependencies: AddServerDependencies) {
    const initial = new AddServerState();
    super(initial);
    this.#current = initial;
    this.#database = dependencies.database;
    this.#http = dependencies.http;
    this.#owner = dependencies.owner;
    this.#resolver = dependencies.resolver;
    this.#errorReporter = dependencies.errorReporter;
    this.#locator = dependencies.locator;
    this.#clock = dependencies.clock ?? (() => new Date());
    this.#uuid = dependencies.uuid ?? (() => crypto.randomUUID());
  }

  /** Links of the last submit that could not be read (a link of a stored server is not one of them). */
  get unreadLinks(): number {
    return this.#unreadLinks;
  }

  override get state(): AddServerState {
    return this.#current;
  }

  override set state(next: AddServerState) {
    this.#current = next;
    if (this.mounted) super.state = next;
  }

  #update(changes: Partial<AddServerStateFields>): void {
    this.state = this.#current.copyWith(changes);
  }

  setUrl(url: string): void {
    this.#update({ url });
  }

  setPublic(isPublic: boolean | undefined): void {
    this.#update({ isPublic: isPublic ?? false });
  }

  setIsQRCodeStatus(): void {
    this.#update({ isQRCode: true });
  }

  resetQRCodeStatus(): void {
    this.#update({ isQRCode: false });
  }

  resetLoading(): void {
    this.#update({ loading: false });
  }

  /** Stores the servers of `url`; failures of the whole input reach the caller. */
  async submit(): Promise<Vpn[]> {
    this.#update({ loading: true, ipLookUpError: false, httpRequestError: false });
    this.#unreadLinks = 0;
    let text = this.#current.url;
    if (Utils.isBase64(text)) text = decodeBase64Text(text);
    let links = Utils.extractUrls(text);
    if (links.length === 0) {
      this.#update({ loading: false });
      return [];
    }
    let first = links[0] ?? '';
    const id = this.#uuid();
    const now = this.#clock();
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

    let subscriptionId: string | null = null;
    if (links.length > 1) {
      const row = (subscription ?? plainListSubscription(links.length, id, now)).copyWith({ id });
      await this.#storeSubscription(row);
      subscriptionId = id;
    }

    if (subscriptionId !== null && links.length > bulkThreshold) return this.#submitBulk(links, subscriptionId);

    await this.probeLocationService();
    const results = await Promise.all(links.map((link) => this.#submitLink(link, subscriptionId)));
    const servers = results.flatMap(([vpn]) => (vpn ? [vpn] : []));
    const unread = results.flatMap(([, error], i) =>
      error instanceof AddServerError ? [[links[i] ?? '', error] as const] : [],
    );
    this.#unreadLinks = unread.length;
    this.#reportUnreadLinks(unread.length, unread[0]);
    // A link whose server is stored already may be one an earlier add left unlocated.
    const storedLinks = links.filter((_, i) => results[i]?.[1] instanceof AlreadyAddedError);
    if (storedLinks.length > 0) await this.#locateUnlocated((await this.readServers(storedLinks, null)).servers);
    if (servers.length === 0) {
      if (subscriptionId !== null) await this.#database.subscriptionDao.hardDelete(id);
      this.#update({ loading: false });
      throw results.at(-1)?.[1] ?? new UrlsEmptyError();
    }
    this.#update({ url: '', loading: false });
    return servers;
  }

  /** Stores the group of this add; a group with its url is stored already (the url is unique). */
  async #storeSubscription(row: Subscription): Promise<void> {
    try {
      await this.#database.subscriptionDao.upsert(row);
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
  async #submitBulk(links: readonly string[], subscriptionId: string): Promise<Vpn[]> {
    this.#update({ isPublic: false });
    let written: Vpn[];
    try {
      written = await this.#storeBulk(links, subscriptionId);
    } catch (error) {
      // Whatever failed, the group made for this add goes with it.
      await this.#database.subscriptionDao.hardDelete(subscriptionId);
      this.#update({ loading: false });
      throw error;
    }
    this.#update({ url: '', loading: false });
    return written;
  }

  /**
   * Hands the user's stored servers among `servers` (by address, port and protocol) that have no
   * location to the locator, without waiting: those just written, and those an earlier add left
   * unlocated.
   */
  async #locateUnlocated(servers: readonly Vpn[]): Promise<void> {
    if (servers.length === 0) return;
    const keys = new Set(servers.map(addressKey));
    const stored = await this.#database.vpnDao.unlocatedServers(this.#owner);
    void this.#locator.locate(stored.filter((server) => keys.has(addressKey(server))));
  }

  /** The new servers of a bulk add, stored; fails when none of them is new. */
  async #storeBulk(links: readonly string[], subscriptionId: string): Promise<Vpn[]> {
    const { servers, lastError, failed } = await this.readServers(links, subscriptionId);
    this.#unreadLinks = failed;
    if (servers.length === 0) throw lastError ?? new UrlsEmptyError();
    // A server already among the user's (their own, another group's) or repeated in the list is
    // skipped, never moved into this group; another owner's copy of it gives way.
    const written = await this.#database.vpnDao.addYours(servers, this.#owner);
    // Those written are unlocated as they stand; only a list with servers stored already needs the
    // table asked which of those an earlier add left unlocated.
    if (written.length === servers.length) void this.#locator.locate(written);
    else await this.#locateUnlocated(servers);
    if (written.length === 0) throw new AlreadyAddedError();
    return written;
  }

  /**
   * Reads links into server rows of `subscription`, never public, each with its id but neither
   * located nor stored; in slices that give the event loop back. A link that cannot be read is
   * logged and left out: `failed` counts them, `lastError` is the last; one report tells of them all.
   */
  async readServers(
    links: readonly string[],
    subscription: string | null,
  ): Promise<{ servers: Vpn[]; failed: number; lastError: Error | undefined }> {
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
  async probeLocationService(): Promise<void> {
    this.#locations = new Map();
    try {
      await this.ipLocation(probeAddress);
    } catch (error) {
      this.#log.fine(`ipLocation probe: ${error}`, error);
      this.#update({ httpRequestError: true });
    }
  }

  /**
   * Parses, locates and stores one link as a server of `subscription`. Never throws: a failure is
   * logged, reported and returned.
   */
  async submitOne(link: string, subscription: string | null = null): Promise<SubmitOneResult> {
    const result = await this.#submitLink(link, subscription);
    const error = result[1];
    if (error instanceof AddServerError) this.#reportUnreadLinks(1, [link, error]);
    return result;
  }

  /** `submitOne` without the report of an unreadable link: a run of them is reported once. */
  async #submitLink(link: string, subscription: string | null): Promise<SubmitOneResult> {
    try {
      const parsed = await this.#parse(link);
      const vpn = this.#row(parsed, link, await this.#locateHost(parsed.config.address), subscription);
      const [written] = await this.#database.vpnDao.addYours([vpn], this.#owner);
      if (written === undefined) throw new AlreadyAddedError();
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
      void this.#errorReporter.captureMessage(`error-submitOne-vpn: ${error}.`);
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
    void this.#errorReporter.captureMessage(
      `error-submitOne-vpn: ${count} unreadable link(s); the first: ${redact(link).slice(0, reportedLinkLength)} - ${error}.`,
    );
  }

  /** One location lookup at a time; once the service failed, the rest of the run is skipped. */
  ipLocation(ip: string): Promise<IpInfo> {
    return this.#locator.lookups.runExclusive(async () => {
      if (this.#current.httpRequestError) return IpInfo.skipped(ip);
      const answer = await this.#http.getIpInfo(ip);
      if (answer.isFailure) this.#update({ httpRequestError: true });
      return answer;
    });
  }

  async #parse(link: string): Promise<ParsedLink> {
    if (isOmbrixLink(link)) {
      const server = await readOmbrixServerLink(link);
      if (server.config.vpnSpecification.get('private') === 'true') this.#update({ isPublic: false });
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
    const isPublic = located !== undefined && this.#current.isPublic;
    if (protocol !== 'ombrix') config.vpnSpecification.set('private', isPublic ? 'false' : 'true');
    return new Vpn({
      ip: config.address,
      port,
      country: located?.countryCode.toLowerCase() ?? '',
      city: located?.city ?? '',
      config: config.vpnSpecificationString,
      createDate: this.#clock(),
      url: link,
      owner: this.#owner,
      remark: config.vpnSpecification.has('ps') ? (config.remark ?? null) : null,
      subscription,
      protocol,
      public: isPublic,
    });
  }

  /** The location of the server's host; the resolved address serves only this lookup. */
  async #locateHost(address: string): Promise<IpInfo> {
    let target = address;
    if (!Utils.isIPAddress(address) && !this.#current.ipLookUpError) {
      target = (await Utils.ipLookup(address, this.#resolver)) ?? address;
    }
    if (this.#current.httpRequestError) return IpInfo.skipped(target);
    const known = this.#locations.get(target);
    if (known) return known;
    const answer = await this.ipLocation(target);
    if (!answer.isFailure && answer.countryName !== '') this.#locations.set(target, answer);
    return answer;
  }

  /** A GET of the subscription, once more through the tunnel's SOCKS port when it could not be reached. */
  async #download(url: string): Promise<string> {
    try {
      return await this.#http.getHttp(url);
    } catch (error) {
      const status = this.connectionStatus;
      if (!(error instanceof HttpError) || !error.isUnreachable || status?.isConnected !== true) throw error;
      try {
        return await this.#http.getHttpUsingProxy(url, status.socksPort, status.proxyAccount);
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

function addressKey(server: { readonly ip: string; readonly port: number; readonly protocol: string }): string {
  return `${server.ip}\u0000${server.port}\u0000${server.protocol}`;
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

/** Lives while the add-server tab watches it; the subscription notifier keeps the instance it read. */
export const addServerNotifier = stateNotifierProvider(
  (ref) =>
    new AddServerNotifier({
      database: ref.watch(databaseProvider),
      http: ref.watch(httpRepositoryProvider),
      owner: ref.watch(configProvider).clientId,
      resolver: ref.watch(hostResolverProvider),
      errorReporter: ref.read(errorReporterProvider),
      locator: ref.watch(serverLocatorNotifier.notifier),
    }),
  { autoDispose: true, name: 'addServerNotifier' },
);
