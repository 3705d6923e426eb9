/*
 * Drives the real `AppNavigator` in a bare provider container, without rendering a screen. Each
 * test starts from a stack holding only home, calls the navigation methods and compares the stack
 * written as a path. The same path parser also turns text back into segments, which shows what
 * survives a trip through the address.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/di';
import { navigatorOverrides, navigatorProvider } from '../../navigation/navigator_core';
import { AppNavigator } from './app_navigator';
import { type BookSampleSegment, HomeSegment, RemoteMessageSegment } from './segments';

/**
 * Returns only after the first navigation has completed. `path` reads the stack at each call, so
 * it gives the state after the latest awaited move.
 */
async function appNavigator() {
  const container = new ProviderContainer({
    overrides: navigatorOverrides([new HomeSegment()], (ref) => new AppNavigator(ref)),
  });
  const navigator = container.read(navigatorProvider) as AppNavigator;
  await Promise.resolve();
  await navigator.navigationCompleted;
  const path = () => navigator.pathParser.path2String(navigator.getNavigationStack());
  return { navigator, path };
}

describe('app navigator', () => {
  it('moves between the routes as the screens ask', async () => {
    const { navigator, path } = await appNavigator();
    await navigator.toSettings();
    expect(path()).toBe('home/settings');
    await navigator.toSiteChecker();
    expect(path()).toBe('home/settings/site-checker');
    await navigator.toHome();
    expect(path()).toBe('home');
    // `push` does not look for an equal page on top, so asking twice stacks settings twice;
    // `toHome` then replaces the whole stack.
    await navigator.toSettings();
    await navigator.toSettings();
    expect(path()).toBe('home/settings/settings');
    await navigator.toHome();
    await navigator.toAbout();
    expect(path()).toBe('home/about');
    await navigator.toHome();
    await navigator.toSubscription();
    expect(path()).toBe('home/subscription');
    await navigator.toAppUpdateScreen();
    expect(path()).toBe('app-update');
    // The update page replaced the stack and is its only entry, so there is nothing to pop and the
    // call answers false.
    expect(navigator.onPopRoute()).toBe(false);
  });

  it('carries a push message in memory only', async () => {
    const { navigator, path } = await appNavigator();
    const message = { data: { type: 'message', body: 'hi' } };
    await navigator.toRemoteMessageScreen(message);
    expect(path()).toBe('home/message');
    // `toBe` checks that the very same object is carried, not a copy.
    expect((navigator.getNavigationStack()[1] as RemoteMessageSegment).message).toBe(message);
    // The path holds no trace of the message, so a segment parsed from it has none.
    const parsed = navigator.pathParser.string2Path('home/message') ?? [];
    expect(parsed[1]).toBeInstanceOf(RemoteMessageSegment);
    expect((parsed[1] as RemoteMessageSegment).message).toBeUndefined();
  });

  it('turns the book page into the next book, and only a book page', async () => {
    const { navigator, path } = await appNavigator();
    // The async wrapper turns a synchronous throw into a rejection, so the check holds whichever
    // way the call fails.
    await expect(async () => navigator.toNextBook()).rejects.toThrow();
    await navigator.navigate(navigator.pathParser.string2Path('book;id=41') ?? []);
    await navigator.toNextBook();
    expect(path()).toBe('book;id=42');
    // The id is a number: 41 + 1 gives 42, where text would have given 411.
    expect((navigator.getNavigationStack()[0] as BookSampleSegment).id).toBe(42);
  });

  it('can be created again in the same process', async () => {
    await appNavigator();
    await expect(appNavigator()).resolves.toBeDefined();
  });
});
