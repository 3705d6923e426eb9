// The testers' debug page: identities and stored dates, wiping the stores, moving the ad dates back,
// and the tools. Every failure of an item goes to start-up's handler of uncaught errors.
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { buildSettings } from '../../build_settings';
import { PlainPageRoute } from '../../navigation/plain_page_route';
import { CustomTypography } from '../assets/custom_typography';
import { useContainer, useRead, useWatch } from '../di';
import { nullableText } from '../model/record_support';
import { speedTesterNotifier } from '../notifier/speed_tester_notifier';
import { clipboardProvider } from '../provider/clipboard_provider';
import { configProvider } from '../provider/config_provider';
import { connectivityProvider } from '../provider/connectivity_provider';
import { localNotificationProvider } from '../provider/local_notification_provider';
import { packageInfoProvider } from '../provider/package_info_provider';
import { developerConsoleProvider, processPortProvider } from '../provider/process_provider';
import { timersProvider } from '../provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { vpnServiceChannelProvider } from '../provider/vpn_service_provider';
import { cloudMessagingRepositoryProvider } from '../repository/cloud_messaging_repository';
import { databaseProvider } from '../repository/database_provider';
import { sharedPreferencesRepositoryProvider } from '../repository/shared_preferences_repository';
import { useSnackBar } from '../view/snack_bar';
import { DatabaseViewerPage } from './database_viewer_page';
import { DebugItem } from './debug_item';
import { DebugScaffold } from './debug_page_kit';
import {
  debugDateText,
  fifteenMinutesMs,
  killProcessesOnPort,
  shiftedBack,
  sixHoursMs,
  sshTestConfig,
  sshTestPorts,
} from './debug_tools';
import { LogPage } from './log_page';
import { ObxVpnGeneratorPage } from './obx_vpn_generator_page';
import { TelnetTesterPage } from './telnet_tester_page';

/**
 * Used by both the tile's title and the kill call, so the port shown is the port acted on.
 */
const killPort = 10810;

/**
 * Without `onTap` the row only shows its text, as the device id and the dates do.
 */
function Tile({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  return <ListItemButton onClick={onTap}>{children}</ListItemButton>;
}

function Title({ text }: { text: string }) {
  return <Typography sx={CustomTypography.h16r}>{text}</Typography>;
}

/**
 * Reads the stored values while rendering and builds the tiles from them; the handlers fetch most
 * other services from the container at the moment of the tap. After a preference is written, the
 * repository provider is invalidated, the watch below rebuilds the page, and titles and handlers
 * pick up the new values.
 */
export function DebugOverlayPage() {
  const container = useContainer();
  // Watched so that a wiped store or a changed preference shows at once.
  useWatch(databaseProvider);
  // The handlers below close over this instance and the values read from it, so they work with
  // what the page showed when it was last rendered.
  const preferences = useWatch(sharedPreferencesRepositoryProvider);
  const packageInfo = useWatch(packageInfoProvider);
  const config = useRead(configProvider);
  const report = useRead(uncaughtErrorHandlerProvider);
  const snackBar = useSnackBar();

  const installationDate = preferences.getInstallationDate();
  // Stored per app version: for 2.4.0 the key is `installationDate_2.4.0`, so a date kept for
  // another version does not appear here.
  const updateInstallationDate = preferences.getUpdateInstallationDate(packageInfo.version);
  const lastInterstitialDate = preferences.getLastShownInterstitialAdDate();
  const debugViewMode = preferences.isDebugViewMode();
  // The same substitute serves the Device Id tile and the text copied by the Client Id tile, so
  // both always name the id alike.
  const deviceId = config.deviceId === '' ? 'null' : config.deviceId;

  // Starting from a resolved promise puts the action inside the chain, so a synchronous throw
  // reaches `report` just as a rejection does. Called directly, `action()` could throw out of the
  // click handler before `catch` was attached. The action's result is dropped.
  const act = (action: () => unknown) => () => {
    Promise.resolve().then(action).catch(report);
  };
  // Invalidating makes the watch above deliver a fresh repository, which is what updates the
  // titles and the dates line after a write.
  const refreshPreferences = () => container.invalidate(sharedPreferencesRepositoryProvider);
  /** Writes a preference, tells so, and rebuilds the page over a fresh repository. */
  const writeThenTell = (write: () => Promise<unknown>, message: string) =>
    act(async () => {
      // The order matters: if the write fails, the error goes to `report`, and neither the success
      // message nor the refresh happens.
      await write();
      snackBar.show(message);
      refreshPreferences();
    });
  const debugPrint = (line: string) => container.read(developerConsoleProvider)(line);
  // Time comes from the injected timers, which lets a test fix it. It is the starting point when
  // no date is stored: at 10:00 the first six-hour shift stores 04:00, and the second starts from
  // that and stores 22:00 of the day before.
  const now = () => container.read(timersProvider).now();

  // The array order is the order on screen. Each element needs its own key, because the list below
  // copies it to the Fragment that holds the item and its divider; a missing or repeated one would
  // upset React's matching of rows.
  const items: ReactNode[] = [
    <DebugItem key="log" title="Log" route={LogPage.getRoute} />,
    <Tile key="wipe-db" onTap={act(() => container.read(databaseProvider).drop())}>
      <Title text="Wipe local database" />
    </Tile>,
    <Tile key="wipe-prefs" onTap={act(() => preferences.clear())}>
      <Title text="Wipe SharedPreferences Repo" />
    </Tile>,
    <DebugItem key="db-viewer" title="Database viewer" route={DatabaseViewerPage.getRoute} />,
    <Tile
      key="fcm"
      onTap={act(async () => {
        // A missing token is not an error: an empty text goes to the clipboard and the message
        // says "null".
        const token = await container.read(cloudMessagingRepositoryProvider).getToken();
        await container.read(clipboardProvider).write(token ?? '');
        snackBar.show(`Copied to your clipboard! - ${token ?? 'null'}`);
      })}
    >
      <Title text="FCM Token" />
    </Tile>,
    <Tile key="device-id">
      <Title text={`Device Id: ${deviceId}`} />
    </Tile>,
    <Tile
      key="client-id"
      onTap={act(async () => {
        await container.read(clipboardProvider).write(`clientId: ${config.clientId} - deviceId: ${deviceId}`);
        snackBar.show('Copied to your clipboard!');
      })}
    >
      <Title text={`Client Id: ${config.clientId}`} />
    </Tile>,
    <Tile
      key="debug-view-mode"
      onTap={act(async () => {
        // Negates the value captured at render, the one the tile's title shows: from "Debug View
        // Mode: false" a tap stores true.
        await preferences.setDebugViewMode(!debugViewMode);
        // Comes before the message, so that the read on the next line goes to a fresh repository
        // and the snack bar reports what was actually stored, not what was requested.
        refreshPreferences();
        snackBar.show(`Debug View Mode: ${container.read(sharedPreferencesRepositoryProvider).isDebugViewMode()}`);
      })}
    >
      <Title text={`Debug View Mode: ${debugViewMode}`} />
    </Tile>,
    <Tile key="dates">
      <Typography sx={{ ...CustomTypography.h12r, whiteSpace: 'pre-wrap' }}>
        {`Installation Date: ${debugDateText(installationDate)}`}
        {`\nUpdate Installation Date: ${debugDateText(updateInstallationDate)}`}
        {`\n Last Shown InterstitialAd Date: ${debugDateText(lastInterstitialDate)}`}
      </Typography>
    </Tile>,
    <Tile
      key="shift-install"
      onTap={writeThenTell(
        () =>
          preferences.debugSetUpdateInstallationDate(
            packageInfo.version,
            shiftedBack(updateInstallationDate, sixHoursMs, now()),
          ),
        'The update installation datetime is updated.',
      )}
    >
      <Title text="Subtract update installation date - 6 hours" />
    </Tile>,
    <Tile
      key="shift-interstitial"
      onTap={writeThenTell(
        () =>
          preferences.debugSetLastShownInterstitialAdDate(shiftedBack(lastInterstitialDate, fifteenMinutesMs, now())),
        'The last show interstitial ad is updated.',
      )}
    >
      <Title text="Subtract last show interstitial ad - 15 minutes" />
    </Tile>,
    <Tile key="location" onTap={writeThenTell(() => preferences.setMyLocation('ir'), 'The location is updated.')}>
      <Title text="Set Location To Iran" />
    </Tile>,
    <DebugItem key="speed-tester-page" title="Speed Tester Page" route={TelnetTesterPage.getRoute} />,
    <DebugItem key="generator" title="Ombrix VPN generator" route={ObxVpnGeneratorPage.getRoute} />,
    <Tile key="notification" onTap={act(() => container.read(localNotificationProvider).showNotificationWithActions())}>
      <Title text="Notification Action" />
    </Tile>,
    <Tile key="kill" onTap={act(() => killProcessesOnPort(container.read(processPortProvider), killPort, debugPrint))}>
      <Title text={`Kill process on port ${killPort}`} />
    </Tile>,
    <Tile
      key="speed-http"
      onTap={act(() => container.read(speedTesterNotifier.notifier).runSpeedTester({ mode: 'http' }))}
    >
      <Title text="Speed Tester by http" />
    </Tile>,
    <Tile
      key="start-ssh"
      onTap={act(async () => {
        // The handler waits for the channel's answer before printing it, so a failed call prints
        // nothing and ends in `report`.
        const result = await container.read(vpnServiceChannelProvider).invokeMethod('startV2rayVpn', {
          config: sshTestConfig(buildSettings()),
          serverIp: '127.0.0.1',
          socksPort: sshTestPorts.serviceSocksPort,
        });
        debugPrint(`V2rayVpn ${nullableText(result)}.`);
      })}
    >
      <Title text="Start ssh tunnel" />
    </Tile>,
    <Tile
      key="stop-ssh"
      onTap={act(async () => {
        // Counterpart of the start tile: it sends no arguments and prints the answer in the same
        // form, so the two lines can be read together in the console.
        const result = await container.read(vpnServiceChannelProvider).invokeMethod('stopV2rayVpn');
        debugPrint(`V2rayVpn ${nullableText(result)}.`);
      })}
    >
      <Title text="Stop ssh tunnel" />
    </Tile>,
    <Tile key="help" onTap={act(() => container.read(connectivityProvider).current())}>
      <Title text="Help" />
    </Tile>,
    <Tile key="convertor">
      <Title text="V2ray config convertor" />
    </Tile>,
  ];

  // `snackBar.view` has to be part of this tree, since the handlers only call `show` and the
  // message is drawn here. Dividers stand before every item but the first, so none trails the
  // list.
  return (
    <DebugScaffold title={<Typography sx={CustomTypography.h16r}>Debug page</Typography>}>
      <List>
        {items.map((item, index) => (
          <Fragment key={(item as { key: string }).key}>
            {index > 0 && <Divider />}
            {item}
          </Fragment>
        ))}
      </List>
      {snackBar.view}
    </DebugScaffold>
  );
}

// Attached to the component as a function, so each call creates a new route and the function
// itself can be handed over uncalled, the way the `DebugItem` entries above take theirs.
DebugOverlayPage.getRoute = () => new PlainPageRoute(() => <DebugOverlayPage />);
