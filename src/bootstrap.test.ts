/*
 * Tests the start-up sequence with its platform and services replaced by in-memory or scripted
 * ones. The harness builds these and records what happens: the order of steps, the errors
 * reported, the developer log and the rendered view. Each test bends one or more parts of it, by
 * stored preferences, a rejection or a promise that never settles, then runs bootstrap and checks
 * what was rendered, stored and reported. Tests of hanging steps use fake timers: they begin
 * bootstrap without awaiting it, move the clock by the service deadline and only then await the
 * result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../test/support/eventually';
import { testPorts } from '../test/support/ports';
import { type AdsLike, bootstrap, type StartupServices, StartupStepTimeoutError, serviceDeadlineMs } from './bootstrap';
import { loadBuildSettings } from './build_settings';
import { debugOverlayRepositoryProvider } from './core/debug_overlay/debug_overlay_repository';
import { Logger } from './core/logging';
import { configProvider } from './core/provider/config_provider';
import { packageInfoProvider } from './core/provider/package_info_provider';
import {
  sharedPreferencesProvider,
  sharedPreferencesRepositoryProvider,
} from './core/repository/shared_preferences_repository';
import { MemoryAppLifecycle } from './platform/app_lifecycle/memory';
import type { ErrorReporterOptions } from './platform/error_reporting';
import { MemoryAppFiles } from './platform/files/memory';
import { WebFirebaseProject } from './platform/firebase/web';
import { bundledPackageInfo } from './platform/package_info';
import type { PreferenceValue } from './platform/preferences';
import { MemoryPreferencesBackend } from './platform/preferences/memory';
import { MemorySecureStorage } from './platform/secure_storage/memory';
import type { ErrorTracking, StartupPlatform } from './platform/startup_platform';
import { MemoryUrlLauncher } from './platform/url_launcher/memory';

/**
 * The fixed start time in whole milliseconds, so stored dates can be compared exactly.
 */
const NOW = 1_700_000_000_123;

/**
 * Builds one independent set of fakes per test, together with readers for what they recorded. The
 * options set what a device brings along: stored preferences, its identifier (none by default) and
 * the app version, 2.0.0 unless given. Tests may still replace single methods on the result, as
 * long as they do so before calling bootstrap.
 */
function harness(options: { prefs?: Record<string, PreferenceValue>; deviceId?: string; version?: string } = {}) {
  const events: string[] = [];
  const reported: unknown[] = [];
  const developerLog: string[] = [];
  let trackingOptions: ErrorReporterOptions | undefined;
  const backend = new MemoryPreferencesBackend(options.prefs);
  const files = new MemoryAppFiles(
    new Map([
      ['assets/geoip.dat', new Uint8Array([1, 2])],
      ['assets/geosite.dat', new Uint8Array([3])],
    ]),
  );
  // Keeps the real in-memory write, bound to its object, so the wrapper below can call it and then
  // note the step.
  const writeFile = files.writeFile.bind(files);
  files.writeFile = async (path, bytes) => {
    await writeFile(path, bytes);
    // Two files are copied, but the step is noted once, after geosite.dat has been written.
    if (path.endsWith('geosite.dat')) events.push('data files');
  };
  // Exceptions and messages go into the same list, so an empty list shows that neither was
  // reported, and the indexes give the order of reports.
  const errorTracking: ErrorTracking = {
    init: async (o) => {
      trackingOptions = o;
      events.push('error tracking');
    },
    captureException: async (error) => {
      reported.push(error);
    },
    captureMessage: async (message) => {
      reported.push(message);
    },
  };
  // A mock, so a test can make it hang or reject. Such a replacement also drops the 'ads' event,
  // which is pushed by this default body.
  const ads: AdsLike & { initialize: ReturnType<typeof vi.fn> } = {
    initialize: vi.fn(async () => {
      events.push('ads');
    }),
  };
  let rendered: unknown;
  const platform: StartupPlatform = {
    settings: loadBuildSettings({ sentryDsn: 'https://0123456789abcdef0123456789abcdef@errors.example/1' }, {}),
    developerLog: (text) => developerLog.push(text),
    // Registers nothing and returns an empty unsubscribe function, so errors reach the tests only
    // through bootstrap's own handling.
    onUncaughtError: () => () => {},
    prepareDatabaseLibrary: async () => {
      events.push('database library');
    },
    firebase: new WebFirebaseProject(),
    preferencesBackend: backend,
    secureStorage: new MemorySecureStorage(),
    packageInfo: {
      read: async () => ({
        appName: 'Ombrix',
        packageName: 'app',
        version: options.version ?? '2.0.0',
        buildNumber: '7',
      }),
    },
    deviceIdentity: { getId: async () => options.deviceId },
    errorTracking,
    appLifecycle: new MemoryAppLifecycle(),
    urlLauncher: new MemoryUrlLauncher(),
    files,
    ports: testPorts(),
    // The added fraction shows that dates are cut to whole milliseconds before they are stored:
    // the clock gives 1700000000123.9 and the tests expect 1700000000123.
    now: () => NOW + 0.9,
    // Looks up the global timer at each call and does not capture it, so a test's fake timers
    // apply here.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // Keeps the view for comparison and draws nothing; no rendering is a failure case that leaves
    // it undefined.
    render: (view) => {
      rendered = view;
      events.push('render');
    },
  };
  const messaging = {
    getToken: vi.fn(async () => 'token'),
    enableAutoInit: vi.fn(async () => {}),
    requestPermission: vi.fn(async () => true),
    registerBackgroundHandler: vi.fn(),
  };
  const services: StartupServices = {
    createLocalNotificationService: () => ({
      setup: async () => {
        events.push('notifications');
      },
    }),
    createCloudMessagingRepository: () => messaging,
    // The very mock returned by the harness, so changing h.ads changes what start-up calls.
    createAdvertisingRepository: () => ads,
    createAnalyticsRepository: () => ({}),
    overrides: () => [],
  };
  return {
    platform,
    services,
    backend,
    files,
    ads,
    messaging,
    events,
    reported,
    developerLog,
    // A function and not a value: the variable is still undefined when the harness returns and is
    // set only during bootstrap.
    rendered: () => rendered,
    trackingOptions: () => trackingOptions,
  };
}

/**
 * Bootstrap only has to hand the view on to render, so a plain string will do and can be compared
 * by identity.
 */
const view = 'root view';

describe('start-up', () => {
  // Restores the real clock even when a test fails halfway, so that fake timers do not leak into
  // the next one.
  afterEach(() => vi.useRealTimers());

  it('runs every step in order and fills in the ids and first-start dates', async () => {
    const h = harness({ deviceId: 'abc' });
    const { container, config } = await bootstrap(h.platform, h.services, () => view);
    // On a first run nothing says that ads were initialised before, so they come after the render.
    expect(h.events).toEqual(['database library', 'notifications', 'error tracking', 'data files', 'render', 'ads']);
    expect(h.rendered()).toBe(view);
    expect([...h.files.files.keys()]).toEqual(['/app-support/geoip.dat', '/app-support/geosite.dat']);
    expect(config.clientId).toBe('756227931');
    expect(config.deviceId).toBe('abc');
    expect(container?.read(configProvider)).toBe(config);
    // The backend stores the type with the value: 'i:' stands before an integer and 's:' before a
    // string.
    expect(h.backend.values.get('installation_date_timestamp')).toBe(`i:${NOW}`);
    expect(h.backend.values.get('installationDate_2.0.0')).toBe(`i:${NOW}`);
    expect(h.trackingOptions()?.environment).toBe('production');
    // Logged after start-up on purpose: the attachment was handed over earlier as a function, and
    // calling data() must give the log as it is now.
    Logger.get('Probe').info('after start');
    const attachment = h.trackingOptions()?.attachments?.[0];
    expect(attachment?.filename).toBe('messages.log');
    expect(new TextDecoder().decode(attachment?.data())).toMatch(/^\[Probe\] INFO: .*: after start$/);
    expect(container?.read(debugOverlayRepositoryProvider).logs).toHaveLength(1);
    // Messaging may still be at work when bootstrap has returned, so this polls until the handler
    // is registered.
    await eventually(() => expect(h.messaging.registerBackgroundHandler).toHaveBeenCalled());
    expect(h.reported).toEqual([]);
  });

  // There is one date for the first start ever and one for each version. With 1.0.0 stored and
  // 1.1.0 running, the two old entries keep the value 5 and only installationDate_1.1.0 gets the
  // current time.
  it('keeps earlier installation dates and adds only a new version key', async () => {
    const h = harness({ prefs: { installation_date_timestamp: 5, 'installationDate_1.0.0': 5 }, version: '1.1.0' });
    await bootstrap(h.platform, h.services, () => view);
    expect(h.backend.values.get('installation_date_timestamp')).toBe('i:5');
    expect(h.backend.values.get('installationDate_1.0.0')).toBe('i:5');
    expect(h.backend.values.get('installationDate_1.1.0')).toBe(`i:${NOW}`);
  });

  it('initialises ads before the root view once they were initialised on an earlier run', async () => {
    const h = harness({ prefs: { ad_mob_initialized: true } });
    await bootstrap(h.platform, h.services, () => view);
    expect(h.events.indexOf('ads')).toBeLessThan(h.events.indexOf('render'));
    // Also guards the order check above: if 'ads' were missing from the events, its index would be
    // -1 and would still count as less than that of 'render'.
    expect(h.ads.initialize).toHaveBeenCalledTimes(1);
  });

  // Without an identifier the client id is a constant and the device id an empty string, never
  // undefined.
  it('uses the fixed client id on a device without identifier', async () => {
    const h = harness({ deviceId: undefined });
    const { config } = await bootstrap(h.platform, h.services, () => view);
    expect(config.clientId).toBe('clientID');
    expect(config.deviceId).toBe('');
  });

  it('starts the app when ads hang or the data files fail, and reports both', async () => {
    // Must come before bootstrap, so that the deadlines it sets are on the fake clock.
    vi.useFakeTimers();
    // The stored flag puts ads before the render, the one place where a hanging call could hold up
    // the first view.
    const h = harness({ prefs: { ad_mob_initialized: true } });
    h.ads.initialize.mockReturnValue(new Promise(() => {}));
    const copyError = new Error('disk full');
    h.files.writeFile = async () => {
      throw copyError;
    };
    // Not awaited yet: bootstrap can finish only when the clock moves, and the next line is what
    // moves it.
    const started = bootstrap(h.platform, h.services, () => view);
    await vi.advanceTimersByTimeAsync(serviceDeadlineMs);
    await started;
    expect(h.rendered()).toBe(view);
    // Both failures are reported, in a fixed order: first the ads step that ran out of time, then
    // the copy error as the very object that was thrown.
    expect(h.reported).toHaveLength(2);
    expect(h.reported[0]).toBeInstanceOf(StartupStepTimeoutError);
    expect((h.reported[0] as StartupStepTimeoutError).step).toBe('ads');
    expect(h.reported[1]).toBe(copyError);
  });

  // One service rejects and two never settle, yet the clock moves by a single deadline. Waiting
  // for them one after another would need more time and leave the test hanging.
  it('starts within one deadline when the secure store rejects and the device id and package information never answer', async () => {
    vi.useFakeTimers();
    const h = harness({ prefs: { password: 'legacy' } });
    const refused = new Error('keystore unavailable');
    h.platform.secureStorage.readAll = () => Promise.reject(refused);
    h.platform.deviceIdentity.getId = () => new Promise(() => {});
    h.platform.packageInfo.read = () => new Promise(() => {});
    const started = bootstrap(h.platform, h.services, () => view);
    await vi.advanceTimersByTimeAsync(serviceDeadlineMs);
    const { container, config } = await started;
    expect(h.rendered()).toBe(view);
    expect(h.reported[0]).toBe(refused);
    expect(h.reported.slice(1).map((e) => (e as StartupStepTimeoutError).step)).toEqual([
      'package information',
      'device id',
    ]);
    expect([config.clientId, config.deviceId]).toEqual(['clientID', '']);
    // The package information falls back to the values bundled with the app, the same object and
    // not a copy.
    expect(container?.read(packageInfoProvider)).toBe(bundledPackageInfo);
    // Not moved over a store that could not be read: the plain copy still answers, for the next start.
    expect(h.backend.values.get('password')).toBe('s:legacy');
    expect(container?.read(sharedPreferencesRepositoryProvider).getAuthPassword()).toBe('legacy');
  });

  it('a password move the secure store refuses is reported, the plain value answers and stays for the next start', async () => {
    const h = harness({ prefs: { password: 'legacy' } });
    const refused = new Error('keystore locked');
    // Here the store can be read but not written, so the move of the password is tried and fails.
    // The plain value may be removed only after a successful write; otherwise the password would
    // be lost.
    h.platform.secureStorage.write = () => Promise.reject(refused);
    const { container } = await bootstrap(h.platform, h.services, () => view);
    expect(h.rendered()).toBe(view);
    expect(h.reported).toEqual([refused]);
    expect(h.backend.values.get('password')).toBe('s:legacy');
    expect(container?.read(sharedPreferencesRepositoryProvider).getAuthPassword()).toBe('legacy');
  });

  it('logs an uncaught error after the logger started at SEVERE and reports it', async () => {
    const h = harness();
    const failure = new Error('ads refused');
    // Without the stored flag ads are initialised after the render, when the container and its log
    // already exist, so the rejection shows up in the overlay log.
    h.ads.initialize.mockRejectedValue(failure);
    const { container } = await bootstrap(h.platform, h.services, () => view);
    expect(h.reported).toEqual([failure]);
    // The empty brackets are a logger without a name; the line break after the message shows that
    // more text follows it.
    expect(container?.read(debugOverlayRepositoryProvider).logs[0]).toMatch(/^\[\] SEVERE: .*: ads refused\n/);
  });

  it('reports a failing messaging task without stopping start-up', async () => {
    const h = harness();
    const failure = new Error('no token');
    h.messaging.getToken.mockRejectedValue(failure);
    await bootstrap(h.platform, h.services, () => view);
    expect(h.rendered()).toBe(view);
    await eventually(() => expect(h.reported).toEqual([failure]));
    expect(h.developerLog[0]).toContain('no token');
    // The token is asked for first, and its failure ends the messaging task before auto-init is
    // switched on.
    expect(h.messaging.enableAutoInit).not.toHaveBeenCalled();
  });

  // A store that rejects ends the start, unlike one that never answers, which the next group shows
  // starting on defaults. The promise still resolves, with no container, so callers must allow for
  // its absence.
  it('ends at a failing required step: logged, reported, no root view', async () => {
    const h = harness();
    const failure = new Error('store unreadable');
    h.backend.readAll = async () => {
      throw failure;
    };
    const { container } = await bootstrap(h.platform, h.services, () => view);
    expect(container).toBeUndefined();
    expect(h.rendered()).toBeUndefined();
    expect(h.reported).toEqual([failure]);
    expect(h.developerLog[0]).toContain('store unreadable');
  });
});

describe('start-up steps that never answer', () => {
  afterEach(() => vi.useRealTimers());

  it('preferences that never load: the app starts on the defaults in memory, writes nothing to the store, and reports it', async () => {
    vi.useFakeTimers();
    // Both stored values would be visible if they were used: the language directly, the ads flag
    // by moving 'ads' ahead of 'render' in the events.
    const h = harness({ prefs: { current_language: 'de', ad_mob_initialized: true } });
    h.backend.readAll = () => new Promise(() => {});
    const started = bootstrap(h.platform, h.services, () => view);
    await vi.advanceTimersByTimeAsync(serviceDeadlineMs);
    const { container } = await started;

    expect(h.rendered()).toBe(view);
    // Errors are compared by content here, so a new timeout error naming the same step matches the
    // reported one.
    expect(h.reported).toEqual([new StartupStepTimeoutError('preferences')]);
    const preferences = container?.read(sharedPreferencesRepositoryProvider);
    // The defaults, not the stored values: no language, and the ads initialised after the root view.
    expect(container?.read(sharedPreferencesProvider).getValue('current_language')).toBeUndefined();
    expect(h.events).toEqual(['database library', 'notifications', 'error tracking', 'data files', 'render', 'ads']);
    // First-start dates are in memory only; the stored file is as it was.
    expect(preferences?.getInstallationDate()).toBe(Math.trunc(NOW));
    // Writing defaults over a store that could not be read might replace the user's real values,
    // so not even the first-start dates may reach it.
    expect(h.backend.writes).toEqual([]);
    expect([...h.backend.values.keys()]).toEqual(['current_language', 'ad_mob_initialized']);
  });

  // Each row stores one of the two dates beforehand, so only the other has to be written. With
  // installation_date_timestamp present, the write that hangs is the one for
  // installationDate_2.0.0, and the step named in the report is 'installation date'.
  it.each([
    ['the version key', { installation_date_timestamp: 1 }, 'installation date'],
    ['the first installation date', { 'installationDate_2.0.0': 1 }, 'first installation date'],
  ])('a write of %s that never finishes is reported and start-up goes on', async (_name, prefs, step) => {
    vi.useFakeTimers();
    const h = harness({ prefs });
    const write = h.backend.write.bind(h.backend);
    // Both date keys begin with 'installation', so those writes hang while others still go to the
    // real backend.
    h.backend.write = (key, value) => (key.startsWith('installation') ? new Promise(() => {}) : write(key, value));
    const started = bootstrap(h.platform, h.services, () => view);
    await vi.advanceTimersByTimeAsync(serviceDeadlineMs);
    const { container } = await started;

    expect(h.rendered()).toBe(view);
    expect(h.reported).toEqual([new StartupStepTimeoutError(step)]);
    // The date can be read although its write may never have finished: readers get the value in
    // memory.
    expect(container?.read(sharedPreferencesRepositoryProvider).getInstallationDate()).toBeTypeOf('number');
  });

  it('two date writes that never finish cost one deadline together', async () => {
    vi.useFakeTimers();
    // With no stored dates both writes are needed, so both hang.
    const h = harness({ prefs: {} });
    const write = h.backend.write.bind(h.backend);
    h.backend.write = (key, value) => (key.startsWith('installation') ? new Promise(() => {}) : write(key, value));
    // Records completion without awaiting it, so the test can ask whether bootstrap is done at a
    // given moment of the fake clock.
    let finished = false;
    const started = bootstrap(h.platform, h.services, () => view).then((result) => {
      finished = true;
      return result;
    });
    // Short of a second deadline: writes asked one after the other would still be waiting.
    await vi.advanceTimersByTimeAsync(serviceDeadlineMs);
    await vi.advanceTimersByTimeAsync(serviceDeadlineMs - 1);
    expect(finished).toBe(true);
    await started;
    expect(h.reported).toEqual([
      new StartupStepTimeoutError('installation date'),
      new StartupStepTimeoutError('first installation date'),
    ]);
  });
});
