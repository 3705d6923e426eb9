// The one place that binds the platform: every port for the device's plugins inside the app shell,
// the browser's stand-ins elsewhere. Tests and Node tools bind their own.
import { Capacitor } from '@capacitor/core';
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { type BuildSettings, buildSettings } from '../build_settings';
import { developerConsole } from '../core/logging/developer_console';
import { CapacitorAds } from './ads/capacitor';
import { createWebAds } from './ads/web';
import { CapacitorAnalytics } from './analytics/capacitor';
import { MemoryAnalytics } from './analytics/memory';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor';
import { WebAppLifecycle } from './app_lifecycle/web';
import { CapacitorClipboard } from './clipboard/capacitor';
import { WebClipboard } from './clipboard/web';
import { CapacitorConnectivity } from './connectivity/capacitor';
import { WebConnectivity } from './connectivity/web';
import { CapacitorDeviceIdentity } from './device_identity/capacitor';
import { WebDeviceIdentity } from './device_identity/web';
import { createDeviceErrorReporter } from './error_reporting/capacitor';
import { createWebErrorReporter } from './error_reporting/web';
import { CapacitorAppFiles } from './files/capacitor';
import { WebAppFiles } from './files/web';
import { DeviceFirebaseProject } from './firebase/capacitor';
import { WebFirebaseProject } from './firebase/web';
import { createCapacitorHttpClient } from './http/capacitor';
import { createWebHttpClient } from './http/web';
import { CapacitorInAppReview } from './in_app_review/capacitor';
import { MemoryInAppReview } from './in_app_review/memory';
import { CapacitorInstalledApps } from './installed_apps/capacitor';
import { WebInstalledApps } from './installed_apps/web';
import { CapacitorLocalNotifications } from './local_notifications/capacitor';
import { WebLocalNotifications } from './local_notifications/web';
import { CapacitorMessaging } from './messaging/capacitor';
import { MemoryMessaging } from './messaging/memory';
import { CapacitorNetworkProbe } from './network_probe/capacitor';
import { SeededNetworkProbe } from './network_probe/web';
import { CapacitorPackageInfoSource } from './package_info/capacitor';
import { WebPackageInfoSource } from './package_info/web';
import type { PlatformPorts } from './ports';
import { CapacitorPreferencesBackend } from './preferences/capacitor';
import { WebPreferencesBackend } from './preferences/web';
import { CapacitorProcessPort } from './process/capacitor';
import { WebProcessPort } from './process/web';
import { CapacitorQrScanner } from './qr_scanner/capacitor';
import { WebQrScanner } from './qr_scanner/web';
import { FirebaseRealtimeDatabase } from './realtime_database/capacitor';
import { MemoryRealtimeDatabase } from './realtime_database/memory';
import { KeystoreSecureStorage } from './secure_storage/capacitor';
import { WebSecureStorage } from './secure_storage/web';
import { CapacitorShare } from './share/capacitor';
import { WebShare } from './share/web';
import { CapacitorSqlDriver } from './sql/capacitor';
import { WebSqlDriver } from './sql/web';
import type { StartupPlatform, UncaughtErrorSource } from './startup_platform';
import { CapacitorUrlLauncher } from './url_launcher/capacitor';
import { WebUrlLauncher } from './url_launcher/web';
import { CapacitorVpnServiceChannel } from './vpn_service/capacitor';
import { BookkeepingTestCore, SimulatedVpnService } from './vpn_service/simulated';
import { CapacitorWifiInfo } from './wifi/capacitor';
import { MemoryWifiInfo } from './wifi/memory';

/**
 * Joins the window's two channels for errors nobody caught, thrown ones and rejected promises,
 * into one handler. The caller gets back a function that ends the subscription.
 */
const windowErrors: UncaughtErrorSource = (handler) => {
  // An error event can carry no error object, as for a script from another origin; the message
  // text is passed on then, so the handler must accept more than Error instances.
  const onError = (event: ErrorEvent) => handler(event.error ?? event.message);
  // A promise can be rejected with any value, so the reason goes on unchanged and may be
  // undefined.
  const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    // Removal works by identity: these must be the same function objects that were added above,
    // which is why both are held in constants.
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};

/**
 * Binds the element now and leaves rendering to the returned function. Each call of that function
 * creates a new React root, so it is meant to be called once per element. Errors caught by a
 * boundary, uncaught ones and those React recovers from all reach the same callback, which takes
 * the place of React's default reporting.
 */
function renderInto(element: HTMLElement) {
  return (view: ReactNode, onFrameworkError: (error: unknown) => void) => {
    createRoot(element, {
      onCaughtError: onFrameworkError,
      onUncaughtError: onFrameworkError,
      onRecoverableError: onFrameworkError,
    }).render(<StrictMode>{view}</StrictMode>);
  };
}

/**
 * Decides once between device and browser and builds the matching set. The start-up adapters are
 * constructed right here, while the ports stay factories until someone calls them. A new start-up
 * service needs an entry in both branches, or in the common part if it does not depend on the
 * platform.
 */
export function createStartupPlatform(rootElement: HTMLElement): StartupPlatform {
  const native = Capacitor.isNativePlatform();
  const settings = buildSettings();
  const common = {
    settings,
    developerLog: developerConsole.error,
    onUncaughtError: windowErrors,
    // Neither branch overrides this, so awaiting it costs start-up nothing but a microtask.
    prepareDatabaseLibrary: async () => {},
    now: () => Date.now(),
    // The wrapper keeps the call on globalThis. Browsers reject a timer function called as a
    // method of another object, which is what storing setTimeout itself in this record would lead
    // to.
    setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
    // The port treats the handle as opaque; the cast holds as long as callers pass back what the
    // setTimeout above returned.
    clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    render: renderInto(rootElement),
  };
  if (native) {
    return {
      ...common,
      firebase: new DeviceFirebaseProject(),
      preferencesBackend: new CapacitorPreferencesBackend(),
      secureStorage: new KeystoreSecureStorage(),
      packageInfo: new CapacitorPackageInfoSource(),
      deviceIdentity: new CapacitorDeviceIdentity(),
      errorTracking: createDeviceErrorReporter(),
      appLifecycle: new CapacitorAppLifecycle(),
      urlLauncher: new CapacitorUrlLauncher(),
      files: new CapacitorAppFiles(),
      ports: devicePorts(settings),
    };
  }
  return {
    ...common,
    firebase: new WebFirebaseProject(),
    preferencesBackend: new WebPreferencesBackend(),
    secureStorage: new WebSecureStorage(),
    packageInfo: new WebPackageInfoSource(),
    deviceIdentity: new WebDeviceIdentity(),
    errorTracking: createWebErrorReporter(),
    appLifecycle: new WebAppLifecycle(),
    urlLauncher: new WebUrlLauncher(),
    files: new WebAppFiles(),
    ports: browserPorts(settings),
  };
}

/**
 * Except for the notifications, an entry written as an arrow function here makes a new adapter at
 * each call, so whoever needs one shared instance must keep it.
 */
function devicePorts(settings: BuildSettings): PlatformPorts {
  return {
    sqlDriver: () => new CapacitorSqlDriver(),
    httpClient: createCapacitorHttpClient,
    clipboard: () => new CapacitorClipboard(),
    share: () => new CapacitorShare(),
    process: () => new CapacitorProcessPort(),
    connectivity: () => new CapacitorConnectivity(),
    inAppReview: () => new CapacitorInAppReview(),
    installedApps: () => new CapacitorInstalledApps(),
    qrScanner: () => new CapacitorQrScanner(),
    wifi: () => new CapacitorWifiInfo(),
    // Takes no VPN service, although the port offers one: a function with fewer parameters still
    // fits the type. The browser's probe does use it.
    networkProbe: () => new CapacitorNetworkProbe(),
    // The native service posts its own notification from the stored texts.
    vpnService: () => CapacitorVpnServiceChannel.withPrefix(settings.vpnChannelPrefix),
    localNotifications: once(() => new CapacitorLocalNotifications()),
    messaging: () => new CapacitorMessaging(),
    analytics: () => new CapacitorAnalytics(),
    ads: () => new CapacitorAds(),
    realtimeDatabase: () => new FirebaseRealtimeDatabase(settings.firebase.databaseURL),
  };
}

/** What the sample files announce, for the stand-in probe's figures. */
const smallSampleFileBytes = 1_055_736;
/**
 * The probe derives its duration from this size: about 5.01 MiB at 0.5 to 6 MiB/s gives roughly
 * 0.84 to 10 seconds, so a shorter time-out can end the large download early.
 */
const largeSampleFileBytes = 5_253_880;

export function browserPorts(settings: BuildSettings): PlatformPorts {
  return {
    sqlDriver: () => new WebSqlDriver(),
    httpClient: createWebHttpClient,
    clipboard: () => new WebClipboard(),
    // Sharing gets a clipboard adapter of its own, not the instance the clipboard port hands out.
    share: () => new WebShare(new WebClipboard()),
    process: () => new WebProcessPort(),
    connectivity: () => new WebConnectivity(),
    inAppReview: () => new MemoryInAppReview(),
    installedApps: () => new WebInstalledApps(),
    qrScanner: () => new WebQrScanner(),
    wifi: () => new MemoryWifiInfo(),
    // Sizes are looked up by the exact request URL. Should both settings name the same URL, the
    // later key wins and the large size is announced.
    networkProbe: (vpnService) => {
      // An account is asked for just when the service is the simulated one and its core is the
      // bookkeeping kind. With any other service the probe gets no account function and skips the
      // check. The closure reads the account at request time, so a core started after the probe
      // was made still counts.
      const core = vpnService instanceof SimulatedVpnService ? vpnService.testCore : undefined;
      return new SeededNetworkProbe({
        checkUrl: settings.connectivityCheckUrl,
        testCoreAccount: core instanceof BookkeepingTestCore ? () => core.account : undefined,
        fileSizes: {
          [settings.smallSampleFileUrl]: smallSampleFileBytes,
          [settings.largeSampleFileUrl]: largeSampleFileBytes,
        },
      });
    },
    // The reader is handed on as a function, not called here, so no notification text is fixed
    // when the port is made.
    vpnService: (readNotification) => new SimulatedVpnService({ readNotification }),
    localNotifications: once(() => new WebLocalNotifications()),
    // The browser has no cloud project: push messages, analytics and the cloud database are stand-ins.
    messaging: () => new MemoryMessaging(),
    analytics: () => new MemoryAnalytics(),
    ads: createWebAds,
    realtimeDatabase: () => new MemoryRealtimeDatabase(),
  };
}

/**
 * Defers the making to the first call and returns that same value afterwards. The memory belongs
 * to the returned function, so a second set of ports has its own instance.
 */
function once<T>(make: () => T): () => T {
  let made: { readonly value: T } | undefined;
  return () => {
    // The wrapper object marks the value as made even if it is null or undefined, which a bare ??=
    // would make again. If make throws, nothing is kept and the next call tries again.
    made ??= { value: make() };
    return made.value;
  };
}
