// What start-up takes from the platform it runs on: the build settings, the developer log, the
// sources of uncaught errors, the platform's services and its clock. `platform_services.tsx` binds
// it for the device and the browser; tests bind it from memory adapters.
import type { ReactNode } from 'react';
import type { BuildSettings } from '../build_settings';
import type { AppLifecycle } from './app_lifecycle';
import type { DeviceIdentity } from './device_identity';
import type { ErrorReporter, ErrorReporterOptions } from './error_reporting';
import type { AppFiles } from './files';
import type { FirebaseProject } from './firebase';
import type { PackageInfoSource } from './package_info';
import type { PlatformPorts } from './ports';
import type { PreferencesBackend } from './preferences/index';
import type { SecureStorage } from './secure_storage/index';
import type { UrlLauncher } from './url_launcher';

/** The error-tracking client start-up initialises and reports uncaught errors to. */
export interface ErrorTracking extends ErrorReporter {
  init(options: ErrorReporterOptions): Promise<void>;
}

/** Where uncaught errors of the whole program are heard (the window's error events in a browser). */
export type UncaughtErrorSource = (handler: (error: unknown) => void) => () => void;

export interface StartupPlatform {
  readonly settings: BuildSettings;
  /** The platform's developer log. */
  developerLog(text: string): void;
  onUncaughtError: UncaughtErrorSource;
  /** Readies the encrypted database's library; on the device the SQLite plugin loads its own. */
  prepareDatabaseLibrary(): Promise<void>;
  readonly firebase: FirebaseProject;
  readonly preferencesBackend: PreferencesBackend;
  readonly secureStorage: SecureStorage;
  readonly packageInfo: PackageInfoSource;
  readonly deviceIdentity: DeviceIdentity;
  readonly errorTracking: ErrorTracking;
  readonly appLifecycle: AppLifecycle;
  readonly urlLauncher: UrlLauncher;
  /** The bundled assets and the application-support directory the core reads its data files from. */
  readonly files: AppFiles;
  /** The ports the app's providers and services reach, bound for this platform. */
  readonly ports: PlatformPorts;
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Shows the root view; framework errors go to the handler. */
  render(view: ReactNode, onFrameworkError: (error: unknown) => void): void;
}
