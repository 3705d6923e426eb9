// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeTimers, flush } from '../../../../test/support/fake_timers';
import { aStatus, aVpn, owner } from '../../../../test/support/records';
import { settings as settingsRecord } from '../../../../test/support/settings';
import { StateNotifier } from '../../../core/di/index';
import type { Vpn } from '../../../core/model/vpn';
import type { VpnStatus } from '../../../core/model/vpn_status';
import { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { NoElementError } from '../../../core/notifier/speed_tester_notifier';
import { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import { VpnConnectorState, type VpnState } from '../../../core/notifier/vpn_connector_state';
import { HomeTab } from '../../../navigation/home_tab';
import {
  type ConnectDependencies,
  freshnessWindowMs,
  StartButtonActions,
  type StartButtonDependencies,
  selectVpn,
  shouldBeFindNewVpn,
} from './connect_actions';
import { CurrentVpnState } from './current_vpn_state';

/**
 * Checks when a tap on the start button connects straight away, searches for a server first, stops
 * something or does nothing, and what picking a server from a list does. The tests build their
 * collaborators through one helper whose fakes write into a shared call list, so a single exact
 * comparison proves both the order across collaborators and that nothing else was called. Time
 * comes from fake timers, which makes the age of a selection or of a download test exact.
 */
const minute = 60_000;

/**
 * Each call replaces the whole state: a status or selection time left out becomes null instead of
 * keeping its earlier value. A caller that wants to keep the earlier time must pass it in again.
 */
class Current extends StateNotifier<CurrentVpnState> {
  setVpn(vpn: Vpn, vpnStatus: VpnStatus | null = null, selectedDateTime: Date | null = null): void {
    this.state = new CurrentVpnState({ vpn, vpnStatus, selectedDateTime });
  }
}

/**
 * The casts widen the defaults; without them a literal or undefined default would narrow what a
 * test may pass. By default the search rejects with NoElementError, so a test that expects a
 * server from it must supply `fastest`.
 */
function setUp({
  current = new CurrentVpnState(),
  connection = 'stopped' as VpnState,
  lastDownloadTest = undefined as number | undefined,
  adsInitialized = false,
  rootInVpnMode = true,
  proxyAnswer = undefined as boolean | undefined,
  fastest = (() => Promise.reject(new NoElementError())) as (c?: VpnWithStatus | null) => Promise<VpnWithStatus>,
} = {}) {
  const timers = new FakeTimers();
  // Shared by all the fakes below; separate lists could not show, say, that the texts are set
  // before the tunnel starts.
  const calls: string[] = [];
  const errors: unknown[] = [];
  const started: CurrentVpnState[] = [];
  const connector = {
    state: new VpnConnectorState({ state: connection }),
    async start(selected: CurrentVpnState) {
      calls.push('start');
      started.push(selected);
      return selected.vpn !== null;
    },
    async stop() {
      calls.push('stop');
    },
    async setNotificationContent(action: string, text: string, title: string) {
      calls.push(`texts ${action} | ${text} | ${title}`);
    },
    async appRunAsRootInVPNMode() {
      return rootInVpnMode;
    },
  };
  const speedTester = {
    state: new SpeedTesterState(),
    asked: [] as (VpnWithStatus | null | undefined)[],
    // Uses `this`, so it has to be called as a method of the object. It notes the server it was
    // given before answering, so a rejected search is recorded too.
    getFastestVPN(c?: VpnWithStatus | null) {
      calls.push('search');
      this.asked.push(c);
      return fastest(c);
    },
    stopSpeedTester() {
      calls.push('stop search');
    },
  };
  // Has only the members these tests need, hence the cast below. A further settings member used by
  // the actions would be undefined at run time without a type error here.
  const settings = {
    state: settingsRecord(),
    setConnectionMode(mode?: string | null) {
      calls.push(`mode ${mode}`);
    },
    async submit() {
      calls.push('submit');
    },
  };
  const deps: StartButtonDependencies & ConnectDependencies = {
    connector,
    speedTester,
    current: new Current(current),
    settings: settings as unknown as StartButtonDependencies['settings'],
    homeTab: new StateNotifier<HomeTab>(HomeTab.main),
    texts: { stop: 'Stop', vpnNotificationContentText: (c) => `Connected to ${c}`, vpnNotificationContentTitle: 'On' },
    clientId: owner,
    lastDownloadSpeedTesterDate: () => lastDownloadTest,
    timers,
    onUncaughtError: (e) => errors.push(e),
    ads: {
      // Never answers: nothing may wait on it.
      initialize: () => {
        calls.push('ads init');
        return new Promise(() => {});
      },
      loadInterstitialAd: async (minutes) => {
        calls.push(`interstitial ${minutes}`);
      },
    },
    adsInitialized: () => adsInitialized,
    askForProxyMode: async () => {
      calls.push('privilege dialog');
      return proxyAnswer;
    },
    lookUpMyLocation: () => calls.push('location'),
  };
  return { deps, actions: new StartButtonActions(deps), calls, errors, started, timers, connector, speedTester };
}

/**
 * Owned by someone other than the client id, so the freshness rules apply to it; the user's own
 * server is exempt from them. Its country gives "Germany" in the expected texts, while the picked
 * server gives "France".
 */
const othersServer = aVpn({ id: 'o1', owner: 'someone-else', country: 'de' });
const picked = new VpnWithStatus(aVpn({ id: 'p1', owner: 'someone-else', country: 'fr' }), aStatus({ id: 'p1' }));

describe('shouldBeFindNewVpn', () => {
  const now = new Date('2026-03-04T12:00:00.000Z').getTime();
  // Columns: name, server, minutes since the selection, minutes since the download test, whether a
  // search is needed. Both ages must be within the window: 10 and 40 needs a search, 30 and 30
  // does not, as the limit itself still counts as fresh.
  it.each([
    ['selection and test 10 min ago', othersServer, 10, 10, false],
    ['test 40 min ago', othersServer, 10, 40, true],
    ['selection 40 min ago', othersServer, 40, 10, true],
    ['no selection time (restored server)', othersServer, undefined, 10, true],
    ['no download test', othersServer, 10, undefined, true],
    ['exactly 30 min is still fresh', othersServer, 30, 30, false],
    ["the user's own server, however old", aVpn({ owner }), undefined, undefined, false],
    ['no current server', null, undefined, undefined, true],
  ])('%s', (_, vpn, selectedAgo, testAgo, expected) => {
    // A missing selection time is null, but a missing download test is undefined.
    const current = new CurrentVpnState({
      vpn,
      selectedDateTime: selectedAgo === undefined ? null : new Date(now - selectedAgo * minute),
    });
    const lastDownloadTest = testAgo === undefined ? undefined : now - testAgo * minute;
    expect(shouldBeFindNewVpn(current, { now, lastDownloadTest, clientId: owner })).toBe(expected);
  });
});

describe('start button tap', () => {
  it('connects a fresh selection without a search, and a hanging ads set-up delays nothing', async () => {
    // Read from a separate instance, so this relies on every new FakeTimers starting at the same
    // time as the one made in the helper.
    const now = new FakeTimers().now();
    const t = setUp({
      current: new CurrentVpnState({ vpn: othersServer, selectedDateTime: new Date(now - 10 * minute) }),
      lastDownloadTest: now - 10 * minute,
    });
    await t.actions.tap();
    await flush();
    // The ads promise never settles, yet the later calls are all here. The exact list also proves
    // that no search ran.
    expect(t.calls).toEqual([
      'ads init',
      'interstitial 15',
      'texts Stop | Connected to Germany | On',
      'location',
      'start',
    ]);
    expect(t.started[0]?.vpn).toBe(othersServer);
  });

  it('a stale server goes through the search; the pick keeps the earlier selection time', async () => {
    const selectedAt = new Date(new FakeTimers().now() - 45 * minute);
    const t = setUp({
      current: new CurrentVpnState({ vpn: othersServer, selectedDateTime: selectedAt }),
      adsInitialized: true,
      fastest: async () => picked,
    });
    await t.actions.tap();
    await flush();
    expect(t.calls).toEqual([
      'interstitial 15',
      'search',
      'location',
      'texts Stop | Connected to France | On',
      'start',
    ]);
    expect(t.speedTester.asked[0]?.vpn).toBe(othersServer);
    expect(t.deps.current.state.vpn).toBe(picked.vpn);
    expect(t.deps.current.state.vpnStatus).toBe(picked.status);
    // Same Date object, still 45 minutes old: the automatic pick does not count as a fresh
    // selection, so by the rule above the next tap would search again.
    expect(t.deps.current.state.selectedDateTime).toBe(selectedAt);
  });

  it('with no server at all the tap ends on the servers tab, without an error report', async () => {
    // No current server, and the default search rejects with NoElementError. That pairing leads to
    // the servers tab; with a current server the same error is reported, as the next test shows.
    const t = setUp({ adsInitialized: true });
    await t.actions.tap();
    await flush();
    expect(t.calls).toEqual(['interstitial 15', 'search', 'location']);
    expect(t.deps.homeTab.state).toBe(HomeTab.servers);
    expect(t.errors).toEqual([]);
  });

  it('a search that measures nothing for a current server reports the error and connects nothing', async () => {
    const t = setUp({ current: new CurrentVpnState({ vpn: othersServer }), adsInitialized: true });
    await t.actions.tap();
    await flush();
    expect(t.errors[0]).toBeInstanceOf(NoElementError);
    expect(t.calls).not.toContain('start');
    expect(t.deps.current.state.vpn).toBe(othersServer);
  });

  it.each([
    ['the button’s own search runs: it is stopped, nothing connects', 'stopped', true, ['stop search']],
    ['started: it stops, without ads or search', 'started', false, ['stop']],
    ['starting: nothing', 'starting', false, []],
    ['stopping: nothing', 'stopping', false, []],
  ] as const)('%s', async (_, connection, startClicked, expected) => {
    // This server has no selection time, so a tap that got as far as the freshness check would add
    // a search to the list.
    const t = setUp({ connection, adsInitialized: true, current: new CurrentVpnState({ vpn: othersServer }) });
    t.speedTester.state = new SpeedTesterState({ started: startClicked, startClicked });
    await t.actions.tap();
    await flush();
    expect(t.calls).toEqual(expected);
  });

  it('without the privilege: cancel ends the tap; yes switches to proxy mode and connects', async () => {
    const cancelled = setUp({ rootInVpnMode: false, proxyAnswer: false, adsInitialized: true });
    await cancelled.actions.tap();
    expect(cancelled.calls).toEqual(['privilege dialog']);

    const fresh = new FakeTimers().now() - minute;
    const accepted = setUp({
      rootInVpnMode: false,
      proxyAnswer: true,
      adsInitialized: true,
      lastDownloadTest: fresh,
      current: new CurrentVpnState({ vpn: othersServer, selectedDateTime: new Date(fresh) }),
    });
    await accepted.actions.tap();
    await flush();
    // Only the start of the list is pinned: the mode is changed and submitted before the ad is
    // requested.
    expect(accepted.calls.slice(0, 4)).toEqual(['privilege dialog', 'mode proxy', 'submit', 'interstitial 15']);
    expect(accepted.calls).toContain('start');
  });

  it('the tour tap skips the privilege check and the ads set-up, then ends the tour', async () => {
    // Both skipped steps would show up if they ran: the privilege is missing and the ads are not
    // set up. The user's own server needs no search even without any times.
    const t = setUp({ rootInVpnMode: false, current: new CurrentVpnState({ vpn: aVpn({ owner }) }) });
    let dismissed = 0;
    t.actions.tourTap(() => dismissed++);
    await flush();
    expect(t.calls).toEqual(['interstitial 15', 'texts Stop | Connected to Germany | On', 'start']);
    expect(dismissed).toBe(1);
  });
});

describe('selecting a server from a list', () => {
  it('while stopped only changes the current server and shows the main tab', async () => {
    const t = setUp();
    // Moved off the main tab, where the helper starts, so that the last check proves a change.
    t.deps.homeTab.state = HomeTab.servers;
    await selectVpn(t.deps, picked);
    expect(t.calls).toEqual([]);
    expect(t.deps.current.state.vpn).toBe(picked.vpn);
    expect(t.deps.current.state.selectedDateTime?.getTime()).toBe(t.timers.now());
    expect(t.deps.homeTab.state).toBe(HomeTab.main);
  });

  it('while started stops the tunnel, stores the new texts and starts it on the new server', async () => {
    const t = setUp({ connection: 'started', current: new CurrentVpnState({ vpn: othersServer }) });
    await selectVpn(t.deps, picked);
    // The tunnel is stopped before the texts change, and no search runs although no download test
    // is recorded.
    expect(t.calls).toEqual(['stop', 'texts Stop | Connected to France | On', 'start']);
    expect(t.started[0]?.vpn).toBe(picked.vpn);
  });

  it('a selection counts as fresh for the next 30 minutes', async () => {
    const t = setUp({ lastDownloadTest: new FakeTimers().now() });
    await selectVpn(t.deps, picked);
    expect(t.actions.shouldBeFindNewVpn(t.deps.current.state)).toBe(false);
    // Selection and download test both happened at the starting time, so one step ages both to a
    // millisecond past the window.
    await t.timers.advance(freshnessWindowMs + 1);
    expect(t.actions.shouldBeFindNewVpn(t.deps.current.state)).toBe(true);
  });
});
