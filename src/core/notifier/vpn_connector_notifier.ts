// The app's one controller of the native VPN service for the user's connection: it sends the start and
// stop commands, asks every 2 s whether the tunnel is up, and turns the answers into the connection
// state, time and duration, the pushed speeds and the published connection status. It also stores the
// connection notification's texts for the service and cancels that notification when a connection ends.
import { Mutex } from 'async-mutex';
import { settingsNotifierProvider } from '../../feature/settings/notifier/settings_notifier';
import type { SettingsState } from '../../feature/settings/notifier/settings_state';
import type { ErrorReporter } from '../../platform/error_reporting/index';
import {
  connectedReply,
  PlatformError,
  type Unsubscribe,
  type VpnServiceChannel,
} from '../../platform/vpn_service/index';
import { StateNotifier, stateNotifierProvider } from '../di/index';
import { Logger } from '../logging/index';
import { nullableText } from '../model/record_support';
import type { Vpn } from '../model/vpn';
import { VPNConnectionStatus, vpnConnectionStatusProvider } from '../provider/connection_status_provider';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { type LocalNotificationService, localNotificationProvider } from '../provider/local_notification_provider';
import { timersProvider } from '../provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { vpnServiceChannelProvider } from '../provider/vpn_service_provider';
import {
  type SharedPreferencesRepository,
  sharedPreferencesRepositoryProvider,
} from '../repository/shared_preferences_repository';
import { systemTimers, type TimerHandle, type Timers } from '../utils/timers';
import { VpnConfig } from '../utils/vpn_config';
import { localProxyAccount, type ProxyAccount } from '../utils/vpn_config_builder';
import { VpnConnectorState } from './vpn_connector_state';

export const pollIntervalMs = 2000;
export const tickIntervalMs = 1000;
export const startDelayMs = 2000;
/** A start gets this long before a check without "connected" counts as down. */
export const startGraceMs = 5000;
/** Notification ids are drawn below this. */
export const notificationIdLimit = 900_000;

/** What `start` reads of the current-server state: its server row. */
export interface SelectedServer {
  readonly vpn?: Vpn | null | undefined;
}

/** Measures from its last reset while running; keeps what it showed when stopped. */
class Stopwatch {
  #startedAt: number | undefined;
  #elapsed = 0;

  constructor(private readonly now: () => number) {}

  get isRunning(): boolean {
    return this.#startedAt !== undefined;
  }

  get elapsedMs(): number {
    return this.#elapsed + (this.#startedAt === undefined ? 0 : this.now() - this.#startedAt);
  }

  reset(): void {
    this.#elapsed = 0;
    if (this.#startedAt !== undefined) this.#startedAt = this.now();
  }

  start(): void {
    this.#startedAt ??= this.now();
  }

  stop(): void {
    if (this.#startedAt === undefined) return;
    this.#elapsed = this.elapsedMs;
    this.#startedAt = undefined;
  }
}

export interface VpnConnectorDependencies {
  readonly localNotificationService: LocalNotificationService;
  readonly preferences: SharedPreferencesRepository;
  /** The writer of the published connection status. */
  readonly connectionStatus: StateNotifier<VPNConnectionStatus>;
  readonly channel: VpnServiceChannel;
  readonly errorReporter: ErrorReporter;
  /** The app-wide handler of errors nobody waits for. */
  readonly onUncaughtError: (error: unknown) => void;
  /** The SOCKS port of the user's settings, published for a tunnel that is already up at creation. */
  readonly socksPort?: string;
  /** The account that port asks for, likewise. */
  readonly proxyAccount?: ProxyAccount;
  readonly timers?: Timers;
  /** A number in [0, 1). */
  readonly random?: () => number;
}

function messageOf(error: PlatformError): string {
  return error.message;
}

/** The port text as an integer, 0 when it is not one. */
export function socksPortNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * The account of settings read at creation. A record that would fail the builder cannot have started
 * the tunnel that is up now, so it names no account.
 */
function accountOf(settings: SettingsState): ProxyAccount | undefined {
  try {
    return localProxyAccount(settings);
  } catch {
    return undefined;
  }
}

export class SpeedEventFormatError extends Error {
  override name = 'SpeedEventFormatError';
}

export class VpnConnectorNotifier extends StateNotifier<VpnConnectorState> {
  readonly #log = Logger.get('VpnConnectorNotifier');
  readonly #deps: VpnConnectorDependencies;
  readonly #timers: Timers;
  readonly #random: () => number;
  readonly startStopwatch: Stopwatch;
  pollTimer: TimerHandle | undefined;
  tickTimer: TimerHandle | undefined;
  isPacketMeasuring = false;
  readonly measuringLock = new Mutex();
  #unsubscribeSpeed: Unsubscribe | undefined;
  /** Kept out of the state record, whose text form reaches logs. */
  #proxyAccount: ProxyAccount | undefined;

  constructor(deps: VpnConnectorDependencies) {
    super(new VpnConnectorState({ socksPort: deps.socksPort }));
    this.#deps = deps;
    this.#proxyAccount = deps.proxyAccount;
    this.#timers = deps.timers ?? systemTimers;
    this.#random = deps.random ?? Math.random;
    this.startStopwatch = new Stopwatch(() => this.#timers.now());
    this.watchVpnSpeed();
    void this.#init().catch(deps.onUncaughtError);
  }

  protected override updateShouldNotify(previous: VpnConnectorState, next: VpnConnectorState): boolean {
    return !previous.equals(next);
  }

  /** State changes of work that finishes after disposal go nowhere. */
  #update(next: VpnConnectorState): void {
    if (this.mounted) this.state = next;
  }

  async #init(): Promise<void> {
    const { preferences, channel } = this.#deps;
    const notificationId = preferences.getLastNotificationId();
    const storedDate = preferences.getLastVPNConnectionDate();
    const connectionDateTime = storedDate === undefined ? undefined : new Date(storedDate);
    try {
      const reply = await channel.invokeMethod('checkVpnState');
      this.#log.fine(`The check VPN state command is ${nullableText(reply)}.`);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.#log.fine(`Failed to check VPN state: '${messageOf(error)}'.`);
    }
    this.#update(this.state.copyWith({ notificationId, connectionDateTime }));
    await this.isConnected();
    if (!this.mounted) return;
    this.pollTimer ??= this.#timers.setInterval(() => {
      void this.isConnected().catch(this.#deps.onUncaughtError);
    }, pollIntervalMs);
    this.tickTimer ??= this.#timers.setInterval(() => this.#tick(), tickIntervalMs);
  }

  #tick(): void {
    const since = this.state.connectionDateTime;
    if (since === undefined) return;
    this.#update(this.state.copyWith({ duration: this.#timers.now() - since.getTime() }));
  }

  /** False when no server is selected; else true once the start command is scheduled. */
  async start(selected: SelectedServer, settings: SettingsState): Promise<boolean> {
    const vpn = selected.vpn;
    if (vpn === undefined || vpn === null) return false;
    this.startStopwatch.reset();
    this.startStopwatch.start();
    // A new connection: its measuring starts when it is first seen up, whatever the old one left.
    this.isPacketMeasuring = false;
    this.#update(this.state.copyWith({ state: 'starting', socksPort: settings.socksProxyPort }));
    const config = VpnConfig.fromJson(vpn.config);
    config.prepare(settings);
    this.#proxyAccount = localProxyAccount(settings);
    const args = { config: config.configString, setting: JSON.stringify(settings.toJson()) };
    // Not cancellable: a stop within the delay is followed by this start.
    this.#timers.setTimeout(() => {
      void this.#sendStart(args).catch(this.#deps.onUncaughtError);
    }, startDelayMs);
    return true;
  }

  async #sendStart(args: { config: string; setting: string }): Promise<void> {
    try {
      const reply = await this.#deps.channel.invokeMethod('startVpn', args);
      this.#log.fine(`The VPN command is ${nullableText(reply)}.`);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.#log.fine(`Failed to start VPN: '${messageOf(error)}'.`);
    }
  }

  /** Completes once the stop command was answered or failed; the state follows the next checks. */
  async stop(): Promise<void> {
    this.#update(this.state.copyWith({ state: 'stopping' }));
    try {
      const reply = await this.#deps.channel.invokeMethod('stopVpn');
      this.#log.fine(`The VPN command is ${nullableText(reply)}.`);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.#log.fine(`Failed to stop VPN: '${messageOf(error)}'.`);
    }
  }

  /** Stores the connection notification's texts for the native service. */
  async setNotificationContent(actionTitle: string, contentText: string, contentTitle: string): Promise<void> {
    const { preferences } = this.#deps;
    await preferences.setNotificationContentTitle(contentTitle);
    await preferences.setNotificationContentText(contentText);
    await preferences.setNotificationActionTitle(actionTitle);
  }

  async appRunAsRootInVPNMode(_settings: SettingsState): Promise<boolean> {
    return true;
  }

  /** The text form of the reply to "connectedVpn". */
  async invokeConnectedVpn(): Promise<string> {
    return nullableText(await this.#deps.channel.invokeMethod('connectedVpn'));
  }

  /** One status check; true when the state is started afterwards. */
  async isConnected(): Promise<boolean> {
    if (this.startStopwatch.elapsedMs < startGraceMs && this.state.state === 'starting') {
      if ((await this.#connectedOrError()) !== connectedReply) return this.#isStarted();
    }
    if (this.startStopwatch.isRunning) this.startStopwatch.stop();

    let up = false;
    try {
      if ((await this.invokeConnectedVpn()) === connectedReply) {
        await this.#onUp();
        up = true;
      }
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
    }
    if (!up) await this.#onDown();

    const current = this.state;
    if (this.mounted) {
      this.#deps.connectionStatus.state = new VPNConnectionStatus(
        current.state === 'started',
        socksPortNumber(current.socksPort),
        this.#proxyAccount,
      );
    }
    return current.state === 'started';
  }

  #isStarted(): boolean {
    return this.state.state === 'started';
  }

  /** Within the grace a failed question is only a tunnel not up yet. */
  async #connectedOrError(): Promise<string> {
    try {
      return await this.invokeConnectedVpn();
    } catch (error) {
      if (error instanceof PlatformError) return nullableText(undefined);
      throw error;
    }
  }

  async #onUp(): Promise<void> {
    const previous = this.state.state;
    if ((previous === 'stopped' || previous === 'starting') && !this.isPacketMeasuring) {
      this.isPacketMeasuring = true;
      await this.runPacketMeasuring('startPacketMeasuring');
    }
    this.#update(this.state.copyWith({ state: 'started' }));
    const { preferences } = this.#deps;
    if (this.state.notificationId === undefined) {
      const id = Math.floor(this.#random() * notificationIdLimit);
      await preferences.setLastNotificationId(id);
      this.#update(this.state.copyWith({ notificationId: id }));
    }
    if (this.state.connectionDateTime === undefined) {
      const now = new Date(this.#timers.now());
      this.#update(this.state.copyWith({ connectionDateTime: now }));
      await preferences.setLastVPNConnectionDate(now.getTime());
    }
  }

  async #onDown(): Promise<void> {
    const previous = this.state.state;
    if (previous === 'started' || previous === 'stopping') {
      try {
        await this.runPacketMeasuring('stopPacketMeasuring');
      } catch (error) {
        // The tunnel is down either way; a refused stop of the measuring must not keep the state up.
        if (!(error instanceof PlatformError)) throw error;
        this.#log.fine(`Failed to stop packet measuring: '${messageOf(error)}'.`);
      }
      this.isPacketMeasuring = false;
    }
    this.#update(this.state.copyWith({ state: 'stopped' }));
    await this.clearState();
  }

  /** Ends the bookkeeping of a connection: its notification, id, time and duration. */
  async clearState(): Promise<void> {
    const id = this.state.notificationId;
    if (id !== undefined) {
      try {
        await this.#deps.localNotificationService.cancelNotification(id);
      } catch (error) {
        void this.#deps.errorReporter.captureException(error).catch(this.#deps.onUncaughtError);
      }
    }
    this.#update(
      this.state.copyWith({ notificationId: undefined, connectionDateTime: undefined, duration: undefined }),
    );
    await this.#deps.preferences.removeLastNotificationId();
    await this.#deps.preferences.removeLastVPNConnectionDate();
  }

  /** Sends one measuring command; the two never overlap. */
  runPacketMeasuring(method: 'startPacketMeasuring' | 'stopPacketMeasuring'): Promise<unknown> {
    return this.measuringLock.runExclusive(() => this.#deps.channel.invokeMethod(method));
  }

  watchVpnSpeed(): void {
    this.#unsubscribeSpeed?.();
    this.#unsubscribeSpeed = this.#deps.channel.listenSpeedEvents(
      (event) => this.#onEvent(event),
      (error) => this.#onError(error),
    );
  }

  #onEvent(event: unknown): void {
    try {
      const decoded = JSON.parse(nullableText(event)) as { upStreamSpeed?: unknown; downStreamSpeed?: unknown } | null;
      const up = decoded?.upStreamSpeed;
      const down = decoded?.downStreamSpeed;
      if (typeof up !== 'string' || typeof down !== 'string') {
        throw new SpeedEventFormatError('A speed event without the two speed texts');
      }
      this.#update(this.state.copyWith({ upStreamSpeed: up, downStreamSpeed: down }));
    } catch (error) {
      this.#deps.onUncaughtError(error);
    }
  }

  #onError(error: unknown): void {
    void this.#deps.errorReporter
      .captureMessage(`Error in vpn Speed Event: ${nullableText(error)}.`)
      .catch(this.#deps.onUncaughtError);
  }

  override dispose(): void {
    if (this.pollTimer !== undefined) this.#timers.clearInterval(this.pollTimer);
    if (this.tickTimer !== undefined) this.#timers.clearInterval(this.tickTimer);
    this.#unsubscribeSpeed?.();
    this.#unsubscribeSpeed = undefined;
    super.dispose();
  }
}

export const vpnConnectorNotifier = stateNotifierProvider(
  (ref) =>
    new VpnConnectorNotifier({
      localNotificationService: ref.watch(localNotificationProvider),
      preferences: ref.watch(sharedPreferencesRepositoryProvider),
      connectionStatus: ref.read(vpnConnectionStatusProvider.notifier),
      channel: ref.read(vpnServiceChannelProvider),
      errorReporter: ref.read(errorReporterProvider),
      onUncaughtError: ref.read(uncaughtErrorHandlerProvider),
      socksPort: ref.read(settingsNotifierProvider).socksProxyPort,
      proxyAccount: accountOf(ref.read(settingsNotifierProvider)),
      timers: ref.read(timersProvider),
    }),
  { autoDispose: true, name: 'vpnConnectorNotifier' },
);
