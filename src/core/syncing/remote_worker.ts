// The sync worker: downloads the feature list from the first mirror that answers, at start and every
// 30 minutes, and merges it into the database; uploads the user's public servers that are not synced
// yet; and asks for the speed tester's automatic best-server search after each download.
import { buildSettings } from '../../build_settings';
import type { ErrorReporter } from '../../platform/error_reporting/index';
import { HttpError } from '../../platform/http/index';
import { provider } from '../di/index';
import { Logger } from '../logging/index';
import { serverIdentity } from '../model/server_identity';
import { Vpn } from '../model/vpn';
import { VpnStatus } from '../model/vpn_status';
import { serverLocatorNotifier } from '../notifier/server_locator';
import { configProvider } from '../provider/config_provider';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { timersProvider } from '../provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import type { Database } from '../repository/database';
import { databaseProvider } from '../repository/database_provider';
import { type HttpRepository, httpRepositoryProvider } from '../repository/http_repository';
import { type RealtimeDatabase, realtimeDatabaseProvider } from '../repository/realtime_database';
import {
  type SharedPreferencesRepository,
  sharedPreferencesRepositoryProvider,
} from '../repository/shared_preferences_repository';
import { AESEncryptor, Encryptor } from '../utils/encryptor';
import { FormatError } from '../utils/format_error';
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../utils/json_reader';
import { parseInSlices, readObjectInSlices } from '../utils/json_slices';
import { mapInSlices } from '../utils/slices';
import { systemTimers, type TimerHandle, type Timers } from '../utils/timers';
import { type BestServerSearch, bestServerSearchProvider } from './neighbour_services';

export const downloadIntervalMs = 1_800 * 1000;
/** The automatic search follows a download this long after it. */
export const searchDelayMs = 160 * 1000;
/** No automatic search within this long of the installation. */
export const searchAfterInstallationMs = 7_200 * 1000;
/** The fixed word that starts the log line and the report of a mirror that failed. */
export const mirrorFailureLabel = 'HttpError';

/** A feature-list file that does not have the expected layers. */
export class FeatureListFormatError extends FormatError {
  override readonly name: string = 'FeatureListFormatError';
}

export interface RemoteWorkerOptions {
  readonly timers?: Timers;
  /** Tried in this order; the build's mirrors when absent. */
  readonly mirrors?: readonly string[];
  /** The feature-list key text; the build's when absent. */
  readonly featureListKey?: string;
  /** Where the mirror and merge failures are reported. */
  readonly errorReporter?: Pick<ErrorReporter, 'captureMessage'>;
  /** Where failures of work nobody waits for go (uploads, timer downloads, the search). */
  readonly onUncaughtError?: (error: unknown) => void;
}

export interface FeatureList {
  readonly vpns: readonly Vpn[];
  readonly statuses: readonly VpnStatus[];
}

function isRequestFailure(error: unknown): error is HttpError {
  return error instanceof HttpError && error.kind !== 'format';
}

/** Records decrypted side by side, a group at a time. */
const recordsAtATime = 200;

function textMember(root: ReadonlyMap<string, JsonValue>, name: string): Promise<Map<string, JsonValue>> {
  const value = root.get(name);
  if (typeof value !== 'string') throw new FeatureListFormatError(`The feature list's "${name}" is not a text.`);
  return readObjectInSlices(value, parseJson);
}

function inGroups<T>(items: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += size) groups.push(items.slice(i, i + size));
  return groups;
}

function records(object: ReadonlyMap<string, JsonValue>, name: string): JsonObject[] {
  return [...object.values()].map((value) => {
    if (!isJsonObject(value))
      throw new FeatureListFormatError(`A record of the feature list's "${name}" is no object.`);
    return value;
  });
}

const serverBatchFailure = 'error upsertAll syncLog rows: ';
const statusBatchFailure = 'error upsertAll vpnStatus rows: ';

/** A write of the merge that failed, with the words its log line and report begin with. */
class MergeStepError extends Error {
  constructor(
    readonly label: string,
    override readonly cause: unknown,
  ) {
    super(`${label}${cause}`, { cause });
  }
}

async function mergeStep<T>(label: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw new MergeStepError(label, error);
  }
}

export class RemoteWorker {
  readonly #log = Logger.get('RemoteWorker');
  readonly #timers: Timers;
  readonly #mirrors: readonly string[];
  readonly #featureListKey: string;
  readonly #reporter: Pick<ErrorReporter, 'captureMessage'> | undefined;
  readonly #onUncaughtError: (error: unknown) => void;
  readonly #uploading = new Set<string>();
  /** The last list of unsynced servers delivered, by id. */
  #unsynced = new Map<string, Vpn>();
  readonly #searches = new Set<TimerHandle>();
  #interval: TimerHandle | undefined;
  #stopWatch: (() => void) | undefined;
  #disposed = false;

  constructor(
    readonly owner: string,
    readonly database: Database,
    readonly http: HttpRepository,
    readonly realtimeDatabase: RealtimeDatabase,
    readonly preferences: SharedPreferencesRepository,
    /** The speed tester of the container at the time of the call. */
    readonly speedTester: () => BestServerSearch | undefined,
    options: RemoteWorkerOptions = {},
  ) {
    this.#timers = options.timers ?? systemTimers;
    this.#mirrors = options.mirrors ?? buildSettings().featureListMirrors;
    this.#featureListKey = options.featureListKey ?? buildSettings().featureListCipherKey;
    this.#reporter = options.errorReporter;
    this.#onUncaughtError =
      options.onUncaughtError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    this.#subscribeStream();
  }

  /** The first download attempt, then one every 30 minutes; the timer starts even when the first fails. */
  async sync(): Promise<void> {
    try {
      await this.downloadServers();
    } finally {
      if (!this.#disposed && this.#interval === undefined) {
        this.#interval = this.#timers.setInterval(() => {
          this.downloadServers().catch(this.#onUncaughtError);
        }, downloadIntervalMs);
      }
    }
  }

  /**
   * One download attempt. The file is read whole before anything changes; then the deletion of old
   * shared rows, the servers and the statuses are written in one transaction. A file that cannot be
   * read fails the attempt and changes nothing.
   */
  async downloadServers(): Promise<void> {
    const text = await this.#fetchFirstMirror();
    if (text !== undefined) await this.#merge(await this.readFeatureList(text));
    this.#scheduleSearch();
  }

  /**
   * Decrypts and reads the whole file; fails on any layer that is not as expected. Every layer is read
   * in slices that give the event loop back, so tens of thousands of servers never block the page.
   */
  async readFeatureList(text: string): Promise<FeatureList> {
    const plain = await new AESEncryptor({ key: this.#featureListKey }).decrypt(text);
    const root = await readObjectInSlices(plain, parseInSlices);
    const logs = await textMember(root, 'logs');
    const statuses = await textMember(root, 'vpnStatus');
    const syncDate = new Date(this.#timers.now());
    // The records decrypt side by side, a group at a time; the list keeps the file's order.
    const encryptor = Encryptor.AES();
    const groups = await mapInSlices(inGroups(records(logs, 'logs'), recordsAtATime), (group) =>
      Promise.all(
        group.map(async (record) =>
          (await Vpn.fromFirebaseObject(record, encryptor)).copyWith({ lastSyncDate: syncDate }),
        ),
      ),
    );
    return {
      vpns: groups.flat(),
      statuses: await mapInSlices(records(statuses, 'vpnStatus'), (record) =>
        VpnStatus.fromJson(record).copyWith({ lastSyncDate: syncDate }),
      ),
    };
  }

  /** Stops the periodic download, the pending searches and the watch. */
  dispose(): void {
    this.#disposed = true;
    if (this.#interval !== undefined) this.#timers.clearInterval(this.#interval);
    for (const handle of this.#searches) this.#timers.clearTimeout(handle);
    this.#searches.clear();
    this.#stopWatch?.();
  }

  async #fetchFirstMirror(): Promise<string | undefined> {
    for (const url of this.#mirrors) {
      try {
        return await this.http.getFileLogs(url);
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        const text = `${error}`;
        this.#log.fine(`${mirrorFailureLabel} - fetching vpns from urls: ${url} - error:${text}`, error);
        this.#report(`${mirrorFailureLabel} - fetching vpns from urls: ${url}, ${text}.`);
      }
    }
    return undefined;
  }

  /**
   * All or nothing: every record is checked, and its write built, before anything is deleted, and a
   * failure inside the transaction undoes it whole, the deletions included. Such a failure is logged
   * and reported, and the attempt goes on; a failed deletion escapes.
   */
  async #merge({ vpns, statuses }: FeatureList): Promise<void> {
    try {
      // Built in slices before the transaction, which then holds the database only while it writes.
      const serverWrites = await mergeStep(serverBatchFailure, () => this.database.vpnDao.prepareAll('replace', vpns));
      const statusWrites = await mergeStep(statusBatchFailure, () =>
        this.database.vpnStatusDao.prepareAll('upsert', statuses),
      );
      const written = await this.database.transaction(async (tx) => {
        await tx.vpnDao.deleteNonOwnerVPNs(this.owner);
        await tx.vpnStatusDao.deleteLastDayStatus();
        // A downloaded copy never replaces, and so never hands to another owner, a server of this device:
        // not one with its id, and not the same server (`serverIdentity`) under another id.
        const own = await tx.vpnDao.ownerServerIdentities(this.owner);
        const ownIds = new Set(own.map((s) => s.id));
        const ownServers = new Set(own.map((s) => s.identity));
        const servers = serverWrites.filter(
          ({ row: v }) => !(v.id !== null && ownIds.has(v.id)) && !ownServers.has(serverIdentity(v)),
        );
        await mergeStep(serverBatchFailure, () => tx.vpnDao.runPrepared(servers));
        await mergeStep(statusBatchFailure, () => tx.vpnStatusDao.runPrepared(statusWrites));
        return servers.length;
      });
      this.#log.info(`${written} VPNs inserted successfully.`);
      this.#log.info(`${statuses.length} VpnStatus inserted successfully.`);
    } catch (error) {
      if (!(error instanceof MergeStepError)) throw error;
      this.#log.fine(error.label, error.cause);
      this.#report(`${error.label}${error.cause}.`);
    }
  }

  #scheduleSearch(): void {
    if (this.#disposed) return;
    const installed = this.preferences.getInstallationDate();
    if (installed === undefined || this.#timers.now() <= installed + searchAfterInstallationMs) return;
    const handle = this.#timers.setTimeout(() => {
      this.#searches.delete(handle);
      const tester = this.speedTester();
      if (tester) tester.findBestServers().catch(this.#onUncaughtError);
    }, searchDelayMs);
    this.#searches.add(handle);
  }

  #subscribeStream(): void {
    this.#stopWatch = this.database.vpnDao.watchUnSyncVPNs(this.owner).listen((servers) => {
      this.#unsynced = new Map(servers.flatMap((s) => (s.id === null ? [] : [[s.id, s] as const])));
      for (const server of servers) this.#upload(server);
    }, this.#onUncaughtError);
  }

  /** Uploads a server once at a time; only an accepted upload marks the row synced. */
  #upload(server: Vpn): void {
    const id = server.id;
    if (id === null || this.#uploading.has(id) || this.#disposed) return;
    this.#uploading.add(id);
    const run = async () => {
      let marked = 0;
      try {
        await this.realtimeDatabase.addEncryptedLog(server);
        marked = await this.database.vpnDao.markSynced(id, server.updateDate, new Date(this.#timers.now()));
      } finally {
        this.#uploading.delete(id);
      }
      // Edited while it was uploading: the newer copy goes up too.
      const latest = this.#unsynced.get(id);
      if (marked === 0 && latest && latest.updateDate?.getTime() !== server.updateDate?.getTime()) {
        this.#upload(latest);
      }
    };
    run().catch(this.#onUncaughtError);
  }

  #report(message: string): void {
    this.#reporter?.captureMessage(message).catch(this.#onUncaughtError);
  }
}

/** Builds the worker and starts its sync; the lifecycle container keeps it alive with the app. */
export const syncRemoteWorkerProvider = provider(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const config = ref.watch(configProvider);
    const realtimeDatabase = ref.watch(realtimeDatabaseProvider);
    const http = ref.watch(httpRepositoryProvider);
    const preferences = ref.read(sharedPreferencesRepositoryProvider);
    const onUncaughtError = ref.read(uncaughtErrorHandlerProvider);
    const errorReporter = ref.read(errorReporterProvider);
    const worker = new RemoteWorker(
      config.clientId,
      database,
      http,
      realtimeDatabase,
      preferences,
      () => ref.read(bestServerSearchProvider),
      { onUncaughtError, errorReporter, timers: ref.read(timersProvider) },
    );
    const locator = ref.read(serverLocatorNotifier.notifier);
    ref.onDispose(() => worker.dispose());
    // Once the first sync has had its turn, the user's servers still without a location (an app
    // closed while it located them) are located in the background.
    worker
      .sync()
      .catch(onUncaughtError)
      .then(() => locator.locateUnlocated())
      .catch(onUncaughtError);
    return worker;
  },
  { autoDispose: true, name: 'syncRemoteWorkerProvider' },
);
