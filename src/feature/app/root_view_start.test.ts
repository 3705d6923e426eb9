/*
 * Exercises onRootViewDependencies with recorded services, a hand-driven clock and a recorded
 * navigation. Each setup call stands for one run of the app: it owns a session, and calling run
 * again imitates a further change of dependencies. Timers are only collected, so a test decides
 * when they fire through fireTimers. Apart from the tour decision and listen, the services are
 * called from promise callbacks, so those results are awaited with eventually.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test/support/eventually';
import { processFlags } from '../../core/provider/process_flags';
import {
  firstTourAfterInstallMs,
  type MessageHandler,
  newRootViewSession,
  onRootViewDependencies,
  type RootViewEnvironment,
  type RootViewServices,
} from './root_view_start';

/**
 * An arbitrary installation time in milliseconds; only its distance from now matters.
 */
const INSTALLED = 1_000_000;

function setup(options: { installed?: number; now?: number; shown?: boolean; force?: boolean } = {}) {
  const handlers: MessageHandler[] = [];
  const timers: Array<{ callback: () => void; ms: number }> = [];
  const services: RootViewServices = {
    // The "in" test separates an installation date given as undefined from one left out. With "??"
    // the case without a date would silently get the default.
    getInstallationDate: () => ('installed' in options ? options.installed : INSTALLED),
    isTourOneShown: () => options.shown ?? false,
    startTour: vi.fn(),
    loadInterstitialAd: vi.fn(async () => {}),
    setupInteractedMessage: vi.fn(async (handler: MessageHandler) => {
      // Both registration paths push to the same list, so a length of 2 means one handler from
      // each.
      handlers.push(handler);
    }),
    listen: vi.fn((handler: MessageHandler) => handlers.push(handler)),
    isUpdateVersionAvailable: vi.fn(async (callback) => callback({ force: options.force ?? false })),
  };
  const navigation = {
    toRemoteMessageScreen: vi.fn(async () => {}),
    toAppUpdateScreen: vi.fn(async () => {}),
  };
  const reported: unknown[] = [];
  const env: RootViewEnvironment = {
    // The default lies one millisecond past the waiting time: 1,000,000 + 1,800,000 + 1 =
    // 2,800,001, so the tour is due unless an option prevents it.
    now: () => options.now ?? INSTALLED + firstTourAfterInstallMs + 1,
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
    // Runs at once, so firing the timer reaches startTour within the same call.
    afterNextFrame: (callback) => callback(),
    report: (error) => reported.push(error),
  };
  // Created once per setup and shared by its run calls; this is what makes "once per run"
  // testable.
  const session = newRootViewSession();
  const run = () => onRootViewDependencies(session, services, () => navigation, env);
  const fireTimers = () => {
    // splice(0) empties the list before the callbacks run, so a timer fires once and one added by
    // a callback waits for the next call.
    for (const timer of timers.splice(0)) timer.callback();
  };
  return { services, navigation, env, run, timers, fireTimers, handlers, reported };
}

describe('root view start', () => {
  beforeEach(() => {
    // The flag belongs to the module and not to the session, so a tour started in one test would
    // otherwise suppress it in those that follow.
    processFlags.tourStarted = false;
  });

  it('starts tour one 5 s later, once per run however often the dependencies change', async () => {
    const h = setup();
    h.run();
    h.run();
    // A single entry after two runs: the session flag is set when the tour is scheduled, not when
    // it starts.
    expect(h.timers.map((t) => t.ms)).toEqual([5000]);
    expect(h.services.startTour).not.toHaveBeenCalled();
    h.fireTimers();
    expect(h.services.startTour).toHaveBeenCalledTimes(1);
    expect(processFlags.tourStarted).toBe(true);
  });

  // The first case sits exactly on the limit: now is 2,800,000 and must be greater than 1,000,000
  // + 1,800,000, so no timer is set.
  it.each([
    ['within 30 minutes of installation', { now: INSTALLED + firstTourAfterInstallMs }],
    ['without an installation date', { installed: undefined }],
    ['when the tour was shown', { shown: true }],
  ])('schedules no tour %s', (_name, options) => {
    const h = setup(options);
    h.run();
    expect(h.timers).toEqual([]);
  });

  it('schedules no tour once the menu has started it', () => {
    processFlags.tourStarted = true;
    const h = setup();
    h.run();
    expect(h.timers).toEqual([]);
  });

  it('asks for an interstitial one minute apart', async () => {
    const h = setup();
    h.run();
    await eventually(() => expect(h.services.loadInterstitialAd).toHaveBeenCalledWith(1));
  });

  it('opens push messages of type "message" only, with handlers registered once', async () => {
    const h = setup();
    h.run();
    h.run();
    await eventually(() => expect(h.handlers).toHaveLength(2));
    expect(h.services.listen).toHaveBeenCalledTimes(1);
    expect(h.services.setupInteractedMessage).toHaveBeenCalledTimes(1);
    // Both services receive the same function, so trying one of the two entries covers both.
    const [handler] = h.handlers;
    const message = { data: { type: 'message', title: 't' } };
    handler?.(message);
    handler?.({ data: { type: 'other' } });
    handler?.({ data: {} });
    // The handler calls the navigation synchronously, so no wait is needed. The message arrives
    // whole, and a missing type counts as a different one.
    expect(h.navigation.toRemoteMessageScreen.mock.calls).toEqual([[message]]);
  });

  it('replaces the stack by the update screen only for a required update', async () => {
    const optional = setup({ force: false });
    optional.run();
    // The stub calls its callback as part of the call itself, so once the call is seen the
    // decision has been made and the negative check below means something.
    await eventually(() => expect(optional.services.isUpdateVersionAvailable).toHaveBeenCalled());
    expect(optional.navigation.toAppUpdateScreen).not.toHaveBeenCalled();
    const required = setup({ force: true });
    required.run();
    await eventually(() => expect(required.navigation.toAppUpdateScreen).toHaveBeenCalled());
  });

  it('hands failures of the calls it does not wait for to the report', async () => {
    const h = setup();
    const failure = new Error('ads down');
    // Replaced before run, because the method is looked up on the services object only when the
    // call is made.
    h.services.loadInterstitialAd = async () => {
      throw failure;
    };
    h.run();
    // Exactly one report: the other calls go on and succeed although this one failed.
    await eventually(() => expect(h.reported).toEqual([failure]));
  });
});
