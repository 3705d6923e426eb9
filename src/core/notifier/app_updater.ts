// Finds out whether a newer build of the app was published: the update manifest from the first mirror
// that answers, its build number against the running one, and what the update views show.
import { buildSettings } from '../../build_settings';
import type { ErrorReporter } from '../../platform/error_reporting/index';
import { HttpError } from '../../platform/http/index';
import type { PackageInfo } from '../../platform/package_info/index';
import { StateNotifier, stateNotifierProvider } from '../di/index';
import { Logger } from '../logging/index';
import { localDateText, nullableText, recordText, ValueRecord } from '../model/record_support';
import type { UpdateApp } from '../model/update_app';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { packageInfoProvider } from '../provider/package_info_provider';
import { timersProvider } from '../provider/timers_provider';
import { type UncaughtErrorHandler, uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { httpRepositoryProvider } from '../repository/http_repository';
import { sharedPreferencesRepositoryProvider } from '../repository/shared_preferences_repository';
import { FormatError } from '../utils/format_error';
import { Utils } from '../utils/utils';

/** The optional-update dialog comes back only this long after it was last closed. */
export const dialogIntervalMs = 3_600_000;

/** The client's name for its request errors, in the log and report texts of a failed mirror. */
const requestErrorName = 'HttpError';

export interface AppUpdaterFields {
  readonly newUpdate: boolean;
  /** The manifest's "required". */
  readonly forceUpdate: boolean | null;
  readonly storeLink: string | null;
  readonly directLink: string | null;
  readonly version: string | null;
  /** The release notes in the device language, else in English. */
  readonly description: string | null;
  /** When the optional-update dialog was last closed by its close button. */
  readonly lastSeenDialog: Date | null;
}

export class AppUpdaterState extends ValueRecord<AppUpdaterFields> implements AppUpdaterFields {
  readonly newUpdate: boolean;
  readonly forceUpdate: boolean | null;
  readonly storeLink: string | null;
  readonly directLink: string | null;
  readonly version: string | null;
  readonly description: string | null;
  readonly lastSeenDialog: Date | null;

  constructor(fields: Partial<AppUpdaterFields> = {}) {
    super();
    this.newUpdate = fields.newUpdate ?? false;
    this.forceUpdate = fields.forceUpdate ?? null;
    this.storeLink = fields.storeLink ?? null;
    this.directLink = fields.directLink ?? null;
    this.version = fields.version ?? null;
    this.description = fields.description ?? null;
    this.lastSeenDialog = fields.lastSeenDialog ?? null;
  }

  protected fields(): Required<AppUpdaterFields> {
    return {
      newUpdate: this.newUpdate,
      forceUpdate: this.forceUpdate,
      storeLink: this.storeLink,
      directLink: this.directLink,
      version: this.version,
      description: this.description,
      lastSeenDialog: this.lastSeenDialog,
    };
  }

  /** Whether the optional-update dialog may open at `now` (epoch ms): never closed, or closed over an hour ago. */
  isShownDialogAt(now: number): boolean {
    return this.lastSeenDialog === null || now > this.lastSeenDialog.getTime() + dialogIntervalMs;
  }

  toString(): string {
    return recordText('AppUpdaterState', [
      ['newUpdate', String(this.newUpdate)],
      ['forceUpdate', nullableText(this.forceUpdate)],
      ['storeLink', nullableText(this.storeLink)],
      ['directLink', nullableText(this.directLink)],
      ['version', nullableText(this.version)],
      ['description', nullableText(this.description)],
      ['lastSeenDialog', nullableText(this.lastSeenDialog, localDateText)],
    ]);
  }
}

/** The manifest lists no download entry for this platform. */
export class UpdateManifestError extends Error {
  override name = 'UpdateManifestError';
}

export type UpdateCallback = (result: { readonly force: boolean }) => void;

export interface AppUpdaterDeps {
  readonly httpRepository: { getUpdateJson(url: string): Promise<UpdateApp> };
  readonly preferences: {
    getLastAppUpdateDialogDate(): number | undefined;
    setLastAppUpdateDialogDate(time: number): Promise<void>;
  };
  readonly packageInfo: PackageInfo;
  readonly errorReporter: ErrorReporter;
  /** Where a failed write of the close time goes, as nobody waits for it. */
  readonly onUncaughtError: UncaughtErrorHandler;
  /** Manifest mirrors, tried in order. */
  readonly mirrors?: readonly string[];
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Two-letter language of the device (not the app's chosen one). */
  readonly deviceLanguage?: () => string;
}

/** An integer as the build number text holds it: optional sign, decimal digits, surrounding spaces allowed. */
function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new FormatError('The app build number is not an integer.');
  return Number.parseInt(trimmed, 10);
}

/** Only the HTTP client's own request failures move on to the next mirror; an unusable body does not. */
function isRequestError(error: unknown): error is HttpError {
  return error instanceof HttpError && error.kind !== 'format';
}

export class AppUpdater extends StateNotifier<AppUpdaterState> {
  readonly #log = Logger.get('AppUpdater');
  readonly #deps: AppUpdaterDeps;
  readonly #mirrors: readonly string[];
  readonly #now: () => number;
  readonly #deviceLanguage: () => string;

  constructor(deps: AppUpdaterDeps) {
    super(new AppUpdaterState());
    this.#deps = deps;
    this.#mirrors = deps.mirrors ?? buildSettings().updateManifestMirrors;
    this.#now = deps.now;
    this.#deviceLanguage = deps.deviceLanguage ?? (() => Utils.localeLanguage());
  }

  /**
   * Fetches the manifest and, when it names a newer build, fills the state and calls back with the
   * manifest's "required". Unreachable mirrors are logged and reported; any other failure rejects.
   */
  async isUpdateVersionAvailable(callback: UpdateCallback): Promise<void> {
    const manifest = await this.#fetchManifest();
    if (manifest === undefined) return;
    const build = parseBuildNumber(this.#deps.packageInfo.buildNumber);
    if (build >= manifest.buildVersion) return;

    const android = manifest.urls.find((entry) => entry.os === 'android');
    if (android === undefined) throw new UpdateManifestError('The update manifest has no "android" entry.');
    const lastSeen = this.#deps.preferences.getLastAppUpdateDialogDate();
    // A notifier replaced while the request ran leaves the update to the check of its successor.
    if (!this.mounted) return;
    this.state = new AppUpdaterState({
      newUpdate: true,
      forceUpdate: manifest.required,
      storeLink: android.store,
      directLink: android.direct,
      version: manifest.version,
      description: manifest.getDescriptionTranslation(this.#deviceLanguage()),
      lastSeenDialog: lastSeen === undefined ? null : new Date(lastSeen),
    });
    callback({ force: manifest.required });
  }

  /** The close button of the optional-update dialog: remembers the close for the one-hour rule. */
  isSeen(): void {
    const now = new Date(this.#now());
    this.state = this.state.copyWith({ lastSeenDialog: now });
    this.#deps.preferences.setLastAppUpdateDialogDate(now.getTime()).catch(this.#deps.onUncaughtError);
  }

  async #fetchManifest(): Promise<UpdateApp | undefined> {
    for (const url of this.#mirrors) {
      try {
        return await this.#deps.httpRepository.getUpdateJson(url);
      } catch (error) {
        if (!isRequestError(error)) throw error;
        const words = `${requestErrorName} - fetching app update json from urls: ${url}`;
        this.#log.fine(words, error);
        await this.#deps.errorReporter.captureMessage(`${words}, ${error}.`);
      }
    }
    return undefined;
  }
}

export const appUpdaterNotifier = stateNotifierProvider(
  (ref) => {
    const timers = ref.watch(timersProvider);
    return new AppUpdater({
      httpRepository: ref.watch(httpRepositoryProvider),
      preferences: ref.watch(sharedPreferencesRepositoryProvider),
      packageInfo: ref.watch(packageInfoProvider),
      errorReporter: ref.read(errorReporterProvider),
      onUncaughtError: ref.read(uncaughtErrorHandlerProvider),
      now: () => timers.now(),
    });
  },
  { autoDispose: true, name: 'appUpdaterNotifier' },
);
