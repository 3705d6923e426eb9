// Our stand-in of the native VPN service, for the browser and for tests. It behaves as the service does
// on the channel: "connectedVpn" answers "connected" a short while after "startVpn" until "stopVpn",
// speed events flow while the tunnel is up and measured, and the connection notification is "posted"
// from the texts the app stored. Failures can be injected; the test core is pluggable (a real v2ray
// process in Node, a bookkeeping one in the browser).
import { systemTimers, type TimerHandle, type Timers } from '../../core/utils/timers';
import {
  connectedReply,
  type MethodArgumentsOf,
  MissingPluginError,
  type NotificationContent,
  PlatformError,
  type SpeedEvent,
  type Unsubscribe,
  type VpnMethod,
  type VpnMethodArguments,
  type VpnServiceChannel,
} from './index';

/** The second core the speed tester measures through. */
export interface TestCore {
  start(config: string, serverIp: string, socksPort: string): Promise<void>;
  stop(): Promise<void>;
  readonly running: boolean;
}

export interface SimulatedFailures {
  /** No service answers: every method fails with `MissingPluginError`, the event stream with an error. */
  missingPlugin?: boolean;
  /** "startVpn" is accepted but the tunnel never comes up. */
  neverComesUp?: boolean;
  /** These methods fail with a `PlatformError` carrying the message. */
  failing?: Partial<Record<VpnMethod, string>>;
}

export interface SimulatedVpnServiceOptions {
  readonly timers?: Timers;
  /** Reads the stored notification texts and id, as the native service does when the tunnel comes up. */
  readonly readNotification?: () => NotificationContent;
  /** How long after "startVpn" the tunnel is up. */
  readonly upDelayMs?: number;
  readonly speedIntervalMs?: number;
  /** The speed texts of the n-th event of a connection. */
  readonly speeds?: (n: number) => SpeedEvent;
  readonly testCore?: TestCore;
  readonly failures?: SimulatedFailures;
}

export type TunnelState = 'down' | 'starting' | 'up';

export interface RecordedCall {
  readonly method: VpnMethod;
  readonly args: Readonly<Record<string, string>> | undefined;
}

const noNotification = (): NotificationContent => ({
  id: undefined,
  title: undefined,
  text: undefined,
  actionTitle: undefined,
});

function defaultSpeeds(n: number): SpeedEvent {
  // A plausible, varying pair of texts; deterministic so screens and tests can rely on it.
  const down = 200 + ((n * 137) % 900);
  const up = 20 + ((n * 53) % 180);
  return { upStreamSpeed: `${up} KB/s`, downStreamSpeed: `${down} KB/s` };
}

/** The user name and password a SOCKS inbound asks for. */
export interface SocksInboundAccount {
  readonly username: string;
  readonly password: string;
}

/**
 * A test core that only keeps books (the browser cannot start processes): whether it runs, and the
 * account its SOCKS inbound asks for, so the stand-in probes can refuse a client without it.
 */
export class BookkeepingTestCore implements TestCore {
  running = false;
  account: SocksInboundAccount | undefined;

  async start(config: string): Promise<void> {
    requireJsonObject(config, 'config');
    this.account = socksAccountOf(config);
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
    this.account = undefined;
  }
}

function socksAccountOf(config: string): SocksInboundAccount | undefined {
  const { inbounds } = JSON.parse(config) as { inbounds?: unknown };
  if (!Array.isArray(inbounds)) return undefined;
  const socks = inbounds.find((inbound) => (inbound as { protocol?: unknown } | null)?.protocol === 'socks') as
    | { settings?: { auth?: unknown; accounts?: { user?: unknown; pass?: unknown }[] } }
    | undefined;
  const [first] = socks?.settings?.auth === 'password' ? (socks.settings.accounts ?? []) : [];
  if (typeof first?.user !== 'string' || typeof first.pass !== 'string') return undefined;
  return { username: first.user, password: first.pass };
}

export function requireJsonObject(text: string | undefined, name: string): void {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    throw new PlatformError(`Invalid ${name}: not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PlatformError(`Invalid ${name}: not a JSON object`);
  }
}

export class SimulatedVpnService implements VpnServiceChannel {
  failures: SimulatedFailures;
  readonly calls: RecordedCall[] = [];
  /** The last accepted "startVpn" arguments. */
  lastStart: VpnMethodArguments['startVpn'] | undefined;
  /** The posted connection notification, while the tunnel is up. */
  notification: NotificationContent | undefined;

  #tunnel: TunnelState = 'down';
  #measuring = false;
  #upTimer: TimerHandle | undefined;
  #speedTimer: TimerHandle | undefined;
  #eventCount = 0;
  readonly #listeners = new Set<{ onEvent: (event: unknown) => void; onError: (error: unknown) => void }>();
  readonly #timers: Timers;
  readonly #readNotification: () => NotificationContent;
  readonly #upDelayMs: number;
  readonly #speedIntervalMs: number;
  readonly #speeds: (n: number) => SpeedEvent;
  readonly testCore: TestCore;

  constructor(options: SimulatedVpnServiceOptions = {}) {
    this.#timers = options.timers ?? systemTimers;
    this.#readNotification = options.readNotification ?? noNotification;
    this.#upDelayMs = options.upDelayMs ?? 1000;
    this.#speedIntervalMs = options.speedIntervalMs ?? 1000;
    this.#speeds = options.speeds ?? defaultSpeeds;
    this.testCore = options.testCore ?? new BookkeepingTestCore();
    this.failures = options.failures ?? {};
  }

  get tunnel(): TunnelState {
    return this.#tunnel;
  }

  get measuring(): boolean {
    return this.#measuring;
  }

  /** The tunnel drops by itself (the server went away, the system revoked the VPN). */
  dropTunnel(): void {
    this.#bringDown();
  }

  async invokeMethod<M extends VpnMethod>(method: M, ...args: MethodArgumentsOf<M>): Promise<unknown> {
    const given = args[0] as Readonly<Record<string, string>> | undefined;
    this.calls.push({ method, args: given === undefined ? undefined : { ...given } });
    if (this.failures.missingPlugin) throw new MissingPluginError(method);
    const failure = this.failures.failing?.[method];
    if (failure !== undefined) throw new PlatformError(failure);
    return this.#answer(method, given);
  }

  listenSpeedEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): Unsubscribe {
    if (this.failures.missingPlugin) {
      queueMicrotask(() => onError(new MissingPluginError('listen')));
      return () => {};
    }
    const entry = { onEvent, onError };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Stops every timer and the test core: the service goes away with the process. */
  async close(): Promise<void> {
    this.#bringDown();
    this.#listeners.clear();
    await this.testCore.stop();
  }

  async #answer(method: VpnMethod, args: Readonly<Record<string, string>> | undefined): Promise<unknown> {
    switch (method) {
      case 'checkVpnState':
        return this.#tunnel;
      case 'connectedVpn':
        return this.#tunnel === 'up' ? connectedReply : 'disconnected';
      case 'startVpn':
        return this.#start(args);
      case 'stopVpn':
        this.#bringDown();
        return 'stopped';
      case 'startPacketMeasuring':
        this.#measuring = true;
        this.#updateSpeedTimer();
        return null;
      case 'stopPacketMeasuring':
        this.#measuring = false;
        this.#updateSpeedTimer();
        return null;
      case 'startV2rayVpn':
        await this.testCore.start(args?.config ?? '', args?.serverIp ?? '', args?.socksPort ?? '');
        return 'started';
      case 'stopV2rayVpn':
        await this.testCore.stop();
        return 'stopped';
    }
  }

  #start(args: Readonly<Record<string, string>> | undefined): string {
    requireJsonObject(args?.config, 'config');
    requireJsonObject(args?.setting, 'setting');
    this.lastStart = { config: args?.config ?? '', setting: args?.setting ?? '' };
    this.#cancelUp();
    this.#tunnel = 'starting';
    if (!this.failures.neverComesUp) {
      this.#upTimer = this.#timers.setTimeout(() => this.#comeUp(), this.#upDelayMs);
    }
    return 'starting';
  }

  #comeUp(): void {
    this.#upTimer = undefined;
    this.#tunnel = 'up';
    this.#eventCount = 0;
    this.notification = this.#readNotification();
    this.#updateSpeedTimer();
  }

  #bringDown(): void {
    this.#cancelUp();
    this.#tunnel = 'down';
    this.notification = undefined;
    this.#updateSpeedTimer();
  }

  #cancelUp(): void {
    if (this.#upTimer === undefined) return;
    this.#timers.clearTimeout(this.#upTimer);
    this.#upTimer = undefined;
  }

  #updateSpeedTimer(): void {
    const flowing = this.#tunnel === 'up' && this.#measuring;
    if (flowing && this.#speedTimer === undefined) {
      this.#speedTimer = this.#timers.setInterval(() => this.#emitSpeed(), this.#speedIntervalMs);
    } else if (!flowing && this.#speedTimer !== undefined) {
      this.#timers.clearInterval(this.#speedTimer);
      this.#speedTimer = undefined;
    }
  }

  #emitSpeed(): void {
    const text = JSON.stringify(this.#speeds(this.#eventCount++));
    for (const listener of [...this.#listeners]) listener.onEvent(text);
  }
}
