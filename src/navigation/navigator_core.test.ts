/*
 * Drives a navigator in a provider container and checks how requested paths become the navigation
 * stack. A request writes the intended path and returns the promise of its batch; the refresh runs
 * in a later microtask, so the tests compare the state before and after awaiting that promise. The
 * shared setup records published stacks and navigating counts from before the first navigation, so
 * tests that count events empty those arrays first.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, type Ref, UnimplementedProviderError } from '../core/di';
import { BookSampleSegment, HomeSegment, SettingsSegment } from '../feature/app/segments';
import {
  EmptyPathError,
  intendedPathProvider,
  isNavigatingProvider,
  navigationStackProvider,
  navigatorOverrides,
  navigatorProvider,
  plainPagesProvider,
  RNavigatorCore,
  UnexpectedSegmentError,
} from './navigator_core';
import { PlainPageRoute } from './plain_page_route';
import { RRoute } from './r_router';
import { type Path, TypedSegment } from './typed_segment';

const routes = [
  new RRoute('home', HomeSegment.decode, HomeSegment, () => null),
  new RRoute('settings', SettingsSegment.decode, SettingsSegment, () => null),
  new RRoute('book', BookSampleSegment.decode, BookSampleSegment, () => null),
];

class Unregistered extends TypedSegment {}

/** A navigator whose decision can be held open, to make requests while a refresh waits. */
class TestNavigator extends RNavigatorCore {
  hold: Promise<void> | undefined;
  decisions = 0;

  constructor(ref: Ref) {
    super(ref, routes);
  }

  override appNavigationLogicCore(oldStack: Path, intended: Path): Path | Promise<Path> {
    this.decisions++;
    // Decided before the wait, so the held promise yields a path computed from the older request.
    const decided = super.appNavigationLogicCore(oldStack, intended);
    const hold = this.hold;
    if (!hold) return decided;
    // One hold delays one decision: the next pass of the refresh loop decides without waiting.
    this.hold = undefined;
    return hold.then(() => decided);
  }
}

async function started() {
  const container = new ProviderContainer({
    overrides: navigatorOverrides([new HomeSegment()], (ref) => new TestNavigator(ref)),
  });
  const navigator = container.read(navigatorProvider) as TestNavigator;
  const published: Path[] = [];
  container.listen(navigationStackProvider, (_previous, next) => published.push(next));
  const navigating: number[] = [];
  container.listen(isNavigatingProvider, (_previous, next) => navigating.push(next));
  // No batch exists yet, as the initial `navigate` is itself queued in a microtask, so this awaits
  // an already resolved promise. Meanwhile that microtask requests the path and queues the
  // refresh; the second await lets the refresh run, and the stack is then home.
  await navigator.navigationCompleted;
  await Promise.resolve();
  const names = () => navigator.pathParser.path2String(navigator.getNavigationStack());
  return { container, navigator, published, navigating, names };
}

describe('navigator', () => {
  it('navigates to the initial path in a microtask after it is created', async () => {
    const container = new ProviderContainer({
      overrides: navigatorOverrides([new HomeSegment()], (ref) => new TestNavigator(ref)),
    });
    const navigator = container.read(navigatorProvider);
    expect(navigator.getNavigationStack()).toEqual([]);
    // One microtask turn runs the initial `navigate` but not the refresh it queues, so the count
    // is 1 while the stack is still empty.
    await Promise.resolve();
    expect(container.read(isNavigatingProvider)).toBe(1);
    await navigator.navigationCompleted;
    expect(navigator.pathParser.path2String(navigator.getNavigationStack())).toBe('home');
    expect(container.read(isNavigatingProvider)).toBe(0);
  });

  it('fails to read without the overrides', () => {
    expect(() => new ProviderContainer().read(navigatorProvider)).toThrow(UnimplementedProviderError);
  });

  it('applies the requests of one synchronous run together, the last one winning', async () => {
    const { navigator, published, navigating, names } = await started();
    published.length = 0;
    navigating.length = 0;
    // Both pushes extend the stack as it stands, still home: the first requests home/settings, the
    // second overwrites that with home/book;id=1. Settings is therefore lost, not placed below the
    // book.
    const first = navigator.push(new SettingsSegment());
    const second = navigator.push(new BookSampleSegment(1));
    expect(names()).toBe('home');
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(names()).toBe('home/book;id=1');
    expect(published).toHaveLength(1);
    expect(navigating).toEqual([1, 0]);
  });

  it('keeps the object of every segment whose string is unchanged, also after a difference', async () => {
    const { navigator } = await started();
    await navigator.navigate([new HomeSegment(), new BookSampleSegment(1), new SettingsSegment()]);
    const before = navigator.getNavigationStack();
    await navigator.navigate([new HomeSegment(), new BookSampleSegment(2), new SettingsSegment()]);
    const after = navigator.getNavigationStack();
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // Strings are compared index by index: book;id=1 and book;id=2 differ at index 1, yet settings
    // at index 2 still gets its old object back.
    expect(after[2]).toBe(before[2]);
  });

  it('runs a refresh for a path equal to the current one and keeps every segment', async () => {
    const { navigator, published } = await started();
    const before = navigator.getNavigationStack();
    published.length = 0;
    await navigator.navigate([new HomeSegment()]);
    // The decision returns a new array even when it holds the old segment objects, so the stack is
    // published again.
    expect(published).toHaveLength(1);
    expect(navigator.getNavigationStack()[0]).toBe(before[0]);
  });

  it('lets a newer request win over a refresh that waits for its decision', async () => {
    const { navigator, names } = await started();
    let release!: () => void;
    navigator.hold = new Promise((resolve) => {
      release = resolve;
    });
    navigator.decisions = 0;
    const first = navigator.push(new SettingsSegment());
    // Lets the refresh start and reach the held decision, so the next push finds it running.
    await Promise.resolve();
    await Promise.resolve();
    const second = navigator.push(new BookSampleSegment(5));
    expect(second).toBe(first);
    release();
    await first;
    expect(names()).toBe('home/book;id=5');
    // After the release the refresh finds itself dirty, discards home/settings and decides again
    // for home/book;id=5: two decisions in one batch.
    expect(navigator.decisions).toBe(2);
  });

  it('pops the top segment, and refuses with a single one', async () => {
    const { navigator, names } = await started();
    expect(navigator.onPopRoute()).toBe(false);
    await navigator.navigationCompleted;
    expect(names()).toBe('home');
    await navigator.push(new SettingsSegment());
    expect(navigator.onPopRoute()).toBe(true);
    await navigator.navigationCompleted;
    expect(names()).toBe('home');
  });

  it('fails the whole batch on a segment without route and keeps the stack', async () => {
    const { container, navigator, names } = await started();
    const a = navigator.push(new SettingsSegment());
    // This overwrites the intended path with home and the unregistered segment. Both calls share a
    // batch, so the push of settings fails with it.
    const b = navigator.push(new Unregistered());
    await expect(a).rejects.toThrow('No route registered');
    await expect(b).rejects.toThrow('No route registered');
    expect(names()).toBe('home');
    // The refusal writes the stack object itself back as the intended path, hence identity and not
    // just equality.
    expect(container.read(intendedPathProvider)).toBe(navigator.getNavigationStack());
    expect(container.read(isNavigatingProvider)).toBe(0);
    await navigator.push(new SettingsSegment());
    expect(names()).toBe('home/settings');
  });

  it('refuses bad requests before navigating', async () => {
    const { navigator } = await started();
    expect(() => navigator.navigate([])).toThrow(EmptyPathError);
    expect(() => navigator.replaceLast(BookSampleSegment, (b) => b)).toThrow(UnexpectedSegmentError);
    // Both errors are thrown before the intended path is written, so no refresh was queued.
    expect(navigator.deferral.isRunning).toBe(false);
  });

  it('pops plain pages before route pages and drops them with the route page they were pushed over', async () => {
    const { container, navigator, names } = await started();
    await navigator.push(new SettingsSegment());
    const first = new PlainPageRoute(() => null);
    const second = new PlainPageRoute(() => null);
    navigator.pushPlain(first);
    navigator.pushPlain(second);
    expect(navigator.onPopRoute()).toBe(true);
    expect(container.read(plainPagesProvider).map((e) => e.route)).toEqual([first]);
    expect(names()).toBe('home/settings');
    // Replacing the stack below takes the plain page away; one pushed over home stays with home.
    await navigator.push(new BookSampleSegment(1));
    // The page lies over settings, and pushing the book keeps that settings object in the stack.
    expect(container.read(plainPagesProvider)).toHaveLength(1);
    await navigator.navigate([new HomeSegment()]);
    expect(container.read(plainPagesProvider)).toEqual([]);
    navigator.pushPlain(first);
    await navigator.push(new SettingsSegment());
    expect(container.read(plainPagesProvider)).toHaveLength(1);
    // The plain page goes first although settings was pushed after it; the second call then pops
    // settings.
    expect(navigator.onPopRoute()).toBe(true);
    expect(navigator.onPopRoute()).toBe(true);
    await navigator.navigationCompleted;
    expect(names()).toBe('home');
    expect(navigator.onPopRoute()).toBe(false);
  });
});
