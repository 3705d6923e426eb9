/*
 * Drives a real VpnConnectorNotifier against an in-memory VPN service, preferences store,
 * notifications and error reporter, with the clock faked so that each poll, delay and grace period
 * is hit to the millisecond. Most tests build their world through `harness`, call `start` or
 * `stop`, advance the clock, and then read the notifier's state, the published statuses, the logs
 * and the commands the service received. The recurring timeline has a poll every 2 s, the start
 * command 2 s after `start`, a tunnel that is up 1 s after that, and a 5 s grace before a start
 * without a tunnel is given up. The closing tests build the notifier from a provider container
 * instead and check the plain state class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../test/support/settings';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import { WebLocalNotifications } from '../../platform/local_notifications/web';
import { type PreferenceValue, SharedPreferences } from '../../platform/preferences/index';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { MissingPluginError, PlatformError, type VpnServiceChannel } from '../../platform/vpn_service/index';
import { type SimulatedFailures, SimulatedVpnService } from '../../platform/vpn_service/simulated';
import { ProviderContainer, StateNotifier } from '../di/index';
import { Logger } from '../logging/index';
import { Vpn } from '../model/vpn';
import { VPNProtocol } from '../model/vpn_protocol';
import { VPNConnectionStatus, vpnConnectionStatusProvider } from '../provider/connection_status_provider';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { LocalNotificationAndroidService, localNotificationProvider } from '../provider/local_notification_provider';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { vpnServiceChannelProvider } from '../provider/vpn_service_provider';
import {
  PreferenceKey,
  SharedPreferencesRepository,
  sharedPreferencesProvider,
} from '../repository/shared_preferences_repository';
import { VpnConfig } from '../utils/vpn_config';
import { ProxyAuthenticationError } from '../utils/vpn_config_builder';
import { VpnConnectorNotifier, vpnConnectorNotifier } from './vpn_connector_notifier';
import { VpnConnectorState } from './vpn_connector_state';

const K = PreferenceKey;
/**
 * Origin of the fake clock. `beforeEach` sets the time back to it, so expected times can be
 * written as offsets; a harness with `tunnelUp` hands over at T0 + 1 s, the others at T0.
 */
const T0 = Date.UTC(2026, 11, 21, 6, 0, 0);

/**
 * The address and port stand both in the record and in the JSON of `config`. The start command is
 * checked against what VpnConfig makes of the JSON.
 */
const socksServer = new Vpn({
  ip: '198.51.100.7',
  port: 1080,
  country: 'de',
  config: JSON.stringify({ protocol: 'socks', address: '198.51.100.7', port: '1080' }),
  createDate: new Date(T0),
  protocol: VPNProtocol.socks,
});

/**
 * What a test gets to observe one notifier. The lists are the same arrays the callbacks push to,
 * so they go on growing after `harness` has returned.
 */
interface Harness {
  notifier: VpnConnectorNotifier;
  service: SimulatedVpnService;
  backend: MemoryPreferencesBackend;
  preferences: SharedPreferencesRepository;
  notifications: WebLocalNotifications;
  /**
   * Receives errors the notifier reports itself, such as a failed notification cancel or a broken
   * speed stream; errors handed to the app's handler land in `uncaught` instead.
   */
  reporter: MemoryErrorReporter;
  /**
   * Pairs of connected flag and proxy port, one for each status published after construction
   * began. The holder's initial value is not among them.
   */
  published: [boolean, number][];
  /** The connection status as last published. */
  status: StateNotifier<VPNConnectionStatus>;
  uncaught: unknown[];
  logs: string[];
  /**
   * Counts the commands that reached the simulated service. It reads the list anew at each call,
   * and a command answered by a wrapping `channel` is not counted.
   */
  calls: (method: string) => number;
}

/**
 * Cleanups of the running test, filled by `harness` and emptied by `afterEach`. A test may build
 * two harnesses; both end up here.
 */
const disposers: (() => void)[] = [];

/**
 * Builds the notifier with its collaborators and lets its creation check finish. The order
 * matters: the tunnel, the status listener and the log listener have to exist before the
 * constructor runs, or what it does at creation would be missed.
 */
async function harness(
  options: {
    stored?: Record<string, PreferenceValue>;
    /**
     * Can also be replaced later through `service.failures`, which lets a test connect normally
     * first and break a command afterwards.
     */
    failures?: SimulatedFailures;
    /** Brings the service's tunnel up before the connector exists. */
    tunnelUp?: boolean;
    socksPort?: string;
    /**
     * Source of the notification id. It is fixed at 0.5 unless given, so that runs repeat exactly.
     */
    random?: () => number;
    /**
     * Wraps the service to answer or delay single commands, passing the others through. Without it
     * the notifier talks to the service directly.
     */
    channel?: (service: SimulatedVpnService) => VpnServiceChannel;
  } = {},
): Promise<Harness> {
  const backend = new MemoryPreferencesBackend(options.stored);
  const store = await SharedPreferences.load(backend, new MemorySecureStorage());
  const preferences = new SharedPreferencesRepository(store);
  const service = new SimulatedVpnService({ upDelayMs: 1000, failures: options.failures });
  if (options.tunnelUp) {
    // The configuration is a dummy, as only the tunnel's being up matters. After the 1,000 ms up
    // delay the recorded calls are wiped, so that counts begin with the notifier's own commands.
    await service.invokeMethod('startVpn', { config: '{}', setting: '{}' });
    await vi.advanceTimersByTimeAsync(1000);
    service.calls.length = 0;
  }
  const notifications = new WebLocalNotifications();
  const reporter = new MemoryErrorReporter();
  const status = new StateNotifier(new VPNConnectionStatus(false, 10810));
  const published: [boolean, number][] = [];
  // Without `fireImmediately: false` the initial status would be recorded too, and the exact lists
  // expected in the tests would be one entry longer.
  status.addListener((s) => published.push([s.isConnected, s.socksPort]), { fireImmediately: false });
  const uncaught: unknown[] = [];
  const logs: string[] = [];
  // Log records of other loggers arrive here as well, hence the filter by name. The returned
  // unsubscribe goes to the disposers, since the listener would otherwise stay on into the next
  // test.
  disposers.push(
    Logger.onRecord((record) => {
      if (record.loggerName === 'VpnConnectorNotifier') logs.push(`${record.level.name}: ${record.message}`);
    }),
  );
  const notifier = new VpnConnectorNotifier({
    localNotificationService: new LocalNotificationAndroidService(notifications, () => {}),
    preferences,
    connectionStatus: status,
    channel: options.channel?.(service) ?? service,
    errorReporter: reporter,
    onUncaughtError: (error) => uncaught.push(error),
    socksPort: options.socksPort,
    random: options.random ?? (() => 0.5),
  });
  // A test may have disposed the notifier already; the `mounted` check keeps the cleanup from
  // doing it a second time.
  disposers.push(() => notifier.mounted && notifier.dispose());
  // Advancing by 0 ms moves no time but lets pending promises settle, so the first state check and
  // the first status are in place when the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  const calls = (method: string) => service.calls.filter((c) => c.method === method).length;
  return { notifier, service, backend, preferences, notifications, reporter, published, status, uncaught, logs, calls };
}

/** Moves the clock to `ms` after the given origin. */
async function at(origin: number, ms: number): Promise<void> {
  // Turns an absolute target into a step from the current fake time: at T0 + 1, `at(T0, 3999)`
  // advances by 3,998 ms. Targets therefore have to be given in rising order.
  await vi.advanceTimersByTimeAsync(origin + ms - Date.now());
}

beforeEach(() => {
  // Has to come before the notifier is built, because timers created on the real clock would not
  // follow the advances.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no cleanup runs twice. They
  // run while the fake clock is still installed, the one the notifier's timers belong to.
  for (const dispose of disposers.splice(0)) dispose();
  vi.useRealTimers();
});

describe('creation', () => {
  // The boundary is tested from both sides: one check up to 1,999 ms, the second at 2,000 ms.
  // Another 4,000 ms adds the checks at 4 s and 6 s, which makes four statuses. An unchanged
  // status is published again, not dropped.
  it('checks the service once, then polls every 2 s, publishing down and the current port each time', async () => {
    const h = await harness();
    expect(h.service.calls.slice(0, 2).map((c) => c.method)).toEqual(['checkVpnState', 'connectedVpn']);
    expect(h.logs).toEqual(['FINE: The check VPN state command is down.']);
    expect(h.published).toEqual([[false, 10810]]);
    expect(h.notifier.state.equals(new VpnConnectorState())).toBe(true);
    expect(h.notifier.state.durationTime).toBe('00:00:00');

    await vi.advanceTimersByTimeAsync(1999);
    expect(h.calls('connectedVpn')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls('connectedVpn')).toBe(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.published).toEqual([
      [false, 10810],
      [false, 10810],
      [false, 10810],
      [false, 10810],
    ]);
  });

  // The failing command is the one-off `checkVpnState`; the poll's `connectedVpn` still runs and
  // publishes, hence the single status.
  it('logs a failed state check and goes on', async () => {
    const h = await harness({ failures: { failing: { checkVpnState: 'no service' } } });
    expect(h.logs).toEqual(["FINE: Failed to check VPN state: 'no service'."]);
    expect(h.published).toHaveLength(1);
  });

  it('keeps a connection that is still up: its id, its time, the settings port, measuring once', async () => {
    // Created at T0 + 1 s; the first tick a second later is 66 s after the stored time.
    const connectedAt = T0 - 64_000;
    const h = await harness({
      tunnelUp: true,
      stored: { [K.lastNotificationId]: 42, [K.lastVpnConnectionDate]: connectedAt },
      socksPort: '20808',
    });
    expect(h.notifier.state.state).toBe('started');
    expect(h.notifier.state.notificationId).toBe(42);
    expect(h.notifier.state.connectionDateTime?.getTime()).toBe(connectedAt);
    expect(h.published).toEqual([[true, 20808]]);
    // No writes means that the id and time were taken over from the store. Writing a new time here
    // would start the shown duration from zero.
    expect(h.backend.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.notifier.state.durationTime).toBe('00:01:06');
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten more seconds bring further polls that see the tunnel up; measuring must not be started
    // again by each of them.
    expect(h.calls('startPacketMeasuring')).toBe(1);
  });

  // The store names a connection but the tunnel is down, so the leftover notification 42 is
  // cancelled and both keys go. Measuring was not begun by this notifier, so no stop is sent for
  // it.
  it('ends the bookkeeping of a connection that went down while the app was away', async () => {
    const h = await harness({ stored: { [K.lastNotificationId]: 42, [K.lastVpnConnectionDate]: T0 - 65_000 } });
    expect(h.notifications.cancelled).toEqual([42]);
    expect(h.preferences.getLastNotificationId()).toBeUndefined();
    expect(h.preferences.getLastVPNConnectionDate()).toBeUndefined();
    expect(h.notifier.state.connectionDateTime).toBeUndefined();
    expect(h.calls('stopPacketMeasuring')).toBe(0);
  });
});

describe('a connect', () => {
  // The start is made at T0 + 1 ms, off the poll's grid, so that the start timer and a poll do not
  // fall on the same millisecond. Command at 2,001, tunnel up at 3,001, seen by the poll at 4,000.
  it('completes at once, sends "startVpn" 2 s later, and is started at the first check that sees the tunnel', async () => {
    const h = await harness({ random: () => 0.999_999 });
    const userSettings = settings({ socksProxyPort: '20808' });
    const started = T0 + 1;
    await at(T0, 1);
    expect(await h.notifier.start({ vpn: socksServer }, userSettings)).toBe(true);
    expect(h.notifier.state.state).toBe('starting');
    expect(h.notifier.state.socksPort).toBe('20808');

    await at(started, 1999);
    expect(h.calls('startVpn')).toBe(0);
    await at(started, 2000);
    // The expected configuration is built here from the stored JSON and the same settings, so the
    // comparison covers both the preparation and the settings text passed along.
    const expected = VpnConfig.fromJson(socksServer.config);
    expected.prepare(userSettings);
    expect(h.service.lastStart).toEqual({
      config: expected.configString,
      setting: JSON.stringify(userSettings.toJson()),
    });
    expect(h.logs).toContain('FINE: The VPN command is starting.');

    // Up at 3001; the poll at 4000 sees it.
    await at(T0, 3999);
    expect(h.notifier.state.state).toBe('starting');
    await at(T0, 4000);
    expect(h.notifier.state.state).toBe('started');
    // The random source is pinned just under 1, which shows the upper end of the id; state and
    // store must hold the same number.
    expect(h.notifier.state.notificationId).toBe(899_999);
    // The connection time is that of the check that saw the tunnel, not of the call to `start` or
    // of the tunnel's rise at 3,001. At 7,000 the duration is therefore 3 s.
    expect(h.notifier.state.connectionDateTime?.getTime()).toBe(T0 + 4000);
    expect(h.preferences.getLastNotificationId()).toBe(899_999);
    expect(h.preferences.getLastVPNConnectionDate()).toBe(T0 + 4000);
    expect(h.published.at(-1)).toEqual([true, 20808]);
    expect(h.calls('startPacketMeasuring')).toBe(1);

    await at(T0, 7000);
    expect(h.notifier.state.durationTime).toBe('00:00:03');
    expect(h.notifier.state.notificationId).toBe(899_999);
    expect(h.calls('startPacketMeasuring')).toBe(1);
  });

  // The tunnel never rises, so only the grace period decides. The checks at the boundary are made
  // by calling `isConnected` directly, because the polls at 4,000 and 6,000 would miss it; the
  // call applies its finding to the state besides returning it.
  it('stays starting for 4,999 ms without "connected", publishing nothing, and stops at 5,000 ms', async () => {
    const h = await harness({ failures: { neverComesUp: true } });
    const started = T0 + 1;
    await at(T0, 1);
    await h.notifier.start({ vpn: socksServer }, settings());
    const published = h.published.length;

    await at(started, 4999);
    expect(await h.notifier.isConnected()).toBe(false);
    expect(h.notifier.state.state).toBe('starting');
    // The polls at 2,000 and 4,000 found no tunnel, yet published nothing: a start in progress is
    // not announced as down until the grace has run out.
    expect(h.published).toHaveLength(published);

    await at(started, 5000);
    expect(await h.notifier.isConnected()).toBe(false);
    expect(h.notifier.state.state).toBe('stopped');
    expect(h.published.at(-1)).toEqual([false, 10810]);
  });

  it('publishes the port of the settings, and 0 for a port text that is not a number', async () => {
    const h = await harness();
    await h.notifier.start({ vpn: socksServer }, settings({ socksProxyPort: '20808' }));
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.published.at(-1)).toEqual([true, 20808]);

    // The builder refuses the port; the state keeps it until the checks stop the start.
    const other = await harness();
    // The call rejects after the port has already entered the state. Polls 2 s and 4 s later fall
    // within the grace; the one at 6 s stops the start and publishes the port text, which does not
    // parse, as 0.
    await expect(other.notifier.start({ vpn: socksServer }, settings({ socksProxyPort: '10810x' }))).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(6000);
    expect(other.notifier.state.socksPort).toBe('10810x');
    expect(other.published.at(-1)).toEqual([false, 0]);
  });

  // The account travels in the status, where users of the proxy can read it, but the state's text
  // form must not show the password, since such texts may end up in logs.
  it('publishes the account the started proxies ask for, and refuses authentication without a password', async () => {
    const h = await harness();
    const account = { authUsernamePassword: true, username: 'proxy-user', password: 'proxy-pass' };
    await h.notifier.start({ vpn: socksServer }, settings(account));
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.status.state.proxyAccount).toEqual({ username: 'proxy-user', password: 'proxy-pass' });
    expect(h.notifier.state.toString()).not.toContain('proxy-pass');

    const other = await harness();
    const refused = other.notifier.start({ vpn: socksServer }, settings({ ...account, password: '' }));
    await expect(refused).rejects.toBeInstanceOf(ProxyAuthenticationError);
    // Waits past the 2 s delay, to show that a refused start left no timer behind that would still
    // send the command.
    await vi.advanceTimersByTimeAsync(4000);
    expect(other.calls('startVpn')).toBe(0);
  });

  // The first argument has no `vpn`. The 3 s wait is longer than the start delay, so a command
  // sent late would be noticed.
  it('without a selected server completes with false and changes and sends nothing', async () => {
    const h = await harness();
    const before = h.notifier.state;
    expect(await h.notifier.start({}, settings())).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.notifier.state.state).toBe(before.state);
    expect(h.calls('startVpn')).toBe(0);
  });

  // The state turns to starting before the configuration is parsed, so the rejection leaves it
  // there. No command follows, and the poll at 6 s, beyond the grace, brings it back to stopped.
  it('with a broken stored configuration fails after the state became starting, and sends no start', async () => {
    const h = await harness();
    const broken = new Vpn({ ...socksServer, config: 'not json' });
    await expect(h.notifier.start({ vpn: broken }, settings())).rejects.toThrow();
    expect(h.notifier.state.state).toBe('starting');
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.calls('startVpn')).toBe(0);
    expect(h.notifier.state.state).toBe('stopped');
  });

  // By the time the service refuses, `start` has long completed, so the refusal shows only in the
  // log. The state stays starting until the poll at 6 s: 2 s to the command plus the 4 s advanced
  // here.
  it('logs a refused start in the service words; the checks then stop it', async () => {
    const h = await harness({ failures: { failing: { startVpn: 'VPN permission denied' } } });
    await h.notifier.start({ vpn: socksServer }, settings());
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.logs).toContain("FINE: Failed to start VPN: 'VPN permission denied'.");
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.notifier.state.state).toBe('stopped');
  });

  // Unlike a refusal, a missing service is found before the delayed command, so the caller gets
  // the error and the state does not wait for the grace.
  it('without the service on this device, fails at once: stopped, the error to the caller, the start-failure line', async () => {
    const h = await harness({ failures: { missingPlugin: true } });
    // Creation already met the missing service, and handed that on.
    expect(h.uncaught).toEqual([expect.any(MissingPluginError)]);

    await expect(h.notifier.start({ vpn: socksServer }, settings())).rejects.toBeInstanceOf(MissingPluginError);
    expect(h.notifier.state.state).toBe('stopped');
    expect(h.logs).toContain(
      "FINE: Failed to start VPN: 'No implementation found for method startVpn on the VPN service channel'.",
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.calls('startVpn')).toBe(0);
    expect(h.notifier.state.state).toBe('stopped');
  });

  // Only `startVpn` is missing here, so the lack shows up when the command is sent at 2 s. `start`
  // has already completed with true and can no longer reject; the error goes to the app's handler
  // and the state is stopped at once.
  it('a start command the device has no service for stops the start when it is sent, and reports it', async () => {
    const h = await harness({
      channel: (service) => ({
        invokeMethod: (method, ...args) =>
          method === 'startVpn'
            ? Promise.reject(new MissingPluginError(method))
            : service.invokeMethod(method, ...args),
        listenSpeedEvents: (onEvent, onError) => service.listenSpeedEvents(onEvent, onError),
      }),
    });
    expect(await h.notifier.start({ vpn: socksServer }, settings())).toBe(true);
    expect(h.notifier.state.state).toBe('starting');

    await vi.advanceTimersByTimeAsync(2000);
    expect(h.notifier.state.state).toBe('stopped');
    expect(h.uncaught).toEqual([expect.any(MissingPluginError)]);
    expect(h.logs).toContain(
      "FINE: Failed to start VPN: 'No implementation found for method startVpn on the VPN service channel'.",
    );
  });

  // The first argument is the action's text although its key is written last, which the final
  // check pins down. The `s:` in front belongs to the form in which the backend holds a string.
  it('stores the notification texts title, text, action in that order, for the service to post', async () => {
    const h = await harness();
    await h.notifier.setNotificationContent('Stop', 'Connected to Germany', 'Ombrix');
    expect(h.backend.writes).toEqual([
      K.notificationContentTitle,
      K.notificationContentText,
      K.notificationActionTitle,
    ]);
    expect(h.backend.values.get(K.notificationActionTitle)).toBe('s:Stop');
  });
});

describe('a stop', () => {
  // Brings a harness to started by the poll at 4 s, with the start made right at the origin.
  // Failures set afterwards then hit only the stop.
  async function connected(options: Parameters<typeof harness>[0] = {}) {
    const h = await harness(options);
    await h.notifier.start({ vpn: socksServer }, settings());
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.notifier.state.state).toBe('started');
    return h;
  }

  it('goes stopping, then stopped at the next check: measuring stopped, notification cancelled, keys removed', async () => {
    // The id is read before the stop, because the state no longer has it once the connection has
    // ended.
    const h = await connected();
    const id = h.notifier.state.notificationId;
    await h.notifier.stop();
    expect(h.notifier.state.state).toBe('stopping');
    expect(h.logs).toContain('FINE: The VPN command is stopped.');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.notifier.state.state).toBe('stopped');
    expect(h.calls('stopPacketMeasuring')).toBe(1);
    expect(h.notifier.isPacketMeasuring).toBe(false);
    expect(h.notifications.cancelled).toEqual([id]);
    expect(h.preferences.getLastNotificationId()).toBeUndefined();
    expect(h.preferences.getLastVPNConnectionDate()).toBeUndefined();
    expect(h.notifier.state.durationTime).toBe('00:00:00');
    expect(h.published.at(-1)).toEqual([false, 10810]);
    await vi.advanceTimersByTimeAsync(4000);
    // Two further polls see the tunnel down as well; the clean-up belongs to the change to stopped
    // and must not be repeated.
    expect(h.calls('stopPacketMeasuring')).toBe(1);
  });

  // The refusal leaves the tunnel up, so the next poll overrides stopping: what the service
  // answers outweighs what the user asked for.
  it('that the service refuses is logged; a check still seeing the tunnel sets started again', async () => {
    const h = await connected();
    h.service.failures = { failing: { stopVpn: 'busy' } };
    await h.notifier.stop();
    expect(h.logs).toContain("FINE: Failed to stop VPN: 'busy'.");
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.notifier.state.state).toBe('started');
  });

  // Stop comes at 500 ms, while the start command is still waiting. The command goes out at 2,000
  // ms all the same, the tunnel is up at 3,000 and the poll at 4,000 sets started.
  it('within 2 s of a start is followed by the start command, and the tunnel comes up', async () => {
    const h = await harness();
    await h.notifier.start({ vpn: socksServer }, settings());
    await vi.advanceTimersByTimeAsync(500);
    await h.notifier.stop();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.calls('startVpn')).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.notifier.state.state).toBe('started');
  });

  // The tunnel drops by itself, without `stop`. The refused command must neither keep the state at
  // started nor leave the measuring flag set.
  it('that finds the measuring stop refused still ends the connection', async () => {
    const h = await connected();
    h.service.failures = { failing: { stopPacketMeasuring: 'not measuring' } };
    h.service.dropTunnel();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.notifier.state.state).toBe('stopped');
    expect(h.notifier.isPacketMeasuring).toBe(false);
  });

  // The cancel error goes to the reporter instead of breaking off the clean-up; the id is gone
  // from state and store even though the notification was not cancelled.
  it('reports a failed notification cancel and still clears the connection', async () => {
    const h = await connected();
    h.notifications.failCancel = new Error('cancel failed');
    h.service.dropTunnel();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.reporter.reports.map((r) => [r.kind, r.message])).toEqual([['exception', 'cancel failed']]);
    expect(h.notifier.state.notificationId).toBeUndefined();
    expect(h.preferences.getLastNotificationId()).toBeUndefined();
  });
});

describe('a switch of server while started', () => {
  // Both calls fall at 4 s. The poll at 6 s is only 2 s into the new start and does not end it, so
  // the clean-up that removes id and time does not run. The new tunnel rises at 7 s, the poll at 8
  // s sees it, and measuring starts a second time.
  it('goes stopping then starting, keeps the id and time, and measures the new tunnel', async () => {
    const h = await harness();
    await h.notifier.start({ vpn: socksServer }, settings());
    await vi.advanceTimersByTimeAsync(4000);
    const { notificationId, connectionDateTime } = h.notifier.state;
    const states: string[] = [];
    h.notifier.addListener((s) => states.push(s.state), { fireImmediately: false });

    await h.notifier.stop();
    await h.notifier.start({ vpn: socksServer }, settings());
    expect(states).toEqual(['stopping', 'starting']);
    // The old tunnel is down at once; the checks inside the grace keep the start.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.notifier.state.state).toBe('starting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.notifier.state.state).toBe('started');
    expect(h.notifier.state.notificationId).toBe(notificationId);
    expect(h.notifier.state.connectionDateTime).toEqual(connectionDateTime);
    expect(h.calls('startPacketMeasuring')).toBe(2);
  });
});

describe('the replies', () => {
  // Only the exact word counts: another case, a trailing space, null and undefined all mean down.
  // The answer alone makes the state started at creation, without any call to `start`.
  it.each([
    ['connected', true],
    ['Connected', false],
    ['connected ', false],
    [null, false],
    [undefined, false],
  ])('"connectedVpn" answering %j counts as up: %s', async (reply, up) => {
    const h = await harness({
      channel: (service) => ({
        invokeMethod: async (method, ...args) =>
          method === 'connectedVpn' ? reply : service.invokeMethod(method, ...args),
        listenSpeedEvents: (onEvent, onError) => service.listenSpeedEvents(onEvent, onError),
      }),
    });
    expect(h.notifier.state.state).toBe(up ? 'started' : 'stopped');
  });

  // The two error kinds part here. An error from the service is read as an answer, tunnel down,
  // and is not passed on; a missing service is no answer and goes to the app's handler.
  it('a platform error of "connectedVpn" is a tunnel that is down; a missing service goes to the app handler', async () => {
    const h = await harness({ tunnelUp: true });
    expect(h.notifier.state.state).toBe('started');
    h.service.failures = { failing: { connectedVpn: 'dead' } };
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.notifier.state.state).toBe('stopped');
    expect(h.uncaught).toEqual([]);

    h.service.failures = { missingPlugin: true };
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.uncaught[0]).toBeInstanceOf(MissingPluginError);
  });
});

describe('packet measuring', () => {
  // The first command is held open by a promise the test releases, so the second has to wait in
  // line. The start then fails, and the stop must still run; otherwise one refused command would
  // block measuring for good.
  it('never overlaps its two commands, and frees the lock when one fails', async () => {
    const order: string[] = [];
    let release: () => void = () => {};
    const h = await harness({
      channel: (service) => ({
        invokeMethod: async (method, ...args) => {
          if (method === 'startPacketMeasuring') {
            order.push('start begins');
            await new Promise<void>((r) => {
              release = r;
            });
            order.push('start ends');
            throw new PlatformError('refused');
          }
          if (method === 'stopPacketMeasuring') order.push('stop');
          return service.invokeMethod(method, ...args);
        },
        listenSpeedEvents: () => () => {},
      }),
    });
    const first = h.notifier.runPacketMeasuring('startPacketMeasuring');
    const second = h.notifier.runPacketMeasuring('stopPacketMeasuring');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['start begins']);
    // The rejection check is attached right after the release, before the promise can reject, so
    // the failure is not left unhandled.
    release();
    await expect(first).rejects.toThrow('refused');
    await second;
    expect(order).toEqual(['start begins', 'start ends', 'stop']);
  });
});

describe('speed events', () => {
  it('set the speeds; a malformed event goes to the app handler and keeps them; a stream error is reported', async () => {
    // Keeps the callbacks the notifier hands to the stream, so that the test can play the service
    // and send events itself. The returned unsubscribe clears `emit`, which is how the end of the
    // test sees that disposal let go of the stream.
    const events: { emit?: (e: unknown) => void; fail?: (e: unknown) => void } = {};
    const h = await harness({
      channel: (service) => ({
        invokeMethod: (method, ...args) => service.invokeMethod(method, ...args),
        listenSpeedEvents: (onEvent, onError) => {
          events.emit = onEvent;
          events.fail = onError;
          return () => {
            events.emit = undefined;
          };
        },
      }),
    });
    events.emit?.('{"upStreamSpeed":"12 KB/s","downStreamSpeed":"1.2 MB/s"}');
    expect([h.notifier.state.upStreamSpeed, h.notifier.state.downStreamSpeed]).toEqual(['12 KB/s', '1.2 MB/s']);
    events.emit?.('not json');
    // Valid JSON with a number where a text belongs counts as malformed too. Together with the
    // unparsable text that makes two handed-on errors, and the speeds of the first event stay.
    events.emit?.('{"upStreamSpeed":1,"downStreamSpeed":"2"}');
    expect(h.uncaught).toHaveLength(2);
    expect(h.notifier.state.upStreamSpeed).toBe('12 KB/s');

    events.fail?.(new PlatformError('stream broke'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.reporter.reports.map((r) => r.message)).toEqual([
      'Error in vpn Speed Event: PlatformError: stream broke.',
    ]);

    h.notifier.dispose();
    expect(events.emit).toBeUndefined();
  });

  // Here the simulated service produces the events itself. Only the unit at the end is checked, as
  // the figure is its own.
  it('flow from the service while the tunnel is up', async () => {
    const h = await harness();
    await h.notifier.start({ vpn: socksServer }, settings());
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.notifier.state.downStreamSpeed).toMatch(/KB\/s$/);
  });
});

describe('disposal', () => {
  // The tunnel is up, so both the poll and the duration tick are running when the notifier is
  // disposed. Ten seconds would hold five more checks.
  it('stops the poll and the tick', async () => {
    const h = await harness({ tunnelUp: true });
    h.notifier.dispose();
    const checks = h.calls('connectedVpn');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.calls('connectedVpn')).toBe(checks);
  });
});

describe('vpnConnectorNotifier', () => {
  // The port is given only as a stored preference, so 20808 in the status shows that the provider
  // reads it from the store and passes it to the notifier.
  it('is built from the container, publishes through the status holder, and is disposed with its last listener', async () => {
    const service = new SimulatedVpnService();
    const store = await SharedPreferences.load(
      new MemoryPreferencesBackend({ [K.socksProxyPort]: 20808 }),
      new MemorySecureStorage(),
    );
    const container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(store),
        localNotificationProvider.overrideWithValue(new LocalNotificationAndroidService(new WebLocalNotifications())),
        vpnServiceChannelProvider.overrideWithValue(service),
        errorReporterProvider.overrideWithValue(new MemoryErrorReporter()),
        uncaughtErrorHandlerProvider.overrideWithValue(() => {}),
      ],
    });
    await service.invokeMethod('startVpn', { config: '{}', setting: '{}' });
    await vi.advanceTimersByTimeAsync(1000);
    const states: string[] = [];
    const unsubscribe = container.listen(vpnConnectorNotifier, (_previous, next) => states.push(next.state));
    await vi.advanceTimersByTimeAsync(0);
    // Compared as a set because several notifications with the same state may arrive; what matters
    // is that no other state was among them.
    expect(new Set(states)).toEqual(new Set(['started']));
    const status = container.read(vpnConnectionStatusProvider);
    expect([status.isConnected, status.socksPort]).toEqual([true, 20808]);

    unsubscribe();
    // Lets pending work settle before the checks are counted, so that the 10 s after it show only
    // whether the poll has ended.
    await vi.advanceTimersByTimeAsync(0);
    const checks = service.calls.filter((c) => c.method === 'connectedVpn').length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.calls.filter((c) => c.method === 'connectedVpn').length).toBe(checks);
    container.dispose();
  });
});

describe('VpnConnectorState', () => {
  // `undefined` given for the id clears it, but for state and port it means no change, as those
  // two always have a value; 10810 is the port's default. 3,723,000 ms are 1 h, 2 min and 3 s.
  it('copies with absent fields cleared, state and port kept, and writes its text form', () => {
    const state = new VpnConnectorState({ state: 'started', notificationId: 7, duration: 3_723_000 });
    const copy = state.copyWith({ notificationId: undefined, state: undefined, socksPort: undefined });
    expect([copy.state, copy.notificationId, copy.socksPort, copy.duration]).toEqual([
      'started',
      undefined,
      '10810',
      3_723_000,
    ]);
    expect(state.durationTime).toBe('01:02:03');
    // 360,000,000 ms are exactly 100 h: hours are not wrapped into days and may take more than two
    // digits.
    expect(new VpnConnectorState({ duration: 360_000_000 }).durationTime).toBe('100:00:00');
    // The text form writes the duration with unpadded hours and six decimals, unlike
    // `durationTime`, and absent values as null.
    expect(String(state)).toBe(
      'VpnConnectorState(state: VpnState.started, notificationId: 7, upStreamSpeed: null, downStreamSpeed: null, ' +
        'connectionDateTime: null, duration: 1:02:03.000000, socksPort: 10810)',
    );
  });
});
