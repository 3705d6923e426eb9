// The platform pieces of start-up: the device's plugins inside the app shell, the browser's
// stand-ins elsewhere.
import { Capacitor } from '@capacitor/core';
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { StartupPlatform, UncaughtErrorSource } from '../bootstrap';
import { buildSettings } from '../build_settings';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor';
import { WebAppLifecycle } from './app_lifecycle/web';
import { CapacitorDeviceIdentity } from './device_identity/capacitor';
import { WebDeviceIdentity } from './device_identity/web';
import { createDeviceErrorReporter } from './error_reporting/capacitor';
import { createWebErrorReporter } from './error_reporting/web';
import { CapacitorAppFiles } from './files/capacitor';
import { WebAppFiles } from './files/web';
import { DeviceFirebaseProject } from './firebase/capacitor';
import { WebFirebaseProject } from './firebase/web';
import { CapacitorPackageInfoSource } from './package_info/capacitor';
import { WebPackageInfoSource } from './package_info/web';
import { CapacitorPreferencesBackend } from './preferences/capacitor';
import { WebPreferencesBackend } from './preferences/web';
import { KeystoreSecureStorage } from './secure_storage/capacitor';
import { WebSecureStorage } from './secure_storage/web';
import { CapacitorUrlLauncher } from './url_launcher/capacitor';
import { WebUrlLauncher } from './url_launcher/web';

const windowErrors: UncaughtErrorSource = (handler) => {
  const onError = (event: ErrorEvent) => handler(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};

function renderInto(element: HTMLElement) {
  return (view: ReactNode, onFrameworkError: (error: unknown) => void) => {
    createRoot(element, {
      onCaughtError: onFrameworkError,
      onUncaughtError: onFrameworkError,
      onRecoverableError: onFrameworkError,
    }).render(<StrictMode>{view}</StrictMode>);
  };
}

export function createStartupPlatform(rootElement: HTMLElement): StartupPlatform {
  const native = Capacitor.isNativePlatform();
  const common = {
    settings: buildSettings(),
    developerLog: (text: string) => console.error(text),
    onUncaughtError: windowErrors,
    prepareDatabaseLibrary: async () => {},
    now: () => Date.now(),
    setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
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
  };
}
