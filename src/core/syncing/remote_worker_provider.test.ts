/*
 * Runs the real worker provider in a container whose outside services are in memory or offline. A
 * server row inserted for the configured client id has to travel through the database watch to the
 * realtime database, while the download that the provider starts by itself fails on every mirror
 * and leaves its reports.
 */
import { afterEach, expect, it } from 'vitest';
import { openDatabase, tempDir } from '../../../test/support/database';
import { eventually } from '../../../test/support/eventually';
import { memoryPreferences } from '../../../test/support/preferences';
import { aVpn } from '../../../test/support/records';
import { createConfig } from '../../config';
import { MemoryHostResolver } from '../../platform/dns/memory';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import { type HttpClient, HttpError } from '../../platform/http/index';
import { MemoryRealtimeDatabase } from '../../platform/realtime_database/memory';
import { ProviderContainer } from '../di/index';
import { configProvider } from '../provider/config_provider';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { hostResolverProvider } from '../provider/host_resolver_provider';
import { databaseProvider } from '../repository/database_provider';
import { HttpRepository, httpRepositoryProvider } from '../repository/http_repository';
import { FirebaseDB, realtimeDatabaseProvider } from '../repository/realtime_database';
import { sharedPreferencesProvider } from '../repository/shared_preferences_repository';
import { syncRemoteWorkerProvider } from './remote_worker';

// No request leaves the process: every mirror fails to connect.
const offline = (): HttpClient => ({
  // The kind matters: the worker moves on to the next mirror only for an `HttpError` whose kind is
  // not 'format'. A plain `Error` would end the attempt at the first mirror, unreported.
  send: async () => {
    throw new HttpError('connection', 'offline');
  },
  close: async () => {},
});

let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

it('builds the worker from the container: its owner, database, upload and first download', async () => {
  const db = openDatabase(tempDir());
  const realtime = new MemoryRealtimeDatabase();
  const reporter = new MemoryErrorReporter();
  container = new ProviderContainer({
    overrides: [
      databaseProvider.overrideWithValue(db),
      configProvider.overrideWithValue(createConfig({ clientId: 'device-7' })),
      realtimeDatabaseProvider.overrideWithValue(new FirebaseDB(realtime)),
      httpRepositoryProvider.overrideWith(() => new HttpRepository(offline)),
      sharedPreferencesProvider.overrideWithValue(await memoryPreferences()),
      errorReporterProvider.overrideWithValue(reporter),
      hostResolverProvider.overrideWithValue(new MemoryHostResolver(new Map())),
    ],
  });
  // The provider is auto-disposed, so this listener holds the worker while the test waits; once
  // disposed, it starts no more uploads.
  const unlisten = container.listen(syncRemoteWorkerProvider, () => {});
  expect(container.read(syncRemoteWorkerProvider).owner).toBe('device-7');
  await db.vpnDao.insertAll([aVpn({ id: 'mine', owner: 'device-7' }), aVpn({ id: 'theirs', ip: '10.0.0.5' })]);

  // Nothing returns the upload's promise, hence the polling. Comparing the whole list makes an
  // upload of 'theirs' fail the test too.
  await eventually(() => expect(realtime.writes.map((w) => w.path)).toEqual(['logs/mine']));
  // The provider passes no mirrors, so the build's list is used, with one report per failed
  // mirror: two here. Changing the number of mirrors in the build settings changes this count.
  await eventually(() => expect(reporter.reports).toHaveLength(2));
  expect(reporter.reports.map((r) => r.message)).toEqual([
    expect.stringMatching(/^HttpError - fetching vpns from urls: .*, HttpError: offline\.$/),
    expect.stringMatching(/^HttpError - fetching vpns from urls: .*, HttpError: offline\.$/),
  ]);
  unlisten();
});
