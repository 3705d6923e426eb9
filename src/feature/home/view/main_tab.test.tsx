// The main tab with its start button over the real connector, driving the simulated VPN service, a real
// database holding the current server, and a stand-in speed tester whose search the test decides.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { openDatabase, tempDir } from '../../../../test/support/database';
import { memoryPreferences } from '../../../../test/support/preferences';
import { aStatus, aVpn, owner } from '../../../../test/support/records';
import { buildSettings } from '../../../build_settings';
import { createConfig } from '../../../config';
import { lightTheme } from '../../../core/assets/light_theme';
import { ProviderContainer, ProviderScope, StateNotifier } from '../../../core/di/index';
import { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { NoElementError, speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { configProvider } from '../../../core/provider/config_provider';
import { errorReporterProvider } from '../../../core/provider/error_reporter_provider';
import {
  LocalNotificationAndroidService,
  localNotificationProvider,
} from '../../../core/provider/local_notification_provider';
import { myLocationProvider } from '../../../core/provider/location_provider';
import { platformPortsProvider } from '../../../core/provider/platform_ports_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { vpnServiceChannelProvider } from '../../../core/provider/vpn_service_provider';
import { AdvertisingRepository, advertisingRepositoryProvider } from '../../../core/repository/advertising_repository';
import { databaseProvider } from '../../../core/repository/database_provider';
import { sharedPreferencesProvider } from '../../../core/repository/shared_preferences_repository';
import { OverlayHost } from '../../../core/view/overlay_host';
import { AppLocalizationsEn as l } from '../../../l10n/app_localizations_en';
import { Locale } from '../../../l10n/locale';
import { LocalizationsScope } from '../../../l10n/localizations_scope';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { MemoryAds } from '../../../platform/ads/memory';
import { MemoryErrorReporter } from '../../../platform/error_reporting/memory';
import { WebLocalNotifications } from '../../../platform/local_notifications/web';
import { browserPorts } from '../../../platform/platform_services';
import type { PreferenceValue } from '../../../platform/preferences/index';
import type { SimulatedVpnService } from '../../../platform/vpn_service/simulated';
import { MainTab } from './main_tab';

/**
 * Takes the place of the real speed tester. Each call is noted by name and in order, and a test
 * changes what the widgets see by assigning a new state. No search logic runs behind it, so
 * startClicked, progress and the log hold just what a test puts there.
 */
class FakeSpeedTester extends StateNotifier<SpeedTesterState> {
  readonly calls: string[] = [];
  /**
   * The outcome of the next search. Without a replacement it rejects with NoElementError, as a
   * search that measured nothing does, so a test that expects a pick has to set this before the
   * tap.
   */
  fastest: () => Promise<VpnWithStatus> = () => Promise.reject(new NoElementError());
  /**
   * The call is noted before the outcome is asked for, so a rejected search still shows up in
   * calls.
   */
  getFastestVPN() {
    this.calls.push('search');
    return this.fastest();
  }
  stopSpeedTester() {
    this.calls.push('stop search');
  }
}

const socks = (ip: string) => JSON.stringify({ protocol: 'socks', address: ip, port: '1080' });
/**
 * The id matches the default current_vpn_id below, which makes this record the current server. No
 * owner is given, so it keeps the one aVpn fills in; tests that need a foreign server replace it
 * with copyWith.
 */
const berlin = aVpn({ id: 'own', ip: '198.51.100.7', city: 'Berlin', country: 'de', config: socks('198.51.100.7') });

/**
 * Renders the tab over a fresh container and hands back the handles a test needs. An argument
 * replaces its default as a whole: a test that passes preferences has to repeat current_vpn_id if
 * it still wants a current server.
 */
async function renderMainTab({
  servers = [berlin],
  preferences = { current_vpn_id: 'own' },
}: {
  servers?: ReturnType<typeof aVpn>[];
  preferences?: Record<string, PreferenceValue>;
} = {}) {
  // Each render gets its own database, filled before the container exists, so the first lookup of
  // the current server already finds the rows.
  const database = openDatabase(tempDir());
  await database.vpnDao.insertAll(servers);
  // The caller's entries are spread last and win over the two base ones.
  const store = await memoryPreferences({ current_language: 'en', ad_mob_initialized: true, ...preferences });
  // Created outside the override, so the object a test changes is the same one the widgets watch.
  const tester = new FakeSpeedTester(new SpeedTesterState());
  const uncaught: unknown[] = [];
  // The connector, the VPN service channel and the home tab are not overridden, so their real code
  // runs on top of the replaced services. Errors that reach the uncaught handler are collected in
  // an array, which lets a test assert both that one arrived and that none did.
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(store),
      databaseProvider.overrideWithValue(database),
      configProvider.overrideWithValue(createConfig({ clientId: owner })),
      speedTesterNotifier.overrideWith(() => tester as never),
      advertisingRepositoryProvider.overrideWithValue(
        AdvertisingRepository.mobile('installationDate_1.2.3', store, { ads: new MemoryAds() }),
      ),
      // The public address is looked up on a connect; nothing of it shows here.
      myLocationProvider.overrideWithValue(new Promise(() => {})),
      localNotificationProvider.overrideWithValue(new LocalNotificationAndroidService(new WebLocalNotifications())),
      platformPortsProvider.overrideWithValue(browserPorts(buildSettings())),
      uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error)),
      errorReporterProvider.overrideWithValue(new MemoryErrorReporter()),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={new Locale('en')} theme={lightTheme}>
        <OverlayHost>
          <MainTab />
        </OverlayHost>
      </LocalizationsScope>
    </ProviderScope>,
  );
  // Waits for the first drawing only. The current server may appear later, so tests that depend on
  // it await its block before they tap.
  expect(await screen.findByRole('heading', { name: l.appName })).toBeInTheDocument();
  // The browser's stand-in service, which posts the notification from the stored texts.
  const service = container.read(vpnServiceChannelProvider) as SimulatedVpnService;
  // A function rather than a stored element, so each use looks the button up in the document as it
  // is then.
  const button = () => screen.getByTestId('start-button');
  // The state sits on the button or on an element around it, as closest also considers the element
  // itself.
  const look = () => button().closest('[data-state]')?.getAttribute('data-state');
  return { container, service, tester, uncaught, button, look, user: userEvent.setup() };
}

describe('main tab', () => {
  // One full cycle on a single render. The empty call list after connecting shows that the tester
  // was not asked for a search, and the empty error list at the end covers both taps.
  it('shows the own current server, connects it on a tap without a search, shows its speeds, disconnects on the next', async () => {
    const t = await renderMainTab();
    const block = await screen.findByTestId('current-server');
    expect(block).toHaveTextContent('Germany');
    expect(block).toHaveTextContent('Berlin');
    expect(screen.getByTestId('server-address')).toHaveTextContent('198.51.100.7');
    expect(screen.getByTestId('duration')).toHaveTextContent('00:00:00');
    expect(
      [screen.getByTestId('download-speed'), screen.getByTestId('upload-speed')].map((b) => b.textContent),
    ).toEqual(['N/A', 'N/A']);
    expect(t.button()).toHaveAccessibleName('start');
    // The tap changes just the shared tab value. MainTab is rendered directly here, so it stays on
    // screen and the test can go on with its start button.
    await t.user.click(block);
    expect(t.container.read(homeTabProvider)).toBe(HomeTab.servers);

    await t.user.click(t.button());
    // The progress ring exists only between the tap and the started state, so it has to be caught
    // before waiting for that state.
    expect(await screen.findByRole('progressbar', { name: 'connecting' })).toBeInTheDocument();
    await waitFor(() => expect(t.look()).toBe('started'));
    expect(t.button()).toHaveAccessibleName('stop');
    expect(screen.queryByRole('progressbar', { name: 'connecting' })).toBeNull();
    // Speeds arrive after the connection is up, hence the wait. The pattern checks the unit at the
    // end and leaves the number open.
    await waitFor(() => expect(screen.getByTestId('download-speed').textContent).toMatch(/KB\/s$/));
    expect(t.service.notification?.text).toBe('Connected to Germany');
    expect(t.tester.calls).toEqual([]);

    await t.user.click(t.button());
    await waitFor(() => expect(t.look()).toBe('stopped'));
    // Asks the service itself, so the stopped look is backed by a tunnel that is really down.
    expect(t.service.tunnel).toBe('down');
    expect(t.uncaught).toEqual([]);
  });

  it('a stale server of another owner goes through the search and the pick is connected', async () => {
    const paris = aVpn({
      id: 'paris',
      ip: '203.0.113.20',
      country: 'fr',
      owner: 'someone-else',
      config: socks('203.0.113.20'),
    });
    const t = await renderMainTab({ servers: [berlin.copyWith({ owner: 'someone-else' }), paris] });
    // Has to come after the render, which creates the tester, and before the tap, which calls it.
    t.tester.fastest = async () => new VpnWithStatus(paris, aStatus({ id: 'paris' }));
    await screen.findByTestId('current-server');
    await t.user.click(t.button());
    await waitFor(() => expect(t.look()).toBe('started'));
    expect(t.tester.calls).toEqual(['search']);
    expect(screen.getByTestId('server-address')).toHaveTextContent('203.0.113.20');
    expect(t.service.notification?.text).toBe('Connected to France');
  });

  it('a search that measures nothing for the current server reaches the error handler and connects nothing', async () => {
    const t = await renderMainTab({ servers: [berlin.copyWith({ owner: 'someone-else' })] });
    await screen.findByTestId('current-server');
    await t.user.click(t.button());
    // The rejection arrives asynchronously. Waiting for it first gives the two checks below their
    // meaning, since before the tap had played out they would hold anyway.
    await waitFor(() => expect(t.uncaught).toEqual([expect.any(NoElementError)]));
    expect(t.look()).toBe('stopped');
    expect(t.service.calls.map((c) => c.method)).not.toContain('startVpn');
  });

  // Having nothing to connect to is not treated as an error: the tap leads to the servers tab and
  // the uncaught list stays empty.
  it('without any server a tap ends on the servers tab', async () => {
    const t = await renderMainTab({ servers: [], preferences: {} });
    expect(screen.queryByTestId('current-server')).toBeNull();
    await t.user.click(t.button());
    await waitFor(() => expect(t.container.read(homeTabProvider)).toBe(HomeTab.servers));
    expect(t.look()).toBe('stopped');
    expect(t.uncaught).toEqual([]);
  });

  // Each row holds a name, the tester's fields, the expected text and whether the line is shown.
  // With startClicked false, progress decides the text: unset gives the connecting message, 40
  // gives the stopped one. The line is in the document in all three cases, so its text can be read
  // while hidden.
  it.each([
    [
      'while the button’s search runs',
      { startClicked: true, progress: 40 },
      'Looking for the fastest VPN... 40%',
      true,
    ],
    ['once the search has finished', { startClicked: false }, l.connectingToTheFastestVPN, false],
    ['once the search was stopped', { startClicked: false, progress: 40 }, l.stopConnectingToVPN, false],
  ])('the search line %s', async (_name, fields, text, shown) => {
    const t = await renderMainTab();
    // The act call flushes the redraw caused by the new state, so the lookups after it need no
    // waiting.
    act(() => {
      t.tester.state = new SpeedTesterState(fields);
    });
    const line = screen.getByTestId('search-line');
    // The attribute is read back as the string "true" or "false", hence the String call.
    expect([line.textContent, line.getAttribute('aria-hidden')]).toEqual([text, String(!shown)]);
    expect(screen.queryByRole('progressbar', { name: 'connecting' }) !== null).toBe(shown);
  });

  // The exact call list proves two things at once: the running search was stopped, and the same
  // tap did not begin another.
  it('a tap while the button’s search runs only stops the search', async () => {
    const t = await renderMainTab();
    act(() => {
      t.tester.state = new SpeedTesterState({ startClicked: true, progress: 10 });
    });
    await t.user.click(t.button());
    await waitFor(() => expect(t.tester.calls).toEqual(['stop search']));
    expect(t.look()).toBe('stopped');
    expect(t.service.calls.map((c) => c.method)).not.toContain('startVpn');
  });

  // The tester carries the log in both runs, so the stored preference alone decides whether it
  // appears.
  it.each([false, true])('shows the speed tester’s log only in debug view mode (%s)', async (debug) => {
    const t = await renderMainTab({ preferences: { current_vpn_id: 'own', debug_view_mode: debug } });
    act(() => {
      t.tester.state = new SpeedTesterState({ testLog: 'log line' });
    });
    expect(screen.queryByText('log line') !== null).toBe(debug);
  });
});
