// The speed tester: on top of its probes (speed_tester_probes.ts) it runs the loops that measure many
// servers and choose among them (speed runs, the best-server search, the fastest server for a connect,
// the sort of the user's own servers) and the single download test, and stores what they measure.
import { Mutex } from 'async-mutex';
import { settingsNotifierProvider } from '../../feature/settings/notifier/settings_notifier';
import type { SettingsState } from '../../feature/settings/notifier/settings_state';
import type { ErrorReporter } from '../../platform/error_reporting/index';
import type { NetworkProbe } from '../../platform/network_probe/index';
import type { VpnServiceChannel } from '../../platform/vpn_service/index';
import { StateNotifier, stateNotifierProvider } from '../di/index';
import { Logger } from '../logging/index';
import type { Vpn } from '../model/vpn';
import { VpnStatus } from '../model/vpn_status';
import { VpnWithStatus } from '../model/vpn_with_status';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { networkProbeProvider, type SpeedTestUrls, speedTestUrlsProvider } from '../provider/network_probe_provider';
import { processFlags } from '../provider/process_flags';
import { timersProvider } from '../provider/timers_provider';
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
import {
  SpeedTesterProbes,
  type TestCorePortPair,
  type TestCorePorts,
  testCorePorts,
  wholeMs,
} from './speed_tester_probes';
import { type SpeedTesterChanges, SpeedTesterState, type SpeedTestMode } from './speed_tester_state';

/** An automatic search runs only when the last one is older than this. */
export const automaticSearchIntervalMs = 23_100_000;
/** A speed run's state is reset this long after its loop. */
export const speedRunResetDelayMs = 3000;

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

/** n × 100 / total to the nearest whole number, at most `cap`. */
function percent(n: number, total: number, cap: number): number {
  return Math.min(cap, Math.round((n * 100) / total));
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

  readonly #log = Logger.get('SpeedTester');
  readonly #deps: SpeedTesterDependencies;
  readonly #timers: Timers;
  readonly #stopwatch: () => number;
  readonly #resetTimers = new Set<TimerHandle>();
  readonly #ports: TestCorePorts;
  /** The probes, built with the same settings; a site check retries only while a run goes on here. */
  readonly probes: SpeedTesterProbes;

  constructor(deps: SpeedTesterDependencies) {
    super(new SpeedTesterState());
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
    this.#stopwatch = deps.stopwatch ?? (() => performance.now());
    this.#ports = deps.ports ?? testCorePorts;
    this.probes = new SpeedTesterProbes({ ...deps, isRunning: () => this.state.started });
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
      const result = await this.probes._httpingSpeedTest(server.vpn, socks, timeout, { proxyPort: http, testUrl: url });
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
      if (!(await this.probes.nsCheckVpnServer(vpn.ip, vpn.port))) continue;
      const result = await this.probes._httpingSpeedTest(vpn, socksPort, settings.httpDownloadTimeout, { proxyPort });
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
      if (!(await this.probes.nsCheckVpnServer(vpn.ip, vpn.port))) {
        withoutSpeed.push(vpn);
        continue;
      }
      const { socks, http } = this.#ports.sort;
      const result = await this.probes._httpingSpeedTest(vpn, socks, settings.httpDownloadTimeout, { proxyPort: http });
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

  /**
   * Deletes the server's row for good without waiting, unless it was edited since the list was read
   * (the measurement was of what it was then); its status record stays.
   */
  #deleteLater(vpn: Vpn): void {
    void this.#deps.database.vpnDao.deleteIfUnchanged(vpn).catch(this.#deps.onUncaughtError);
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
        return this.probes._realPingSpeedTest(vpn);
      case 'tcp':
        return this.probes._tcpingSpeedTest(vpn);
      case 'http': {
        const { socks, http } = this.#ports.speedRun;
        return this.probes._httpingSpeedTest(vpn, socks, this.settings.httpDownloadTimeout, { proxyPort: http });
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
      timers: ref.read(timersProvider),
    }),
  { name: 'speedTesterNotifier' },
);
