// The home screen's own rules in the DOM: the speed-test panel, the drawer's delayed speed runs and
// its LAN item, and the servers tab's wait for the first servers. Connector and speed tester are
// stand-ins; the lists come from a real database.
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeTimers } from '../../../../test/support/fake_timers';
import { renderHomeApp } from '../../../../test/support/home_app';
import { StateNotifier } from '../../../core/di/index';
import { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { clipboardProvider } from '../../../core/provider/clipboard_provider';
import { AppLocalizationsFa } from '../../../l10n/app_localizations_fa';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryWifiInfo } from '../../../platform/wifi/memory';
import { wifiInfoProvider } from '../../settings/provider/lan_proxy_provider';
import { drawerCloseDelayMs } from './home_screen';
import { syncingWaitMs } from './servers_tab';

/**
 * Notes the calls in order and leaves its own state alone, so each test moves the panel by setting
 * `state` itself.
 */
class FakeSpeedTester extends StateNotifier<SpeedTesterState> {
  readonly calls: string[] = [];
  /**
   * Without the option the entry would read `manual=false`, so an entry with `true` proves that
   * the drawer passed it.
   */
  async findBestServers({ manual = false } = {}) {
    this.calls.push(`findBestServers manual=${manual}`);
  }
  /**
   * A missing mode would be noted as tcp; the ping item is therefore the one that shows the mode
   * is handed on.
   */
  async runSpeedTester({ mode = 'tcp' } = {}) {
    this.calls.push(`runSpeedTester ${mode}`);
  }
  stopSpeedTester() {
    this.calls.push('stopSpeedTester');
  }
  clearBestServers() {}
}

/**
 * The Wi-Fi address is the same in each test, so `lan` alone decides whether the drawer offers the
 * proxy lines.
 */
async function renderHome({ lan = false, language = 'en' } = {}) {
  const tester = new FakeSpeedTester(new SpeedTesterState());
  const clipboard = new MemoryClipboard();
  const { container, timers, uncaught } = await renderHomeApp({
    language,
    preferences: { allowConnectionsFromLAN: lan },
    speedTester: tester,
    overrides: [
      clipboardProvider.overrideWithValue(clipboard),
      wifiInfoProvider.overrideWithValue(new MemoryWifiInfo(true, '192.168.1.20')),
    ],
  });
  return { container, tester, timers, clipboard, uncaught, user: userEvent.setup() };
}

/**
 * `act` lets React apply the updates caused by the fired timers before the next expectation looks
 * at the page.
 */
const advance = (timers: FakeTimers, ms: number) => act(() => timers.advance(ms));

describe('home screen', () => {
  it('the speed-test panel: started, progress with Stop, completed', async () => {
    const { tester } = await renderHome();
    // `started` without a progress value is the first of the panel's three texts.
    act(() => {
      tester.state = new SpeedTesterState({ started: true });
    });
    expect(screen.getByTestId('speed-test-panel')).toHaveTextContent('Finding the fastest VPNs started');
    act(() => {
      tester.state = new SpeedTesterState({ started: true, progress: 40 });
    });
    const panel = screen.getByTestId('speed-test-panel');
    expect(panel).toHaveTextContent('Progress 40%');
    // The bar takes its name from the panel's text through `aria-labelledby`, so both read the
    // same.
    expect(within(panel).getByRole('progressbar', { name: 'Progress 40%' })).toBeInTheDocument();
    await userEvent.click(within(panel).getByRole('button', { name: 'Stop' }));
    // The click is only noted and the state stays at 40, which is why the test sets the last state
    // by hand.
    expect(tester.calls).toEqual(['stopSpeedTester']);
    // The panel stays because `started` is still true; at 100 only the Stop button and the bar go
    // away.
    act(() => {
      tester.state = new SpeedTesterState({ started: true, progress: 100 });
    });
    expect(screen.getByTestId('speed-test-panel')).toHaveTextContent('Finding the fastest VPNs completed');
    expect(within(screen.getByTestId('speed-test-panel')).queryByRole('button', { name: 'Stop' })).toBeNull();
  });

  it('the drawer starts the best-server search and the ping run a second later; not while a test runs', async () => {
    const { tester, timers, container } = await renderHome();
    const openDrawerItem = async (name: string) => {
      // The closing drawer hides the page until its transition ends.
      await userEvent.click(await screen.findByRole('button', { name: 'Menu' }));
      await userEvent.click(await screen.findByRole('button', { name }));
    };
    await openDrawerItem('Fast VPN servers based on my network');
    expect(await screen.findByText(/The Process is started/)).toBeInTheDocument();
    // The message is already on the page, but the search still waits for its timer: no call before
    // the clock moves.
    expect(tester.calls).toEqual([]);
    // The fake clock is moved by the screen's own constant, so a changed delay needs no change
    // here.
    await advance(timers, drawerCloseDelayMs);
    expect(tester.calls).toEqual(['findBestServers manual=true']);

    await openDrawerItem('Ping servers');
    await advance(timers, drawerCloseDelayMs);
    // The list still holds the earlier search, so only its last entry is looked at.
    expect(tester.calls.at(-1)).toBe('runSpeedTester ping');
    // The ping run also brings the servers tab to the front; the best-server search does not set
    // the tab.
    expect(container.read(homeTabProvider)).toBe(HomeTab.servers);

    // With a test running the item only closes the drawer and sets no timer. The same wait
    // therefore adds nothing to the two calls made so far.
    act(() => {
      tester.state = new SpeedTesterState({ started: true });
    });
    await openDrawerItem('Ping servers over tcp connection');
    await advance(timers, drawerCloseDelayMs);
    expect(tester.calls).toHaveLength(2);
  });

  it('with the LAN option on Wi-Fi the drawer offers the two proxy lines and copies them', async () => {
    const { clipboard } = await renderHome({ lan: true });
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The button holds both lines in one text; the pattern looks for the first one only.
    const item = await screen.findByRole('button', { name: /SOCKS: 192\.168\.1\.20:10810/ });
    await userEvent.click(item);
    // The copied text is the whole item, with a line break between the two proxies.
    expect(clipboard.text).toBe('SOCKS: 192.168.1.20:10810\nHTTP Proxy: 192.168.1.20:10811');
    expect(await screen.findByText('Copied to your clipboard!')).toBeInTheDocument();
  });

  it("names the bar, its tabs, the menu and the drawer in the user's language; the drawer lists its items", async () => {
    await renderHome({ language: 'fa' });
    const bar = ['خانه', 'نمودار', 'بیشتر'];
    // The bar items show only icons, so these names come from their `aria-label`.
    for (const name of bar) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    // Panels that are not in front are hidden from the accessibility tree, and the visible one
    // borrows the name of its bar item.
    expect(screen.getByRole('tabpanel', { name: 'خانه' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'منو' }));
    const drawer = await screen.findByRole('dialog', { name: 'منو' });
    const items = within(drawer).getAllByRole('listitem');
    // Exact and in order: the eight fixed items. The LAN item would be a ninth, but the option is
    // off here.
    expect(items.map((item) => within(item).getByRole('button').textContent)).toEqual([
      AppLocalizationsFa.settings,
      AppLocalizationsFa.suggestTheBestVPNs,
      AppLocalizationsFa.subscriptionGroups,
      AppLocalizationsFa.tcpPingTest,
      AppLocalizationsFa.pingTest,
      AppLocalizationsFa.rateApp,
      AppLocalizationsFa.tutorial,
      AppLocalizationsFa.about,
    ]);
  });

  it('without servers the servers tab spins for 20 s, then says there is none', async () => {
    const { timers } = await renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Chart' }));
    expect(screen.getByRole('progressbar', { name: 'loading servers' })).toBeInTheDocument();
    // Reaches the end of the wait on the fake clock, without real seconds passing.
    await advance(timers, syncingWaitMs);
    expect(screen.getByText('There is no VPN server at the moment!')).toBeInTheDocument();
  });
});
