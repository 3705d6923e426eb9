// The personal-servers screen over a real database: however many pages have loaded, the page holds only
// the rows in view. The speed tester is a stand-in; the layout is the virtual list's test layout.
import { act, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { openDatabase, settle, tempDir } from '../../../../test/support/database';
import { aVpn, owner } from '../../../../test/support/records';
import { createConfig } from '../../../config';
import { lightTheme } from '../../../core/assets/light_theme';
import { ProviderContainer, ProviderScope, StateNotifier } from '../../../core/di/index';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { configProvider } from '../../../core/provider/config_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { databaseProvider } from '../../../core/repository/database_provider';
import { sharedPreferencesProvider } from '../../../core/repository/shared_preferences_repository';
import { Locale } from '../../../l10n/locale';
import { LocalizationsScope } from '../../../l10n/localizations_scope';
import { SharedPreferences } from '../../../platform/preferences/index';
import { MemoryPreferencesBackend } from '../../../platform/preferences/memory';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { personalVPNsNotifier } from '../notifier/personal_vpns_notifier';
import { PersonalVPNsDialog } from './personal_vpns_screen';

async function renderScreen(servers: number) {
  const database = openDatabase(tempDir());
  await database.vpnDao.insertAll(
    Array.from({ length: servers }, (_, i) => aVpn({ ip: `198.51.${i >> 8}.${i & 255}`, remark: `own-${i}` })),
  );
  const uncaught: unknown[] = [];
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(
        await SharedPreferences.load(new MemoryPreferencesBackend({}), new MemorySecureStorage()),
      ),
      databaseProvider.overrideWithValue(database),
      configProvider.overrideWithValue(createConfig({ clientId: owner })),
      speedTesterNotifier.overrideWith(() => new StateNotifier(new SpeedTesterState()) as never),
      uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error)),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={new Locale('en')} theme={lightTheme}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 700, itemHeight: 80 }}>
          <PersonalVPNsDialog onSelect={() => {}} onClose={() => {}} />
        </VirtuosoMockContext.Provider>
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { database, container, uncaught };
}

describe('personal-servers screen', () => {
  it('holds a bounded number of rows in the page after many pages have loaded', async () => {
    const { database, container, uncaught } = await renderScreen(600);
    await screen.findByRole('heading', { name: 'Your VPNs (100)' });
    const rowsInPage = () => screen.getAllByTestId('server-item').length;
    for (const shown of [150, 200, 250, 300, 350, 400, 450, 500, 550, 600]) {
      act(() => container.read(personalVPNsNotifier.notifier).fetchMore());
      await settle(database);
      await screen.findByRole('heading', { name: `Your VPNs (${shown})` });
    }
    await waitFor(() => expect(rowsInPage()).toBeGreaterThan(0));
    // 700 px of 80 px rows, whatever the number loaded.
    expect(rowsInPage()).toBeLessThanOrEqual(12);
    expect(uncaught).toEqual([]);
  });
});
