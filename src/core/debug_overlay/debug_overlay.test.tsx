/*
 * Exercises the debug overlay and the pages behind it by rendering them and acting as a user
 * would. Each test calls `setup`, directly or through `openDebugPage`; it builds a provider
 * container with in-memory replacements, starts the logger, waits for navigation and renders the
 * portal beside the router view. The assertions then compare the screen with what the replacements
 * recorded, such as preferences, clipboard texts, killed processes and reported errors. The clock
 * and the logger's stop function live at module level: `setup` sets the first again, and each test
 * stores the second so that `afterEach` can call it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, tempDir } from '../../../test/support/database';
import { SilentServer, unusedPort } from '../../../test/support/http_server';
import { memoryPreferences } from '../../../test/support/preferences';
import { plainHome } from '../../../test/support/route_view';
import { buildSettings } from '../../build_settings';
import { createConfig } from '../../config';
import { AppNavigator } from '../../feature/app/app_navigator';
import { HomeSegment } from '../../feature/app/segments';
import { navigatorOverrides, navigatorProvider } from '../../navigation/navigator_core';
import { RRouterView } from '../../navigation/r_navigator';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryErrorReporter } from '../../platform/error_reporting/memory';
import { WebFirebaseProject } from '../../platform/firebase/web';
import { MemoryMessaging } from '../../platform/messaging/memory';
import { NodeNetworkProbe } from '../../platform/network_probe/node';
import { browserPorts } from '../../platform/platform_services';
import type { CommandResult, ProcessPort } from '../../platform/process/index';
import { lightTheme } from '../assets/light_theme';
import { ProviderContainer, ProviderScope } from '../di';
import { initLogger } from '../logging';
import { clipboardProvider } from '../provider/clipboard_provider';
import { configProvider } from '../provider/config_provider';
import { errorReporterProvider } from '../provider/error_reporter_provider';
import { networkProbeProvider } from '../provider/network_probe_provider';
import { packageInfoProvider } from '../provider/package_info_provider';
import { platformPortsProvider } from '../provider/platform_ports_provider';
import { developerConsoleProvider, processPortProvider } from '../provider/process_provider';
import { timersProvider } from '../provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import {
  cloudMessagingRepositoryProvider,
  FirebaseMessagingRepository,
} from '../repository/cloud_messaging_repository';
import { databaseProvider } from '../repository/database_provider';
import {
  sharedPreferencesProvider,
  sharedPreferencesRepositoryProvider,
} from '../repository/shared_preferences_repository';
import { readOmbrixSubscriptionLink } from '../utils/ombrix_link';
import { systemTimers } from '../utils/timers';
import { DebugOverlayPortalView, doubleTapTimeout } from './debug_overlay_portal_view';
import { debugOverlayRepositoryProvider } from './debug_overlay_repository';
import { debugDateText } from './debug_tools';
import { LogPage } from './log_page';
import { ObxVpnGeneratorPage } from './obx_vpn_generator_page';
import { TelnetTesterPage } from './telnet_tester_page';

/**
 * Feeds both the package info and the expected preference key, so the page and the assertions
 * speak of the same installed version.
 */
const version = '2.4.0';

/**
 * Answers each command with the same output and exit code 0, whatever was asked, and only notes
 * the pids to kill. The tests can thus check the exact command and its targets without touching a
 * process of the machine.
 */
class RecordingProcesses implements ProcessPort {
  readonly runs: Array<readonly [string, readonly string[]]> = [];
  readonly killed: number[] = [];
  constructor(private readonly stdout: string) {}
  async run(executable: string, args: readonly string[]): Promise<CommandResult> {
    this.runs.push([executable, args]);
    return { exitCode: 0, stdout: this.stdout, stderr: '' };
  }
  async kill(pid: number): Promise<void> {
    this.killed.push(pid);
  }
}

/** The views' clock; it stands still unless a test moves it, so the double-tap window never depends on speed. */
let clockMs = 0;

/**
 * Returns the harness once the home page is on screen. The caller must put the returned
 * `stopLogger` into the module variable of that name, or the logger started here outlives the
 * test.
 */
async function setup(stored: Parameters<typeof memoryPreferences>[0] = {}) {
  // This must be the same instant that the debug page tests give the faked `Date`: the page
  // computes dates from `clockMs`, while those tests expect values derived from `Date.now()`.
  clockMs = Date.parse('2026-05-01T10:00:00.000Z');
  const preferences = await memoryPreferences(stored);
  const clipboard = new MemoryClipboard();
  const errors: unknown[] = [];
  const printed: string[] = [];
  // The table holds the cases the kill tool has to tell apart: a header, one pid listening twice
  // (IPv4 and IPv6), and a client, 7001, that is merely connected to port 10810. Only 41235 may be
  // killed, and only once.
  const processes = new RecordingProcesses(
    [
      'COMMAND   PID USER   FD   TYPE DEVICE SIZE/OFF NODE NAME',
      'v2ray   41235 u0_a1  12u  IPv4 123456      0t0  TCP *:10810 (LISTEN)',
      'v2ray   41235 u0_a1  13u  IPv6 123457      0t0  TCP *:10810 (LISTEN)',
      'app      7001 u0_a1  40u  IPv4 123458      0t0  TCP 127.0.0.1:51000->127.0.0.1:10810 (ESTABLISHED)',
    ].join('\n'),
  );
  const container = new ProviderContainer({
    overrides: [
      ...navigatorOverrides([new HomeSegment()], (ref) => new AppNavigator(ref, plainHome())),
      sharedPreferencesProvider.overrideWithValue(preferences),
      databaseProvider.overrideWithValue(openDatabase(tempDir())),
      packageInfoProvider.overrideWithValue({
        appName: 'Ombrix',
        packageName: 'app.ombrix',
        version,
        buildNumber: '7',
      }),
      configProvider.overrideWithValue(createConfig({ clientId: '4242', deviceId: 'device-9' })),
      clipboardProvider.overrideWithValue(clipboard),
      cloudMessagingRepositoryProvider.overrideWithValue(
        new FirebaseMessagingRepository({
          messaging: new MemoryMessaging(),
          firebase: new WebFirebaseProject(),
          log: () => {},
        }),
      ),
      processPortProvider.overrideWithValue(processes),
      developerConsoleProvider.overrideWithValue((line) => printed.push(line)),
      uncaughtErrorHandlerProvider.overrideWithValue((error) => errors.push(error)),
      networkProbeProvider.overrideWithValue(new NodeNetworkProbe()),
      // The rest runs on the browser's stand-ins, as `npm start` does.
      platformPortsProvider.overrideWithValue(browserPorts(buildSettings())),
      errorReporterProvider.overrideWithValue(new MemoryErrorReporter()),
      timersProvider.overrideWithValue({ ...systemTimers, now: () => clockMs }),
    ],
  });
  // Started before the first render, so that what the portal logs reaches the overlay repository
  // that the portal test reads.
  const stopLogger = initLogger(container);
  const navigator = container.read(navigatorProvider) as AppNavigator;
  // The initial navigation has to settle before rendering; the wait for the Home heading further
  // down then confirms that the router view shows it.
  await navigator.navigationCompleted;
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={lightTheme}>
        <DebugOverlayPortalView child={<span>Ombrix</span>} />
        <RRouterView navigator={navigator} />
      </ThemeProvider>
    </ProviderScope>,
  );
  await screen.findByRole('heading', { name: 'Home' });
  return { container, navigator, preferences, clipboard, errors, printed, processes, stopLogger };
}

let stopLogger: (() => void) | undefined;
afterEach(() => {
  stopLogger?.();
  stopLogger = undefined;
  // Gives back the real `Date` after the debug page tests; it changes nothing for tests that faked
  // no timers.
  vi.useRealTimers();
});

function name() {
  return screen.getByTestId('debug-overlay-portal');
}

/**
 * Press and release share one point, so the movement is 0 px, below the slop of 18, and the portal
 * counts it as a tap. Only `x` varies, to place the second tap of a pair elsewhere.
 */
function tap(x = 10) {
  fireEvent.pointerDown(name(), { clientX: x, clientY: 5, pointerId: 1 });
  fireEvent.pointerUp(name(), { clientX: x, clientY: 5, pointerId: 1 });
}

/**
 * The move and the release report the same end point, relative to a start at (10, 5). With `dx`
 * 120 the pointer ends at x = 130, far past the slop, and the press becomes a horizontal drag.
 */
function dragAcross(dx: number, dy = 0) {
  fireEvent.pointerDown(name(), { clientX: 10, clientY: 5, pointerId: 1 });
  fireEvent.pointerMove(name(), { clientX: 10 + dx, clientY: 5 + dy, pointerId: 1 });
  fireEvent.pointerUp(name(), { clientX: 10 + dx, clientY: 5 + dy, pointerId: 1 });
}

/**
 * Goes in by the hidden gesture. The clock stands still between the two taps, so they are 0 ms and
 * 0 px apart and arm the portal; the drag then opens the page, which is awaited because it loads
 * lazily.
 */
async function openDebugPage() {
  const harness = await setup();
  stopLogger = harness.stopLogger;
  tap();
  tap();
  dragAcross(120);
  await screen.findByText('Debug page');
  return harness;
}

/**
 * Finds a tile by its whole accessible name, so a title that carries a value, such as the view
 * mode, also asserts that value.
 */
function tile(title: string) {
  return screen.getByRole('button', { name: title });
}

describe('debug overlay portal', () => {
  it('opens the debug page on a horizontal drag only once a double tap armed it, and keeps it armed', async () => {
    const { container, navigator, stopLogger: stop } = await setup();
    stopLogger = stop;
    const logs = () => container.read(debugOverlayRepositoryProvider).logs;

    // Neither a drag before any tap nor one after a single tap may open the page.
    dragAcross(120);
    tap();
    dragAcross(120);
    // With 4 px across and 60 px down, only the vertical distance passes the slop. The press is
    // then neither a tap nor an opening drag.
    dragAcross(4, 60); // vertical
    expect(screen.queryByText('Debug page')).toBeNull();

    // Two taps just outside the window are two single taps.
    clockMs += doubleTapTimeout + 1;
    // The portal still remembers the earlier tap, as drags do not clear it. This one comes 301 ms
    // later, so it misses the window and becomes the new first tap; the next one misses it in the
    // same way.
    tap();
    clockMs += doubleTapTimeout + 1;
    tap();
    dragAcross(120);
    expect(screen.queryByText('Debug page')).toBeNull();

    clockMs += doubleTapTimeout + 1;
    tap();
    // Exactly 300 ms and 30 px after the previous tap: the time limit is inclusive and the
    // distance is within 100 px, so this pair counts as a double tap.
    clockMs += doubleTapTimeout;
    tap(40);
    expect(
      logs().filter((e) => e.includes('[DebugOverlay] INFO') && e.endsWith('Double is more than one')),
    ).toHaveLength(1);
    // A drag to the left works too, because the portal compares absolute distances: 90 px is past
    // the slop.
    dragAcross(-90);
    await screen.findByText('Debug page');
    expect(logs().at(-1)).toMatch(/^\[DebugOverlay\] INFO: .*: Finally, let's move$/);

    // Popping changes state in the rendered tree, hence `act`. The portal sits outside the router
    // view and stays mounted, so its armed state survives and the next drag needs no new double
    // tap.
    act(() => {
      navigator.popPlain();
    });
    await waitFor(() => expect(screen.queryByText('Debug page')).toBeNull());
    dragAcross(120);
    await screen.findByText('Debug page');
  });
});

describe('debug page', () => {
  beforeEach(() => {
    // Only `Date` is faked. `findBy` and `waitFor` rely on timers to poll and to time out, and
    // those must keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00.000Z'));
  });

  it('toggles the debug view mode and shows the stored value each time', async () => {
    const { preferences } = await openDebugPage();
    fireEvent.click(tile('Debug View Mode: false'));
    // The tile shows the same words as the message, so the selector narrows the search to the
    // snack bar.
    await screen.findByText('Debug View Mode: true', { selector: '.MuiSnackbarContent-message' });
    expect(tile('Debug View Mode: true')).toBeTruthy();
    expect(preferences.getBool('debug_view_mode')).toBe(true);
    fireEvent.click(tile('Debug View Mode: true'));
    await screen.findByText('Debug View Mode: false', { selector: '.MuiSnackbarContent-message' });
    expect(preferences.getBool('debug_view_mode')).toBe(false);
  });

  it('moves the update installation date back six hours from now, then from the date it stored', async () => {
    const { container, preferences } = await openDebugPage();
    const key = `installationDate_${version}`;
    const now = Date.now();
    fireEvent.click(tile('Subtract update installation date - 6 hours'));
    await screen.findByText('The update installation datetime is updated.');
    // Six hours are 6 × 3,600,000 = 21,600,000 ms. Nothing is stored at first, so the subtraction
    // starts from now, which gives 04:00 for a clock at 10:00.
    expect(preferences.getInt(key)).toBe(now - 21_600_000);
    fireEvent.click(tile('Subtract update installation date - 6 hours'));
    // Polls the stored value instead of the message, since the message of the first tap may still
    // be on screen and would prove nothing about the second.
    await waitFor(() => expect(preferences.getInt(key)).toBe(now - 2 * 21_600_000));
    // The dates line follows the stored values.
    const repository = container.read(sharedPreferencesRepositoryProvider);
    expect(repository.getUpdateInstallationDate(version)).toBe(now - 2 * 21_600_000);
    // `textContent` keeps the line feeds that the text query folds into spaces, so the three lines
    // can be compared exactly.
    const dates = screen.getByText(/^Installation Date: /).textContent;
    expect(dates).toBe(
      `Installation Date: null\nUpdate Installation Date: ${debugDateText(now - 2 * 21_600_000)}` +
        '\n Last Shown InterstitialAd Date: null',
    );
  });

  it('wipes every preference', async () => {
    const { preferences } = await openDebugPage();
    // Written straight to the store once the page is open, so that the wipe has entries to remove.
    await preferences.setString('my_location_opened_first', 'de');
    await preferences.setBool('debug_view_mode', true);
    fireEvent.click(tile('Wipe SharedPreferences Repo'));
    await waitFor(() => expect(preferences.keys()).toEqual([]));
  });

  it('copies the empty text for a missing push token and says "null"', async () => {
    const { clipboard } = await openDebugPage();
    fireEvent.click(tile('FCM Token'));
    await screen.findByText('Copied to your clipboard! - null');
    // The clipboard gets an empty text while the message reads "null"; the two fallbacks for a
    // missing token differ on purpose in this expectation.
    expect(clipboard.written).toEqual(['']);
  });

  it('terminates each process listening on port 10810, asking lsof with an argument list', async () => {
    const { processes, printed, errors } = await openDebugPage();
    fireEvent.click(tile('Kill process on port 10810'));
    await waitFor(() => expect(processes.killed).toEqual([41235]));
    // The filter stays one argument of its own, apart from the flag and the executable, so no
    // shell has to split a command line.
    expect(processes.runs).toEqual([['lsof', ['-i', 'tcp:10810']]]);
    expect(printed).toEqual(['kill 41235']);
    expect(errors).toEqual([]);
  });
});

describe('log page', () => {
  it('lists the entries logged before it was built, oldest first', async () => {
    const { container, navigator, stopLogger: stop } = await setup();
    stopLogger = stop;
    const repository = container.read(debugOverlayRepositoryProvider);
    repository.append('[Test] INFO: t: first');
    repository.append('[Test] INFO: t: second');
    // Counted before the page is pushed and compared with the rows shown, so the test also
    // requires that nothing is logged between here and the page's build.
    const count = repository.logs.length;
    act(() => navigator.pushPlain(LogPage.getRoute()));
    await screen.findByText('[Test] INFO: t: second');
    // Appended after the page was built. The page shows the entries as they were at that moment,
    // so this one must not turn up.
    repository.append('[Test] INFO: t: later');
    const shown = screen.getAllByText(/^\[/).map((e) => e.textContent);
    expect(shown).toHaveLength(count);
    expect(shown.indexOf('[Test] INFO: t: first')).toBeLessThan(shown.indexOf('[Test] INFO: t: second'));
    expect(screen.queryByText('[Test] INFO: t: later')).toBeNull();
  });
});

describe('Ombrix link generator page', () => {
  it('encrypts the text into a link the reader decodes back, with a fresh IV each time', async () => {
    const { navigator, clipboard, stopLogger: stop } = await setup();
    stopLogger = stop;
    const user = userEvent.setup();
    act(() => navigator.pushPlain(ObxVpnGeneratorPage.getRoute()));
    const field = await screen.findByRole('textbox');
    // Two links with a line feed between them, so the round trip also proves that several lines
    // survive encryption and decoding unchanged.
    const text = 'vless://5783a3e7-e373-51cd-8642-c83782b807c5@198.51.100.1:443?type=tcp#A\nss://x@h:1#B';

    // With an empty field, Generate must leave the result empty.
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    expect(screen.getByTestId('result').textContent).toBe('');

    await clipboard.write(text);
    await user.click(screen.getByRole('button', { name: 'paste' }));
    expect(field).toHaveValue(text);
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(screen.getByTestId('result').textContent).toMatch(/^ombrix:\/\//));
    const first = screen.getByTestId('result').textContent ?? '';
    expect(field).toHaveValue('');
    // Decodes with the app's own link reader, so the generator and the reader are held to the same
    // format.
    expect(await readOmbrixSubscriptionLink(first)).toEqual({ kind: 'links', payload: text });

    // Generating emptied the field, so the same text has to be entered again. Equal input with a
    // different link as output shows that the IV is not reused.
    fireEvent.change(field, { target: { value: text } });
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(screen.getByTestId('result').textContent).not.toBe(first));

    await user.click(screen.getByRole('button', { name: 'copy result' }));
    const second = screen.getByTestId('result').textContent ?? '';
    await screen.findByText(`Copied to your clipboard! - ${second}`);
    expect(clipboard.text).toBe(second);
  });
});

describe('speed tester page', () => {
  it('tells whether a TCP connection to host and port succeeds, and ignores a port that is no number', async () => {
    const { navigator, errors, stopLogger: stop } = await setup();
    stopLogger = stop;
    // One port that accepts connections and one that nobody listens on give both outcomes on the
    // loopback address, with no outside network.
    const server = await SilentServer.start();
    const closed = await unusedPort();
    try {
      act(() => navigator.pushPlain(TelnetTesterPage.getRoute()));
      const host = await screen.findByLabelText('Host');
      const port = screen.getByLabelText('Port');
      const result = () => screen.getByTestId('result').textContent;
      fireEvent.change(host, { target: { value: '127.0.0.1' } });
      fireEvent.change(port, { target: { value: String(server.port) } });
      fireEvent.click(screen.getByRole('button', { name: 'Telnet' }));
      await waitFor(() => expect(result()).toBe(`telnet to 127.0.0.1:${server.port} succeed`));
      fireEvent.change(port, { target: { value: String(closed) } });
      fireEvent.click(screen.getByRole('button', { name: 'Telnet' }));
      await waitFor(() => expect(result()).toBe(`telnet to 127.0.0.1:${closed} failed`));
      fireEvent.change(port, { target: { value: '80a' } });
      fireEvent.click(screen.getByRole('button', { name: 'Telnet' }));
      // Lets pending promises and state updates finish first; otherwise the unchanged result could
      // merely mean that the tap had not been handled yet.
      await act(async () => {});
      // The text of the previous attempt still stands, so "80a" was neither cut down to 80 nor
      // reported as a failed connection.
      expect(result()).toBe(`telnet to 127.0.0.1:${closed} failed`);
      expect(errors).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server holding its port.
      await server.close();
    }
  });
});
