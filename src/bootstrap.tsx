// Start-up: error handlers, the platform's services in a fixed order, the device and client identity,
// the installation dates, the container with its overrides, error reporting with the log attached,
// the logger, the core's data files, the root view, and the ads. Every platform piece comes through
// `StartupPlatform`, so the same start-up runs on the device, in the browser and in tests.
import type { ReactNode } from 'react';
import { type Config, createConfig } from './config';
import { debugOverlayRepositoryProvider } from './core/debug_overlay/debug_overlay_repository';
import { type Override, ProviderContainer } from './core/di';
import { initLogger, Logger } from './core/logging';
import { appLifecycleProvider } from './core/provider/app_lifecycle_provider';
import { configProvider } from './core/provider/config_provider';
import { errorReporterProvider } from './core/provider/error_reporter_provider';
import { packageInfoProvider } from './core/provider/package_info_provider';
import { platformPortsProvider } from './core/provider/platform_ports_provider';
import { uncaughtErrorHandlerProvider } from './core/provider/uncaught_error_provider';
import { urlLauncherProvider } from './core/provider/url_launcher_provider';
import {
  SharedPreferencesRepository,
  sharedPreferencesProvider,
  updateInstallationDate,
} from './core/repository/shared_preferences_repository';
import { clientIdOf, noDeviceClientId } from './core/utils/client_id';
import { errorMessage } from './core/utils/error_message';
import { Utils } from './core/utils/utils';
import { AppNavigator } from './feature/app/app_navigator';
import { HomeSegment } from './feature/app/segments';
import { navigatorOverrides } from './navigation/navigator_core';
import { bundledPackageInfo, type PackageInfo } from './platform/package_info';
import { SharedPreferences } from './platform/preferences/index';
import { MemoryPreferencesBackend } from './platform/preferences/memory';
import type { StartupPlatform } from './platform/startup_platform';

/** The kinds of the services other modules own, so `overrides` gets them with their own types. */
export interface ServiceKinds {
  readonly localNotifications: LocalNotificationsLike;
  readonly messaging: MessagingLike;
  readonly ads: AdsLike;
  readonly analytics: unknown;
}

/** What start-up creates and hands to the container. */
export interface StartupServicesCreated<K extends ServiceKinds = ServiceKinds> {
  readonly config: Config;
  readonly preferences: SharedPreferences;
  readonly packageInfo: PackageInfo;
  readonly localNotifications: K['localNotifications'];
  readonly messaging: K['messaging'];
  readonly ads: K['ads'];
  readonly analytics: K['analytics'];
}

export interface LocalNotificationsLike {
  setup(): Promise<void>;
}

export interface MessagingLike {
  getToken(): Promise<unknown>;
  enableAutoInit(): Promise<void>;
  requestPermission(): Promise<unknown>;
  /** Registers the handler of push messages received in the background. */
  registerBackgroundHandler(): void;
}

export interface AdsLike {
  initialize(): Promise<unknown>;
}

/**
 * The services other modules own: how start-up creates them and which providers carry them.
 * `startup_services.ts` fills this from those modules.
 */
export interface StartupServices<K extends ServiceKinds = ServiceKinds> {
  createLocalNotificationService(): K['localNotifications'];
  createCloudMessagingRepository(): K['messaging'];
  createAdvertisingRepository(versionKey: string, preferences: SharedPreferences): K['ads'];
  createAnalyticsRepository(): K['analytics'];
  /** The overrides of the providers these services are read through. */
  overrides(created: StartupServicesCreated<K>): Override[];
}

export type RootViewBuilder = (container: ProviderContainer) => ReactNode | Promise<ReactNode>;

/** How long start-up waits for a service before it goes on without it. */
export const serviceDeadlineMs = 10_000;

export class StartupStepTimeoutError extends Error {
  constructor(readonly step: string) {
    super(`Start-up went on without "${step}": no answer within ${serviceDeadlineMs} ms.`);
    this.name = 'StartupStepTimeoutError';
  }
}

/**
 * What `work` gives within the deadline; past it, what `onLate` makes of the work still running, which
 * start-up then leaves to finish or fail on its own. A failure within the deadline rejects as it came.
 */
export async function withinDeadline<T>(
  timers: Pick<StartupPlatform, 'setTimeout' | 'clearTimeout'>,
  step: string,
  work: () => Promise<T>,
  onLate: (running: Promise<T>) => T | Promise<T>,
): Promise<T> {
  let timer: unknown;
  const late = Symbol(step);
  const deadline = new Promise<typeof late>((resolve) => {
    timer = timers.setTimeout(() => resolve(late), serviceDeadlineMs);
  });
  const run = Promise.resolve().then(work);
  try {
    const outcome = await Promise.race([run, deadline]);
    return outcome === late ? onLate(run) : (outcome as T);
  } finally {
    timers.clearTimeout(timer);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ''}`;
  return `${error}`;
}

export interface StartupResult {
  readonly container: ProviderContainer | undefined;
  readonly config: Config;
}

export async function bootstrap<K extends ServiceKinds>(
  platform: StartupPlatform,
  services: StartupServices<K>,
  builder: RootViewBuilder,
  initialConfig: Config = createConfig({ environment: platform.settings.environment }),
): Promise<StartupResult> {
  let config = initialConfig;
  let container: ProviderContainer | undefined;

  const handleUncaught = async (error: unknown): Promise<void> => {
    platform.developerLog(describe(error));
    Logger.root.severe(errorMessage(error), error, stackOf(error));
    try {
      const stackTrace = stackOf(error);
      await platform.errorTracking.captureException(error, stackTrace === undefined ? undefined : { stackTrace });
    } catch (reportError) {
      platform.developerLog(`Error report failed: ${describe(reportError)}`);
    }
  };
  const report = (error: unknown) => void handleUncaught(error);
  // A step past its deadline is reported, and so is its failure should it come later.
  const reportLate = (step: string) => (late: Promise<unknown>) => {
    report(new StartupStepTimeoutError(step));
    late.catch(report);
  };

  // A service that fails or does not answer in time is reported, and start-up goes on with the
  // fallback.
  const withFallback = async <T,>(step: string, work: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await withinDeadline(platform, step, work, (late) => {
        reportLate(step)(late);
        return fallback;
      });
    } catch (error) {
      report(error);
      return fallback;
    }
  };
  const guarded = (step: string, work: () => Promise<unknown>): Promise<unknown> => withFallback(step, work, undefined);

  const frameworkError = (error: unknown) => platform.developerLog(describe(error));

  await platform.prepareDatabaseLibrary();
  // Lasts as long as the process.
  platform.onUncaughtError(report);

  try {
    await guarded('cloud project', () => platform.firebase.initialize(platform.settings.firebase));
    // Asked at once, so services that do not answer cost one deadline together, not one each.
    const packageInfoRead = withFallback('package information', () => platform.packageInfo.read(), bundledPackageInfo);
    const deviceIdRead = withFallback('device id', () => platform.deviceIdentity.getId(), undefined);
    // The secure store holds only the proxy password: without it the app still starts, and the
    // plain password an older version left keeps answering.
    const secrets = await withFallback('secure storage', () => platform.secureStorage.readAll(), undefined);
    // A store that never answers leaves the app on the defaults, in memory only, so nothing this run
    // writes can land over the stored values; a store that fails ends start-up as any required step.
    const preferences = await withinDeadline(
      platform,
      'preferences',
      () => SharedPreferences.load(platform.preferencesBackend, platform.secureStorage, secrets ?? new Map()),
      (late) => {
        reportLate('preferences')(late);
        return SharedPreferences.load(new MemoryPreferencesBackend(), platform.secureStorage, secrets ?? new Map());
      },
    );
    const repository = new SharedPreferencesRepository(preferences);
    // Moved only over a secure store that could be read, so a stale plain copy never overwrites a
    // newer secure one; left in place, the move is tried again on the next start.
    if (secrets !== undefined) {
      await guarded('password move', () => repository.migratePlainPassword());
    }
    const packageInfo = await packageInfoRead;
    const localNotifications = services.createLocalNotificationService();
    await guarded('local notifications', () => localNotifications.setup());

    const deviceId = await deviceIdRead;
    config = createConfig({
      ...config,
      clientId: deviceId === undefined ? noDeviceClientId : clientIdOf(deviceId),
      deviceId: deviceId ?? '',
    });

    const messaging = services.createCloudMessagingRepository();
    void (async () => {
      await messaging.getToken();
      await messaging.enableAutoInit();
      await messaging.requestPermission();
      messaging.registerBackgroundHandler();
    })().catch(report);

    const now = Math.trunc(platform.now());
    const versionDate = updateInstallationDate(packageInfo.version);
    // The dates are in memory as soon as they are written; a write that never finishes is reported and
    // start-up goes on, and one that fails ends it as before. Both are asked at once, so a store whose
    // writes hang costs one deadline, not two.
    const dateWrites: Promise<void>[] = [];
    if (repository.getUpdateInstallationDate(packageInfo.version) === undefined) {
      dateWrites.push(
        withinDeadline(
          platform,
          'installation date',
          () => repository.setUpdateInstallationDate(packageInfo.version, now),
          reportLate('installation date'),
        ),
      );
    }
    if (repository.getInstallationDate() === undefined) {
      dateWrites.push(
        withinDeadline(
          platform,
          'first installation date',
          () => repository.setInstallationDate(now),
          reportLate('first installation date'),
        ),
      );
    }
    await Promise.all(dateWrites);

    const ads = services.createAdvertisingRepository(versionDate.key, preferences);
    const analytics = services.createAnalyticsRepository();
    const adsInitializedBefore = repository.isAdMobInitialized();
    if (adsInitializedBefore) await guarded('ads', () => ads.initialize());

    const created: StartupServicesCreated<K> = {
      config,
      preferences,
      packageInfo,
      localNotifications,
      messaging,
      ads,
      analytics,
    };
    const app = new ProviderContainer({
      overrides: [
        configProvider.overrideWithValue(config),
        sharedPreferencesProvider.overrideWithValue(preferences),
        packageInfoProvider.overrideWithValue(packageInfo),
        ...services.overrides(created),
        errorReporterProvider.overrideWithValue(platform.errorTracking),
        uncaughtErrorHandlerProvider.overrideWithValue(report),
        appLifecycleProvider.overrideWithValue(platform.appLifecycle),
        urlLauncherProvider.overrideWithValue(platform.urlLauncher),
        platformPortsProvider.overrideWithValue(platform.ports),
        ...navigatorOverrides([new HomeSegment()], (ref) => new AppNavigator(ref)),
      ],
      onError: report,
    });
    container = app;

    await guarded('error tracking', () =>
      platform.errorTracking.init({
        dsn: platform.settings.sentryDsn,
        environment: config.environment,
        attachments: [
          {
            filename: 'messages.log',
            contentType: 'text/plain',
            data: () => app.read(debugOverlayRepositoryProvider).allLogs,
          },
        ],
      }),
    );
    initLogger(app);
    await guarded('data files', () => Utils.copyRequiredFilesToAppFolders(platform.files));

    platform.render(await builder(app), frameworkError);

    if (!adsInitializedBefore) await guarded('ads', () => ads.initialize());
  } catch (error) {
    await handleUncaught(error);
  }
  return { container, config };
}
