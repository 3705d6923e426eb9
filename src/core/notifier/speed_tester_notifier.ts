// The speed tester: it measures servers (TCP connect time to the server; delay and download speed through
// a temporary test core of the VPN service) and, on top of that, runs the loops that measure many servers
// and choose among them: speed runs, the best-server search, the fastest server for a connect and the
// sort of the user's own servers. Times are whole milliseconds, speeds MB/s, -1 a failed measurement.
import { Mutex } from 'async-mutex';
import { settingsNotifierProvider } from '../../feature/settings/notifier/settings_notifier';
import type { SettingsState } from '../../feature/settings/notifier/settings_state';
import type { ErrorReporter } from '../../platform/error_reporting/index';
import { type NetworkProbe, ProbeError } from '../../platform/network_probe/index';
import type { VpnServiceChannel } from '../../platform/vpn_service/index';
import { StateNotifier, stateNotifierProvider } from '../di/index';
import { Logger } from '../logging/index';
import type { Vpn } from '../model/vpn';
import { VpnStatus } from '../model/vpn_status';
import { VpnWithStatus } from '../model/vpn_with_status';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { networkProbeProvider, type SpeedTestUrls, speedTestUrlsProvider } from '../provider/network_probe_provider';
import { processFlags } from '../provider/process_flags';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { vpnServiceChannelProvider } from '../provider/vpn_service_provider';
import type { Database } from '../repository/database';
import { databaseProvider } from '../repository/database_provider';
import {
  type SharedPreferencesRepository,
  sharedPreferencesRepositoryProvider,
} from '../repository/shared_preferences_repository';
import { doubleToText } from '../utils/number_text';
import { systemTimers, type TimerHandle, type Timers } from '../utils/timers';
import { VpnConfig } from '../utils/vpn_config';
import { type SpeedTesterChanges, SpeedTesterState, type SpeedTestMode } from './speed_tester_state';

/** The local ports (SOCKS, HTTP) of the test core, one pair per kind of use. */
export const testCorePorts = {
  speedRun: { socks: '10812', http: '10813' },
  search: { socks: '10820', http: '10821' },
  manual: { socks: '10822', http: '10823' },
  fastest: { socks: '10824', http: '10825' },
  sort: { socks: '10826', http: '10827' },
} as const;

export type TestCorePorts = Readonly<
  Record<keyof typeof testCorePorts, { readonly socks: string; readonly http: string }>
>;

/** An automatic search runs only when the last one is older than this. */
export const automaticSearchIntervalMs = 23_100_000;
/** A speed run's state is reset this long after its loop. */
export const speedRunResetDelayMs = 3000;
export const bytesPerMegabyte = 1_048_576;
/**
 * The finest interval the stopwatch tells apart (1 µs): a download head that arrives "at once" is
 * measured as taking this long, so no speed is infinite.
 */
export const smallestIntervalMs = 0.001;

const searchCount = 8;
const fastestCount = 5;

/** `getFastestVPN` measured nothing: there is no server to give. */
export class NoElementError extends Error {
  override name = 'NoElementError';
  constructor() {
    super('No element');
  }
}

export interface SpeedTesterDependencies {
  readonly database: Database;
  /** The settings record as it was when the tester was built. */
  readonly settings: SettingsState;
  readonly preferences: SharedPreferencesRepository;
  readonly channel: VpnServiceChannel;
  readonly probe: NetworkProbe;
  readonly urls: SpeedTestUrls;
  readonly errorReporter: ErrorReporter;
  /** Where failures of work nobody waits for go (reports, the sort's deletes). */
  readonly onUncaughtError: (error: unknown) => void;
  readonly timers?: Timers;
  /** A monotonic clock in milliseconds, finer than one. */
  readonly stopwatch?: () => number;
  /** The debug console, for the probe failures that stay out of the app's log. */
  readonly debugConsole?: (line: string) => void;
  /** The test core's port pairs; tests give free ones. */
  readonly ports?: TestCorePorts;
}

export interface DownloadTestOptions {
  readonly myOwnVpn?: boolean;
  /** Seconds. */
  readonly timeout?: number;
  readonly updatedDatabase?: boolean;
  readonly url?: string;
}

interface TestCorePortPair {
  readonly socksPort?: string;
  readonly proxyPort?: string;
}

function wholeMs(ms: number): number {
  return Math.floor(ms);
}

/** n × 100 / total to the nearest whole number, at most `cap`. */
function percent(n: number, total: number, cap: number): number {
  return Math.min(cap, Math.round((n * 100) / total));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function replyText(reply: unknown): string {
  return reply === undefined || reply === null ? 'null' : String(reply);
}

function statusSpeedText(status: VpnStatus | null): string {
  return status === null ? 'null' : doubleToText(status.speed);
}

function realText(value: number | null): string {
  return value === null ? 'null' : doubleToText(value);
}

export class SpeedTesterNotifier extends StateNotifier<SpeedTesterState> {
  /** Serialises the loops (speed runs, searches, sorts), across every tester of the app's life. */
  static readonly mutex = new Mutex();
  /** Serialises single download tests. */
  static readonly mutexManualTestSpeed = new Mutex();
  /**
   * One measurement through a test core at a time: "stopV2rayVpn" stops whichever core runs, so a test
   * must not stop the core another one is still measuring through.
   */
  static readonly testCoreMutex = new Mutex();

  readonly #log = Logger.get('SpeedTester');
  readonly #deps: SpeedTesterDependencies;
  readonly #timers: Timers;
  readonly #stopwatch: () => number;
  readonly #debugConsole: (line: string) => void;
  readonly #resetTimers = new Set<TimerHandle>();
  readonly #ports: TestCorePorts;

  constructor(deps: SpeedTesterDependencies) {
    super(new SpeedTesterState());
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
    this.#stopwatch = deps.stopwatch ?? (() => performance.now());
    this.#debugConsole = deps.debugConsole ?? ((line) => console.debug(line));
    this.#ports = deps.ports ?? testCorePorts;
  }

  protected override updateShouldNotify(previous: SpeedTesterState, next: SpeedTesterState): boolean {
    return !previous.equals(next);
  }

  get settings(): SettingsState {
    return this.#deps.settings;
  }

  /** A disposed tester's runs go on to their end, telling no one. */
  #update(changes: SpeedTesterChanges): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  #now(): Date {
    return new Date(this.#timers.now());
  }

  #report(error: unknown): void {
    void this.#deps.errorReporter.captureException(error).catch(this.#deps.onUncaughtError);
  }

  // ---- Test core ----

  async _startV2rayVpn(
    server: Vpn,
    socksPort: string,
    proxyPort: string = this.#ports.speedRun.http,
  ): Promise<boolean> {
    const settings = this.settings.copyWith({ socksProxyPort: socksPort, httpProxyPort: proxyPort });
    let config: VpnConfig;
    try {
      config = VpnConfig.fromJson(server.config);
      if (config.protocol === 'ssh') return false;
      config.prepare(settings);
    } catch (error) {
      // A server that cannot be read is a failed measurement; the run it belongs to goes on.
      this.#log.fine(`Failed to start V2rayVpn: '${messageOf(error)}'.`);
      this.#report(error);
      return false;
    }
    try {
      const reply = await this.#deps.channel.invokeMethod('startV2rayVpn', {
        config: config.configString,
        serverIp: settings.serverIp,
        socksPort,
      });
      this.#log.fine(`V2rayVpn ${replyText(reply)}.`);
      return true;
    } catch (error) {
      this.#log.fine(`Failed to start V2rayVpn: '${messageOf(error)}'.`);
      this.#report(error);
      return false;
    }
  }

  async _stopV2rayVpn(): Promise<void> {
    try {
      const reply = await this.#deps.channel.invokeMethod('stopV2rayVpn');
      this.#log.fine(`V2rayVpn ${replyText(reply)}.`);
    } catch (error) {
      this.#report(error);
      this.#log.fine(`Failed to stop V2rayVpn: '${messageOf(error)}'.`);
    }
  }

  /** Runs `measure` through a test core started for the server; -1 when the core does not start. */
  #throughTestCore(server: Vpn, ports: Required<TestCorePortPair>, measure: (port: number) => Promise<number>) {
    return SpeedTesterNotifier.testCoreMutex.runExclusive(async () => {
      if (!(await this._startV2rayVpn(server, ports.socksPort, ports.proxyPort))) return -1;
      try {
        return await measure(Number(ports.socksPort));
      } finally {
        await this._stopV2rayVpn();
      }
    });
  }

  // ---- Probes to the server itself ----

  async socketConnectTime(host: string, port: number): Promise<number> {
    try {
      return wholeMs(await this.#deps.probe.connect(host, port, this.settings.socketTimeout * 1000));
    } catch (error) {
      if (error instanceof ProbeError && error.isSocketError) {
        this.#debugConsole(`socketConnectTime SocketException: ${error}`);
      } else {
        this.#debugConsole(String(error));
      }
      return -1;
    }
  }

  /** The lower of two connect times that did not fail, or -1. */
  async tcping(host: string, port: number): Promise<number> {
    const first = await this.socketConnectTime(host, port);
    const second = await this.socketConnectTime(host, port);
    const times = [first, second].filter((ms) => ms !== -1);
    return times.length === 0 ? -1 : Math.min(...times);
  }

  _tcpingSpeedTest(server: Vpn): Promise<number> {
    return this.tcping(server.ip, server.port);
  }

  async nsCheckVpnServer(host: string, port: number): Promise<boolean> {
    try {
      await this.#deps.probe.connect(host, port, this.settings.socketTimeout * 1000);
      this.#log.fine(`TELNET-Connected to ${host} on port ${port}`);
      return true;
    } catch (error) {
      if (!(error instanceof ProbeError)) throw error;
      this.#log.fine(`TELNET-Cannot connect to ${host} on port ${port}: ${error}`);
      return false;
    }
  }

  // ---- Probes through a test core ----

  #elapsedOf(error: unknown, startedAt: number): number {
    return wholeMs(error instanceof ProbeError ? error.elapsedMs : this.#stopwatch() - startedAt);
  }

  async testConnection(socksPort: number): Promise<number> {
    const startedAt = this.#stopwatch();
    try {
      const answer = await this.#deps.probe.request({
        url: this.#deps.urls.connectivityCheckUrl,
        socksPort,
        timeoutMs: this.settings.httpGetTimeout * 1000,
        followRedirects: false,
      });
      const ms = wholeMs(answer.elapsedMs);
      this.#log.fine(`testConnection-elapsed-generate_204: ${ms} ms - code: ${answer.status}`);
      const empty = answer.status === 204 || (answer.status === 200 && answer.contentLength === 0);
      return empty ? ms : -1;
    } catch (error) {
      const ms = this.#elapsedOf(error, startedAt);
      this.#log.fine(`Error(testConnection-calculate-speed-elapsed-generate_204(${ms})): ${error}`);
      return -1;
    }
  }

  async testDomainConnection(socksPort: number, domain: string, maxRetries: number, retries: number): Promise<number> {
    const startedAt = this.#stopwatch();
    try {
      const answer = await this.#deps.probe.request({
        url: `https://www.${domain}/`,
        socksPort,
        timeoutMs: this.settings.httpGetTimeout * 1000,
        followRedirects: false,
      });
      const ms = wholeMs(answer.elapsedMs);
      this.#log.fine(`testConnection-elapsed: ${ms}ms - domain:${domain} - code:${answer.status} - retry:${retries}`);
      return [200, 301, 302].includes(answer.status) ? ms : -1;
    } catch (error) {
      const ms = this.#elapsedOf(error, startedAt);
      // A site that speaks TLS back at all is reachable, whatever its certificate says.
      if (error instanceof ProbeError && error.kind === 'tlsHandshake') {
        this.#log.fine(
          `testConnection-elapsed: ${ms}ms - domain:${domain} - code: HandshakeOccurred - retry:${retries}`,
        );
        return ms;
      }
      this.#log.fine(`Error(testConnection-calculate-speed-${domain}-elapsed(${ms}ms))- retry:${retries}: ${error}`);
      if (retries < maxRetries && this.state.started) {
        return this.testDomainConnection(socksPort, domain, maxRetries, retries + 1);
      }
      return -1;
    }
  }

  /** Whether every active site of the user's list answers through the port; true for an empty list. */
  async checkUserSitesAccessibility(socksPort: number): Promise<boolean> {
    const sites = await this.#deps.database.domainDao.watchActiveDomains().first();
    const maxRetries = sites.length > 10 ? 2 : 1;
    const results = await Promise.all(
      sites.map((site) => this.testDomainConnection(socksPort, site.domainName, maxRetries, 0)),
    );
    for (const [i, result] of results.entries()) {
      this.#log.fine(`testConnection-usersites-${sites[i]?.domainName} - speed: ${result}`);
      if (result === -1) return false;
    }
    return true;
  }

  /** The file's announced size over the time to the response head, in MB/s; -1.0 on failure. */
  async _httping(socksPort: number, url: string, timeoutSeconds: number): Promise<number> {
    const startedAt = this.#stopwatch();
    try {
      const answer = await this.#deps.probe.request({
        url,
        socksPort,
        timeoutMs: timeoutSeconds * 1000,
        followRedirects: true,
      });
      const seconds = Math.max(answer.elapsedMs, smallestIntervalMs) / 1000;
      const speed = answer.contentLength / bytesPerMegabyte / seconds;
      this.#log.fine(`testConnection-httping-elapsed: ${wholeMs(answer.elapsedMs)} - speed:${doubleToText(speed)}`);
      return speed;
    } catch (error) {
      const ms = this.#elapsedOf(error, startedAt);
      this.#log.fine(`Error(testConnection-httping-calculate-speed-elapsed(${ms})): ${error}`);
      return -1.0;
    }
  }

  /** Connectivity check, user sites, then the download speed, through a test core for the server. */
  _httpingSpeedTest(
    server: Vpn,
    socksPort: string,
    timeoutSeconds: number,
    {
      proxyPort = this.#ports.speedRun.http,
      testUrl = this.#deps.urls.smallSampleFileUrl,
    }: { proxyPort?: string; testUrl?: string } = {},
  ): Promise<number> {
    return this.#throughTestCore(server, { socksPort, proxyPort }, async (port) => {
      let r = await this.testConnection(port);
      this.#log.fine(`testConnection-speed-generate-google: ${doubleToText(r)} - vpn: ${server.ip}`);
      if (r < 0) return r;
      const sitesAnswer = await this.checkUserSitesAccessibility(port);
      this.#log.fine(`testConnection-speed-usersites: ${doubleToText(r)} - vpn: ${server.ip}`);
      if (!sitesAnswer) return -1.0;
      r = await this._httping(port, testUrl, timeoutSeconds);
      this.#log.fine(`httping-speed-download-file: ${doubleToText(r)} - vpn: ${server.ip}`);
      return r;
    });
  }

  async _realPingSpeedTest(server: Vpn): Promise<number> {
    try {
      const { socks, http } = this.#ports.speedRun;
      return await this.#throughTestCore(server, { socksPort: socks, proxyPort: http }, (port) =>
        this.testConnection(port),
      );
    } catch (error) {
      this.#debugConsole(`realPing: ${error}`);
      return -1;
    }
  }

  /** One download test of a server under its own lock; stores the result unless told not to. */
  testVPNServerDownloadSpeed(
    server: VpnWithStatus,
    {
      myOwnVpn = false,
      timeout = 30,
      updatedDatabase = true,
      url = this.#deps.urls.largeSampleFileUrl,
    }: DownloadTestOptions = {},
  ): Promise<VpnWithStatus> {
    return SpeedTesterNotifier.mutexManualTestSpeed.runExclusive(async () => {
      const { socks, http } = this.#ports.manual;
      const result = await this._httpingSpeedTest(server.vpn, socks, timeout, { proxyPort: http, testUrl: url });
      const measured = result === -1 ? null : result;
      const speed = (myOwnVpn ? measured : server.status?.speed) ?? 0;
      const now = this.#now();
      const status =
        server.status === null
          ? new VpnStatus({
              id: server.vpn.id,
              createDate: now,
              speed,
              status: true,
              yourSpeed: null,
              localDownloadSpeed: measured,
            })
          : server.status.copyWith({ speed, localDownloadSpeed: measured, updateDate: now });
      if (updatedDatabase) {
        // A shared server keeps its published speed; the user's own ones take what was measured here.
        const stored = status.copyWith({ speed: server.vpn.public ? status.speed : (measured ?? 0) });
        await this.#deps.database.vpnStatusDao.upsertMeasured(stored, ['localDownloadSpeed']);
      }
      return new VpnWithStatus(server.vpn, status);
    });
  }

  // ---- Runs ----

  #automaticSearchDue(): boolean {
    const { preferences } = this.#deps;
    const last = preferences.getLastDownloadSpeedTesterDate();
    return (
      preferences.isFastestServersAutomatically() &&
      (last === undefined || this.#timers.now() - last > automaticSearchIntervalMs) &&
      preferences.isShowcaseTutorialShown(1)
    );
  }

  /** Measures the best-rated candidates and publishes the measured ones, fastest first. */
  async findBestServers({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (!this.mounted || this.state.started) return;
    if (!manual && !this.#automaticSearchDue()) return;
    const measured = await SpeedTesterNotifier.mutex.runExclusive(async () => {
      // Replaced while it waited: its state reaches no one, and its loop would end at once after wiping
      // the stored speeds and stamping the search date.
      if (!this.mounted) return undefined;
      this.#update({ started: true, progress: 1, fastVPNClicked: true });
      try {
        await this.#deps.database.vpnStatusDao.setNullLocalDownloadSpeed();
        const { socks, http } = this.#ports.search;
        const results = await this.getNBestServers(searchCount, { socksPort: socks, proxyPort: http });
        await this.#deps.preferences.setLastDownloadSpeedTesterDate(this.#timers.now());
        return results;
      } catch (error) {
        this.#endSearch();
        throw error;
      }
    });
    if (measured === undefined) return;
    // Of equal speeds the one measured later comes first.
    const ordered = [...measured].reverse().sort((a, b) => localSpeed(b) - localSpeed(a));
    this.#endSearch();
    processFlags.fastServersDialogShown = false;
    this.#update({ bestVPNServers: ordered });
  }

  #endSearch(): void {
    this.#update({ started: false, fastVPNClicked: false, progress: undefined, testLog: undefined });
  }

  /** Tests candidates, best-rated first, until more than `count` were tried and one measured. */
  async getNBestServers(
    count: number,
    { socksPort = this.#ports.search.socks, proxyPort = this.#ports.search.http }: TestCorePortPair = {},
  ): Promise<VpnWithStatus[]> {
    const { database, settings } = { database: this.#deps.database, settings: this.settings };
    const candidates = await database.vpnDao.watchActiveVpnsWithYourStatus().first();
    const limit = settings.maximumIterationForSpeedTester;
    const results: VpnWithStatus[] = [];
    let tested = 0;
    for (const { vpn, status } of candidates) {
      if (!this.state.started || (tested > count && results.length > 0) || tested > limit) break;
      if (vpn.public && (status === null || !status.status || status.speed === 0)) continue;
      tested++;
      this.#update({ progress: percent(tested, limit, 100) });
      this.#update({ testLog: `count: ${tested} - ${vpn.ip}:${vpn.port} - ${vpn.countryName}` });
      this.#logTestStart(vpn, status);
      const startedAt = this.#stopwatch();
      if (!(await this.nsCheckVpnServer(vpn.ip, vpn.port))) continue;
      const result = await this._httpingSpeedTest(vpn, socksPort, settings.httpDownloadTimeout, { proxyPort });
      const speed = result === -1 ? null : result;
      this.#logTestEnd(vpn, status, speed);
      const now = this.#now();
      const record =
        status === null
          ? new VpnStatus({ id: vpn.id, speed: 0, status: true, createDate: now, localDownloadSpeed: speed })
          : status.copyWith({ localDownloadSpeed: speed, updateDate: now });
      await database.vpnStatusDao.upsertMeasured(record, ['localDownloadSpeed']);
      if (speed !== null) results.push(new VpnWithStatus(vpn, record));
      this.#logTestElapsed(vpn, startedAt);
    }
    return results;
  }

  #logTestStart(vpn: Vpn, status: VpnStatus | null): void {
    const where = `id:${vpn.id} - ip:${vpn.ip} - port:${vpn.port}`;
    this.#log.fine(`testConnection-vpn-start: ${where} - sspeed:${statusSpeedText(status)}`);
  }

  #logTestEnd(vpn: Vpn, status: VpnStatus | null, speed: number | null): void {
    const where = `id:${vpn.id} - ip:${vpn.ip} - port:${vpn.port}`;
    this.#log.fine(`testConnection-vpn-end: ${where} - sspeed:${statusSpeedText(status)} - lspeed:${realText(speed)}`);
  }

  #logTestElapsed(vpn: Vpn, startedAt: number): void {
    const ms = wholeMs(this.#stopwatch() - startedAt);
    this.#log.fine(`testConnection-whole-process-vpn: elapsed:${ms}ms - vpn: ${vpn.ip}:${vpn.port}`);
  }

  /** The current server when a quick download test through it succeeds, else the fastest of a short search. */
  async getFastestVPN(current?: VpnWithStatus | null): Promise<VpnWithStatus> {
    this.#update({ started: true, progress: 1, startClicked: true });
    try {
      if (current !== undefined && current !== null) {
        const { vpn } = current;
        this.#update({ testLog: `current: ${vpn.ip}:${vpn.port} - ${vpn.countryName}` });
        const tested = await this.testVPNServerDownloadSpeed(current, {
          updatedDatabase: false,
          url: this.#deps.urls.smallSampleFileUrl,
          timeout: this.settings.httpDownloadTimeout,
        });
        if ((tested.status?.localDownloadSpeed ?? 0) > 0) return tested;
      }
      const { socks, http } = this.#ports.fastest;
      const results = await this.getNBestServers(fastestCount, { socksPort: socks, proxyPort: http });
      // Slowest to fastest, equal speeds in the order measured: the last is the fastest measured last.
      const fastest = [...results].sort((a, b) => localSpeed(a) - localSpeed(b)).at(-1);
      if (fastest === undefined) throw new NoElementError();
      return fastest;
    } finally {
      this.#update({ started: false, startClicked: false, progress: undefined, testLog: undefined });
    }
  }

  /** Measures the owner's servers (of one subscription when given) and stores their speeds. */
  async sortYourServersBySpeed(owner: string, { subscription }: { subscription?: string | null } = {}): Promise<void> {
    await SpeedTesterNotifier.mutex.runExclusive(async () => {
      if (!this.mounted) return;
      this.#update({ started: true, progress: 1, yourVPNClicked: true });
      try {
        await this.#sortLoop(owner, subscription ?? null);
      } finally {
        this.#update({ started: false, yourVPNClicked: false, progress: undefined, testLog: undefined });
      }
    });
  }

  async #sortLoop(owner: string, subscription: string | null): Promise<void> {
    const { database, settings } = { database: this.#deps.database, settings: this.settings };
    const servers = await database.vpnDao.watchYourVpnsWithStatus(owner, { subscription }).first();
    // Only a subscription's sort removes the servers that give no speed.
    const deleting = subscription !== null && settings.deleteVPNsFromSubscriptionWithoutSpeed;
    const withoutSpeed: Vpn[] = [];
    let anyMeasured = false;
    for (const [index, { vpn, status, subscription: owned }] of servers.entries()) {
      const i = index + 1;
      if (!this.state.started) break;
      this.#update({ progress: percent(i, servers.length, 99) });
      if (owned !== null && !owned.isSpeedChecked) continue;
      this.#update({ testLog: `count: ${i} - ${vpn.ip}:${vpn.port} - ${vpn.countryName}` });
      this.#logTestStart(vpn, status);
      const startedAt = this.#stopwatch();
      if (!(await this.nsCheckVpnServer(vpn.ip, vpn.port))) {
        withoutSpeed.push(vpn);
        continue;
      }
      const { socks, http } = this.#ports.sort;
      const result = await this._httpingSpeedTest(vpn, socks, settings.httpDownloadTimeout, { proxyPort: http });
      const speed = result === -1 ? 0 : result;
      this.#logTestEnd(vpn, status, speed);
      const now = this.#now();
      const record =
        status === null
          ? new VpnStatus({ id: vpn.id, speed, status: true, createDate: now, localDownloadSpeed: speed })
          : status.copyWith({ speed, localDownloadSpeed: speed, updateDate: now });
      await database.vpnStatusDao.upsertMeasured(record, ['localDownloadSpeed']);
      this.#logTestElapsed(vpn, startedAt);
      if (speed > 0) anyMeasured = true;
      else withoutSpeed.push(vpn);
    }
    // A run in which nothing got a speed says more about our side (no network, no test core) than about
    // the servers; and an SSH server is never measured through a test core, so it never gets one.
    if (!deleting || !anyMeasured) return;
    for (const vpn of withoutSpeed) if (vpn.protocol !== 'ssh') this.#deleteLater(vpn);
  }

  /** Deletes the server's row for good without waiting; its status record stays. */
  #deleteLater(vpn: Vpn): void {
    if (vpn.id === null) return;
    void this.#deps.database.vpnDao.hardDelete(vpn.id).catch(this.#deps.onUncaughtError);
  }

  /** Measures every server in one mode and stores the result as its own measured speed. */
  async runSpeedTester({ mode = 'tcp' }: { mode?: SpeedTestMode } = {}): Promise<void> {
    if (this.state.started) return;
    await SpeedTesterNotifier.mutex.runExclusive(async () => {
      if (!this.mounted) return;
      await this.#deps.preferences.setLastSpeedTesterDate(this.#timers.now());
      this.#update({ started: true });
      try {
        await this.#speedRunLoop(mode);
      } finally {
        this.#scheduleSpeedRunReset();
      }
    });
  }

  async #speedRunLoop(mode: SpeedTestMode): Promise<void> {
    const { database } = this.#deps;
    const servers = await database.vpnDao.watchActiveVpnsWithYourStatus().first();
    for (const [p, { vpn, status }] of servers.entries()) {
      if (!this.state.started) break;
      if (vpn.public && status?.speed === 0) continue;
      this.#update({ progress: percent(p + 1, servers.length, 100) });
      const result = await this.#measure(mode, vpn);
      const value = result === -1 ? null : result;
      const record =
        status === null
          ? new VpnStatus({ id: vpn.id, speed: 0, status: true, createDate: this.#now(), yourSpeed: value })
          : status.copyWith({ yourSpeed: value });
      await database.vpnStatusDao.upsertMeasured(record, ['yourSpeed']);
    }
  }

  #measure(mode: SpeedTestMode, vpn: Vpn): Promise<number> {
    switch (mode) {
      case 'ping':
        return this._realPingSpeedTest(vpn);
      case 'tcp':
        return this._tcpingSpeedTest(vpn);
      case 'http': {
        const { socks, http } = this.#ports.speedRun;
        return this._httpingSpeedTest(vpn, socks, this.settings.httpDownloadTimeout, { proxyPort: http });
      }
    }
  }

  #scheduleSpeedRunReset(): void {
    const handle = this.#timers.setTimeout(() => {
      this.#resetTimers.delete(handle);
      this.#update({ started: false, progress: undefined });
    }, speedRunResetDelayMs);
    this.#resetTimers.add(handle);
  }

  /** Ends every loop before its next server; the server under test finishes its measurement. */
  stopSpeedTester(): void {
    this.#update({ started: false, startClicked: false, testLog: undefined });
  }

  clearBestServers(): void {
    this.#update({ bestVPNServers: undefined });
  }

  override dispose(): void {
    for (const handle of this.#resetTimers) this.#timers.clearTimeout(handle);
    this.#resetTimers.clear();
    super.dispose();
  }
}

function localSpeed(server: VpnWithStatus): number {
  return server.status?.localDownloadSpeed ?? 0;
}

/** The speed tester; every change of the settings record (or the preferences) builds a new one. */
export const speedTesterNotifier = stateNotifierProvider(
  (ref) =>
    new SpeedTesterNotifier({
      database: ref.watch(databaseProvider),
      preferences: ref.watch(sharedPreferencesRepositoryProvider),
      settings: ref.watch(settingsNotifierProvider),
      channel: ref.read(vpnServiceChannelProvider),
      probe: ref.read(networkProbeProvider),
      urls: ref.read(speedTestUrlsProvider),
      errorReporter: ref.read(errorReporterProvider),
      onUncaughtError: ref.read(uncaughtErrorHandlerProvider),
    }),
  { name: 'speedTesterNotifier' },
);
