// The road of a connect, apart from the views: the start button's tap (privilege, ads, the fastest-
// server rule, notification texts, connector start) and the selection of a server from a list,
// which moves a running tunnel to it.

import type { StateNotifier } from '../../../core/di/index';
import { Logger } from '../../../core/logging/index';
import type { Vpn } from '../../../core/model/vpn';
import type { ConnectionMode } from '../../../core/model/vpn_protocol';
import type { VpnStatus } from '../../../core/model/vpn_status';
import { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { NoElementError } from '../../../core/notifier/speed_tester_notifier';
import type { SpeedTesterState } from '../../../core/notifier/speed_tester_state';
import type { SelectedServer } from '../../../core/notifier/vpn_connector_notifier';
import type { VpnConnectorState } from '../../../core/notifier/vpn_connector_state';
import type { Timers } from '../../../core/utils/timers';
import { HomeTab } from '../../../navigation/home_tab';
import type { SettingsState } from '../../settings/notifier/settings_state';
import type { CurrentVpnState } from './current_vpn_state';

/** Both the last download test and the last selection by hand count for this long. */
export const freshnessWindowMs = 30 * 60 * 1000;
/** Minutes between interstitials on a connect tap or a selection. */
export const connectInterstitialMinutes = 15;

export interface Connector {
  readonly state: VpnConnectorState;
  start(selected: SelectedServer, settings: SettingsState): Promise<boolean>;
  stop(): Promise<void>;
  setNotificationContent(actionTitle: string, contentText: string, contentTitle: string): Promise<void>;
  appRunAsRootInVPNMode(settings: SettingsState): Promise<boolean>;
}

export interface FastestServerSearch {
  readonly state: SpeedTesterState;
  getFastestVPN(current?: VpnWithStatus | null): Promise<VpnWithStatus>;
  stopSpeedTester(): void;
}

export interface CurrentVpnHolder {
  readonly state: CurrentVpnState;
  setVpn(vpn: Vpn, vpnStatus?: VpnStatus | null, selectedDateTime?: Date | null): void;
}

export interface Ads {
  initialize(): Promise<unknown>;
  loadInterstitialAd(minutes: number): Promise<void>;
}

export interface SettingsStore {
  readonly state: SettingsState;
  setConnectionMode(mode?: ConnectionMode | null): void;
  submit(): Promise<void>;
}

/** The three texts of the connection notification. */
export interface NotificationTexts {
  readonly stop: string;
  vpnNotificationContentText(countryName: string): string;
  readonly vpnNotificationContentTitle: string;
}

export interface ConnectDependencies {
  readonly connector: Connector;
  readonly speedTester: FastestServerSearch;
  readonly current: CurrentVpnHolder;
  readonly settings: SettingsStore;
  readonly homeTab: StateNotifier<HomeTab>;
  readonly texts: NotificationTexts;
  /** The owner id of the user's own servers. */
  readonly clientId: string;
  /** "last_download_speed_tester_date" in milliseconds since the epoch. */
  lastDownloadSpeedTesterDate(): number | undefined;
  readonly timers: Timers;
  readonly onUncaughtError: (error: unknown) => void;
}

export interface StartButtonDependencies extends ConnectDependencies {
  readonly ads: Ads;
  /** The stored "ad_mob_initialized". */
  adsInitialized(): boolean;
  /** Opens the missing-privilege dialog: true to connect in proxy mode. */
  askForProxyMode(): Promise<boolean | undefined>;
  /** Starts the look-up of the public address and its location. */
  lookUpMyLocation(): void;
}

const log = Logger.get('StartButton');

/** Whether the fastest server must be looked for before connecting. */
export function shouldBeFindNewVpn(
  current: CurrentVpnState,
  { now, lastDownloadTest, clientId }: { now: number; lastDownloadTest: number | undefined; clientId: string },
): boolean {
  const testStale = lastDownloadTest === undefined || now > lastDownloadTest + freshnessWindowMs;
  const selected = current.selectedDateTime;
  const selectionStale = selected === null || now > selected.getTime() + freshnessWindowMs;
  if (!testStale && !selectionStale) return false;
  // A server of the user's own is never replaced.
  return current.vpn === null || current.vpn.owner !== clientId;
}

async function storeNotificationTexts(deps: ConnectDependencies, vpn: Vpn | null): Promise<void> {
  const { texts } = deps;
  await deps.connector.setNotificationContent(
    texts.stop,
    texts.vpnNotificationContentText(vpn?.countryName ?? ''),
    texts.vpnNotificationContentTitle,
  );
}

/** Makes the row the current server and, when the tunnel is up, moves the tunnel to it. */
export async function selectVpn(deps: ConnectDependencies, row: VpnWithStatus): Promise<void> {
  deps.current.setVpn(row.vpn, row.status, new Date(deps.timers.now()));
  if (deps.connector.state.state === 'started') {
    await deps.connector.stop();
    await storeNotificationTexts(deps, row.vpn);
    await deps.connector.start(deps.current.state, deps.settings.state);
  }
  deps.homeTab.state = HomeTab.main;
}

export class StartButtonActions {
  constructor(private readonly deps: StartButtonDependencies) {}

  shouldBeFindNewVpn(current: CurrentVpnState): boolean {
    return shouldBeFindNewVpn(current, {
      now: this.deps.timers.now(),
      lastDownloadTest: this.deps.lastDownloadSpeedTesterDate(),
      clientId: this.deps.clientId,
    });
  }

  /** Whether the connect may go on; where the service needs a privilege the app lacks, offers proxy mode. */
  async showAdminPrivilegeDialog(): Promise<boolean> {
    const { connector, settings } = this.deps;
    if (await connector.appRunAsRootInVPNMode(settings.state)) return true;
    if ((await this.deps.askForProxyMode()) !== true) return false;
    settings.setConnectionMode('proxy');
    await settings.submit();
    return true;
  }

  takeFastVpn(current: VpnWithStatus | null): Promise<VpnWithStatus> {
    return this.deps.speedTester.getFastestVPN(current);
  }

  /** Resolves with the connector's answer; false when there was no server to connect to. */
  async startVpn(): Promise<boolean> {
    const { deps } = this;
    const settings = deps.settings.state;
    const before = deps.current.state;
    if (this.shouldBeFindNewVpn(before)) {
      const withStatus = before.vpn === null ? null : new VpnWithStatus(before.vpn, before.vpnStatus);
      let fastest: VpnWithStatus;
      try {
        fastest = await this.takeFastVpn(withStatus);
      } catch (error) {
        // No server at all: the user has to choose or add one.
        if (!(error instanceof NoElementError) || before.vpn !== null) throw error;
        log.info('No server to connect to.');
        deps.homeTab.state = HomeTab.servers;
        return false;
      }
      // An automatic pick is not a selection by hand: the selection time stays.
      deps.current.setVpn(fastest.vpn, fastest.status, before.selectedDateTime);
    }
    const current = deps.current.state;
    if (current.vpn !== null) await storeNotificationTexts(deps, current.vpn);
    const started = await deps.connector.start(current, settings);
    if (!started) deps.homeTab.state = HomeTab.servers;
    return started;
  }

  stopVpn(): Promise<void> {
    return this.deps.connector.stop();
  }

  /** A tap on the button; nothing waits on the ads service. */
  async tap(): Promise<void> {
    const { deps } = this;
    if (!(await this.showAdminPrivilegeDialog())) return;
    if (!deps.adsInitialized()) {
      deps.ads.initialize().catch((error: unknown) => log.warning(`Ads initialisation failed: ${error}`));
    }
    if (deps.speedTester.state.startClicked === true) {
      deps.speedTester.stopSpeedTester();
      return;
    }
    this.#toggle(() => deps.lookUpMyLocation());
  }

  /** The tap on the highlighted button during the tour: no privilege check, ads set-up or search check. */
  tourTap(dismissTour: () => void): void {
    const state = this.deps.connector.state.state;
    if (state === 'starting' || state === 'stopping') return;
    this.#toggle(() => {});
    dismissTour();
  }

  #toggle(afterStart: () => void): void {
    const { deps } = this;
    const state = deps.connector.state.state;
    if (state === 'stopped') {
      deps.ads
        .loadInterstitialAd(connectInterstitialMinutes)
        .catch((error: unknown) => log.warning(`Interstitial failed: ${error}`));
      this.startVpn().catch(deps.onUncaughtError);
      afterStart();
    } else if (state === 'started') {
      this.stopVpn().catch(deps.onUncaughtError);
    }
  }
}
