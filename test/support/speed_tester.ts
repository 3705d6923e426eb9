// Builds speed testers for tests: a real encrypted database, preferences in memory, a recording error
// reporter, and whatever channel and probes the test gives.
import { type SpeedTesterDependencies, SpeedTesterNotifier } from '../../src/core/notifier/speed_tester_notifier';
import type { Database } from '../../src/core/repository/database';
import type { SharedPreferencesRepository } from '../../src/core/repository/shared_preferences_repository';
import type { SettingsFields } from '../../src/feature/settings/notifier/settings_state';
import { MemoryErrorReporter } from '../../src/platform/error_reporting/memory';
import { unusedPort } from './http_server';
import { memoryPreferencesRepository } from './preferences';
import { settings } from './settings';

/**
 * The defaults point at loopback, so a tester given no addresses of its own does not reach out to
 * the network.
 */
export const sampleUrls = {
  connectivityCheckUrl: 'http://127.0.0.1:9/generate_204',
  smallSampleFileUrl: 'http://127.0.0.1:9/small.bin',
  largeSampleFileUrl: 'http://127.0.0.1:9/large.bin',
};

/** Free port pairs for every kind of test-core use, so parallel runs never clash. */
export async function freeTestCorePorts(): Promise<NonNullable<SpeedTesterDependencies['ports']>> {
  // Each call asks for new ports, so a test that needs the numbers elsewhere should keep the
  // result and pass it on.
  const pair = async () => ({ socks: String(await unusedPort()), http: String(await unusedPort()) });
  return {
    speedRun: await pair(),
    search: await pair(),
    manual: await pair(),
    fastest: await pair(),
    sort: await pair(),
  };
}

/**
 * Settings, preferences and addresses come back below in looser forms that speedTester completes.
 * The error reporter and uncaught handler stay out, so a test cannot replace the recorders it gets
 * back.
 */
export interface TesterOptions
  extends Omit<
    SpeedTesterDependencies,
    'database' | 'settings' | 'preferences' | 'errorReporter' | 'onUncaughtError' | 'urls'
  > {
  readonly database: Database;
  readonly settings?: Partial<SettingsFields>;
  readonly preferences?: SharedPreferencesRepository;
  readonly urls?: SpeedTesterDependencies['urls'];
}

export async function speedTester(options: TesterOptions) {
  const reporter = new MemoryErrorReporter();
  const uncaught: unknown[] = [];
  const preferences = options.preferences ?? (await memoryPreferencesRepository());
  // The options are spread first because their settings may be partial or absent; the completed
  // values after them must win.
  const notifier = new SpeedTesterNotifier({
    ...options,
    settings: settings(options.settings),
    preferences,
    urls: options.urls ?? sampleUrls,
    errorReporter: reporter,
    // Such errors are collected and not thrown, so a test notices them only by looking at the
    // returned array.
    onUncaughtError: (error) => uncaught.push(error),
  });
  return { notifier, reporter, uncaught, preferences };
}
