/*
 * Runs an update check through rootViewServicesProvider and verifies that its result is still in
 * the updater that a later reader of appUpdaterNotifier gets. The updater is a real one over
 * in-memory preferences and a fixed manifest. Advertising and messaging are empty objects, which
 * is enough because the provider only wraps their methods in closures and this test calls none of
 * those.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../../test/support/preferences';
import { ProviderContainer } from '../../core/di/index';
import { UpdateApp } from '../../core/model/update_app';
import { AppUpdater, appUpdaterNotifier } from '../../core/notifier/app_updater';
import type { AdvertisingRepository } from '../../core/repository/advertising_repository';
import { advertisingRepositoryProvider } from '../../core/repository/advertising_repository';
import type { CloudMessagingRepository } from '../../core/repository/cloud_messaging_repository';
import { cloudMessagingRepositoryProvider } from '../../core/repository/cloud_messaging_repository';
import {
  SharedPreferencesRepository,
  sharedPreferencesProvider,
} from '../../core/repository/shared_preferences_repository';
import { parseJson } from '../../core/utils/json_reader';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import { rootViewServicesProvider } from './root_view_services';

describe('root view services', () => {
  it('keeps the updater that a check filled for the update views that come later', async () => {
    const store = await memoryPreferences();
    // Build 30 against the installed build 20 makes this an available update, and "required" is
    // what turns into force: true in the callback.
    const manifest = UpdateApp.fromJson(
      parseJson(
        '{"version":"3.0.0","buildVersion":30,"required":true,"description":{},"urls":[{"os":"android","store":"","direct":""}]}',
      ),
    );
    const container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(store),
        advertisingRepositoryProvider.overrideWithValue({} as AdvertisingRepository),
        cloudMessagingRepositoryProvider.overrideWithValue({} as CloudMessagingRepository),
        appUpdaterNotifier.overrideWith(
          () =>
            new AppUpdater({
              httpRepository: { getUpdateJson: async () => manifest },
              preferences: new SharedPreferencesRepository(store),
              packageInfo: { appName: 'Ombrix', packageName: 'app.ombrix', version: '2.0.0', buildNumber: '20' },
              errorReporter: new MemoryErrorReporter(),
              // Failures the updater does not handle itself are dropped here; the test judges only
              // the callback and the final state.
              onUncaughtError: () => {},
              mirrors: ['http://127.0.0.1:9/app-update.json'],
              now: () => Date.now(),
            }),
        ),
      ],
    });
    const callback = vi.fn();

    await container.read(rootViewServicesProvider).isUpdateVersionAvailable(callback);
    // Lets a timer turn pass while no view watches the updater. The listener held by the services
    // provider has to keep it alive; an updater built anew would not know the result of the check.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(callback).toHaveBeenCalledWith({ force: true });
    // Reads the state the way an update view opened later would, not through the services object.
    expect(container.read(appUpdaterNotifier).forceUpdate).toBe(true);
    container.dispose();
  });
});
