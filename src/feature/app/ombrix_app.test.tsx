/*
 * Drives the router application with in-memory preferences, lifecycle and link launcher, and
 * compares three things after each action: the page on top, the address hash and what the system
 * back button did. renderApp sets the address, mounts the app over one container and hands back
 * the navigator, the lifecycle and the list of router errors for a test to act on and read.
 * SlowNavigator stands in for the normal navigator so that one test can keep a navigation pending.
 * Pages change asynchronously, so the tests wait for a heading before they go on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../../test/support/preferences';
import { plainHome } from '../../../test/support/route_view';
import { lightTheme } from '../../core/assets/light_theme';
import { ProviderContainer, ProviderScope, type Ref } from '../../core/di';
import { appLifecycleProvider } from '../../core/provider/app_lifecycle_provider';
import { urlLauncherProvider } from '../../core/provider/url_launcher_provider';
import { sharedPreferencesProvider } from '../../core/repository/shared_preferences_repository';
import { Locale } from '../../l10n/locale';
import { LocalizationsScope } from '../../l10n/localizations_scope';
import { backHandlersProvider } from '../../navigation/back_handlers';
import { navigatorOverrides, navigatorProvider } from '../../navigation/navigator_core';
import type { Path } from '../../navigation/typed_segment';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import type { SharedPreferences } from '../../platform/preferences';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { AppNavigator } from './app_navigator';
import { RouterApp } from './ombrix_app';
import { HomeSegment } from './segments';

/** Lets a test hold a navigation open. */
class SlowNavigator extends AppNavigator {
  /**
   * Read once per navigation, when the logic below runs. Clearing it later affects the next
   * navigation but does not free one that is already waiting on the promise.
   */
  hold: Promise<void> | undefined;

  constructor(ref: Ref) {
    // The plain home page: these tests are about navigation, not the home screen.
    super(ref, plainHome());
  }

  /**
   * The base class decides at once and only the delivery of its answer is delayed. Without a hold
   * the result is passed through unchanged, so a plain path stays synchronous and the other tests
   * keep the normal timing.
   */
  override appNavigationLogicCore(oldStack: Path, intended: Path): Path | Promise<Path> {
    const decided = super.appNavigationLogicCore(oldStack, intended);
    return this.hold ? this.hold.then(() => decided) : decided;
  }
}

// The real screens of the routes need the settings store and the catalogue.
let preferences: SharedPreferences;
// renderApp reads this variable when it is called, so it has to be called inside a test, after
// this hook has finished.
beforeEach(async () => {
  preferences = await memoryPreferences({ current_language: 'en' });
});

/**
 * The hash is given with its leading "#": "#/home/about" starts the app at "/#/home/about", and
 * the default starts it at "/".
 */
function renderApp(hash = '') {
  // Must come before render, because the app takes its first path from the address. replaceState
  // fires no hashchange or popstate event, so nothing still listening reacts to it.
  window.history.replaceState(null, '', `/${hash}`);
  // The app and the test share this instance: pressBack reaches the handler the app bound, and
  // exitCount shows what was left to the platform.
  const lifecycle = new MemoryAppLifecycle();
  const container = new ProviderContainer({
    overrides: [
      appLifecycleProvider.overrideWithValue(lifecycle),
      sharedPreferencesProvider.overrideWithValue(preferences),
      urlLauncherProvider.overrideWithValue(new MemoryUrlLauncher()),
      ...navigatorOverrides([new HomeSegment()], (ref) => new SlowNavigator(ref)),
    ],
  });
  const errors: string[] = [];
  // The error handler is an effect dependency of RouterApp. The tree is rendered from here only
  // once, so the inline function keeps its identity and the history binding is not torn down and
  // redone.
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={new Locale('en')} theme={lightTheme}>
        <RouterApp onRouterError={(message) => errors.push(message)} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  // The cast holds because the override above builds a SlowNavigator. Reading from the same
  // container gives the instance that the mounted app uses.
  const navigator = container.read(navigatorProvider) as SlowNavigator;
  return { container, navigator, lifecycle, errors };
}

/**
 * Pages below the top one stay in the document, so the aria-hidden value is what picks out the top
 * page. The "!" only satisfies the type: there may be no match while the splash shows, which is
 * why heading uses "?." and gives undefined until waitFor succeeds.
 */
const topPage = () => document.querySelector<HTMLElement>('[data-page][aria-hidden="false"]')!;
/** The title of the page on top. */
const heading = () => topPage()?.querySelector('h1')?.textContent;

describe('router application', () => {
  beforeEach(() => window.history.replaceState(null, '', '/'));
  // Restores the clock even if the test with fake timers fails before its own call, since fake
  // timers left on would stall the waits of later tests.
  afterEach(() => vi.useRealTimers());

  it('shows the splash first, then the home page without back button, and reports its path', async () => {
    renderApp();
    // Checked without any await after rendering, because the splash gives way as soon as the first
    // navigation settles.
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await waitFor(() => expect(heading()).toBe('Home'));
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    expect(window.location.hash).toBe('#/home');
  });

  it('gives pushed pages a back button that returns, keeping the page below', async () => {
    const { navigator } = renderApp();
    await waitFor(() => expect(heading()).toBe('Home'));
    // Holds the DOM element itself, to be compared after the return.
    const home = topPage();
    await act(() => (navigator as AppNavigator).toSettings());
    // The settings screen's code loads on its first opening.
    await waitFor(() => expect(heading()).toBe('Settings'));
    expect(window.location.hash).toBe('#/home/settings');
    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(heading()).toBe('Home'));
    // toBe compares identity: the same element means that the home page stayed mounted under the
    // settings page and was not built again.
    expect(topPage()).toBe(home);
    expect(window.location.hash).toBe('#/home');
  });

  it('opens a path typed into the address and refuses one that does not parse', async () => {
    const { errors } = renderApp();
    await waitFor(() => expect(heading()).toBe('Home'));
    act(() => {
      // Assigning the hash changes the address at once but delivers hashchange later, hence the
      // wait. The "id=7" part becomes the id of the book segment, which shows up as "Book 7".
      window.location.hash = '#/home/book;id=7';
    });
    await waitFor(() => expect(heading()).toBe('Book 7'));
    act(() => {
      window.location.hash = '#/home/nowhere';
    });
    // Waits for the error and not for a heading, because a refused path leaves the page as it was
    // and gives no other visible sign.
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(heading()).toBe('Book 7');
    // The address has to be put back to the path of the stack still shown; otherwise it would keep
    // naming a page that is not open.
    expect(window.location.hash).toBe('#/home/book;id=7');
  });

  it('opens the address the app was started with', async () => {
    // The hash is in place before mounting, so this covers the first reading of the address and
    // not a change event.
    renderApp('#/home/about');
    await waitFor(() => expect(heading()).toBe('About'));
    expect(window.location.hash).toBe('#/home/about');
  });

  it('pops on the system back button and leaves the bottom page to the platform', async () => {
    const { navigator, lifecycle } = renderApp();
    await waitFor(() => expect(heading()).toBe('Home'));
    await act(() => (navigator as AppNavigator).toAbout());
    // Two pages are open here, so the press pops About and exitCount stays at 0. The second press
    // finds only the bottom page, which is not popped, and the request goes to the platform,
    // making the count 1.
    act(() => lifecycle.pressBack());
    await waitFor(() => expect(heading()).toBe('Home'));
    expect(lifecycle.exitCount).toBe(0);
    act(() => lifecycle.pressBack());
    expect(lifecycle.exitCount).toBe(1);
    expect(heading()).toBe('Home');
  });

  it('closes the open transient views top-most first on the system back button, then pops the page', async () => {
    const { navigator, lifecycle, container } = renderApp();
    await waitFor(() => expect(heading()).toBe('Home'));
    await act(() => (navigator as AppNavigator).toAbout());
    const handlers = container.read(backHandlersProvider);
    // Records which handlers ran, in order. With drawer, sheet and dialog registered, the first
    // press runs dialog; after sheet is unregistered the second runs drawer; the third finds no
    // handler left and pops the page.
    const closed: string[] = [];
    handlers.register(() => closed.push('drawer'));
    const unregisterSheet = handlers.register(() => closed.push('sheet'));
    handlers.register(() => closed.push('dialog'));
    act(() => lifecycle.pressBack());
    expect(closed).toEqual(['dialog']);
    // A view closed by other means is no longer on the stack.
    unregisterSheet();
    act(() => lifecycle.pressBack());
    expect(closed).toEqual(['dialog', 'drawer']);
    expect(heading()).toBe('About');
    act(() => lifecycle.pressBack());
    await waitFor(() => expect(heading()).toBe('Home'));
    // Unchanged after the third press, so a handler that has run is off the stack and is not
    // called again.
    expect(closed).toEqual(['dialog', 'drawer']);
    expect(lifecycle.exitCount).toBe(0);
  });

  it('absorbs input during a navigation and shows the spinner only after 250 ms', async () => {
    const { navigator } = renderApp();
    await waitFor(() => expect(heading()).toBe('Home'));
    // Switched on only after the home page is up, so that the wait above runs on real time, yet
    // before the navigation starts, so that the spinner delay falls under the fake clock.
    vi.useFakeTimers();
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before it is used; the "!" in its
    // declaration tells the type checker so.
    navigator.hold = new Promise((resolve) => {
      release = resolve;
    });
    let done: Promise<void> | undefined;
    // The navigation's promise is kept, not awaited: it cannot settle before release is called, so
    // awaiting it here would hang the test.
    await act(async () => {
      done = navigator.toSettings();
    });
    expect(screen.getByTestId('navigating')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Stops one millisecond short of the limit; the next step adds the last one, 249 + 1 = 250,
    // and the spinner must appear exactly then.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Cleared before the release so that no later navigation is held. The pending one already has
    // its promise and still needs release.
    navigator.hold = undefined;
    await act(async () => {
      // Releasing and awaiting inside one act lets React apply the updates of the finished
      // navigation before the overlay is checked.
      release();
      await done;
    });
    expect(screen.queryByTestId('navigating')).toBeNull();
    // Back to real time before waiting, because the settings heading may appear only after its
    // code has loaded.
    vi.useRealTimers();
    await waitFor(() => expect(heading()).toBe('Settings'));
  });
});
