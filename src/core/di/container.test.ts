/*
 * Pins down the contract of the provider container through its public interface: when values are
 * built, rebuilt, dropped and announced to listeners. Most cases record builds, disposals or
 * notifications in arrays and compare the whole sequence, so an extra or misplaced event fails as
 * surely as a lacking one. Small hand-made graphs cover one rule at a time, and the last group
 * drives random graphs against a plain recomputation. Each case makes its own container, so no
 * state passes between them. Auto-dispose runs in microtasks, which is why those cases must await
 * before they look.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  CircularDependencyError,
  type ProviderBase,
  ProviderContainer,
  ProviderDisposedError,
  provider,
  providerFamily,
  type Ref,
  StateNotifier,
  StateNotifierDisposedError,
  stateNotifierProvider,
  stateNotifierProviderFamily,
  UnimplementedProviderError,
  unimplementedProvider,
} from './index';

/**
 * Awaiting this resumes after the microtasks that were queued before it, so a disposal scheduled
 * earlier has run by then, without timers.
 */
const tick = () => Promise.resolve();

class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  increment() {
    this.state = this.state + 1;
  }
}

/** A provider whose every build is recorded, with its dispose. */
function tracked<T>(name: string, create: (ref: Ref) => T, autoDispose = false) {
  const log: string[] = [];
  let builds = 0;
  const p = provider(
    (ref) => {
      // A copy for this build: the dispose callback must name the build it belongs to, while
      // `builds` moves on with the next one.
      const n = ++builds;
      log.push(`build ${n}`);
      ref.onDispose(() => log.push(`dispose ${n}`));
      return create(ref);
    },
    { name, autoDispose },
  );
  return { p, log };
}

describe('ProviderContainer: building and watching', () => {
  it('builds a value once on first read and keeps it', () => {
    const { p, log } = tracked('a', () => ({}));
    const container = new ProviderContainer();
    // The builder returns a new object each time, so identity would show a second build even
    // without the log.
    expect(container.read(p)).toBe(container.read(p));
    expect(log).toEqual(['build 1']);
  });

  it('rebuilds a watcher when the watched value changes, disposing the old value first', () => {
    const counter = stateNotifierProvider(() => new Counter());
    const { p: doubled, log } = tracked('doubled', (ref) => ref.watch(counter) * 2);
    const container = new ProviderContainer();
    const seen: [number | undefined, number][] = [];
    container.listen(doubled, (prev, next) => seen.push([prev, next]));
    container.read(counter.notifier).increment();
    expect(container.read(doubled)).toBe(2);
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2']);
    // listen() does not report the value it starts with, or there would be a first entry for 0.
    // The counter's step from 0 to 1 arrives as one change of the doubled value, from 0 to 2.
    expect(seen).toEqual([[0, 2]]);
  });

  it('rebuilds lazily when nothing listens, but disposes the old value at once', () => {
    const counter = stateNotifierProvider(() => new Counter());
    const { p: view, log } = tracked('view', (ref) => ref.watch(counter));
    const container = new ProviderContainer();
    container.read(view);
    container.read(counter.notifier).increment();
    // Resources of the outdated value are released by the change itself; only the new build waits
    // until somebody reads.
    expect(log).toEqual(['build 1', 'dispose 1']);
    expect(container.read(view)).toBe(1);
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2']);
  });

  it('does not rebuild past a value that stayed the same, and rebuilds a diamond once', () => {
    const counter = stateNotifierProvider(() => new Counter());
    const parity = provider((ref) => ref.watch(counter) % 2);
    const { p: parityView, log: parityLog } = tracked('parityView', (ref) => `parity ${ref.watch(parity)}`);
    const left = provider((ref) => ref.watch(counter) + 1);
    const right = provider((ref) => ref.watch(counter) + 2);
    const { p: sum, log: sumLog } = tracked('sum', (ref) => ref.watch(left) + ref.watch(right));
    const container = new ProviderContainer();
    container.listen(parityView, () => {});
    container.listen(sum, () => {});
    const notifier = container.read(counter.notifier);
    // From 0 to 2 the parity stays 0, so parityView keeps its build although the counter changed.
    // The sum goes from 1 + 2 to 3 + 4 = 7 in one rebuild; updating it once per branch would build
    // it twice and pass through 3 + 2 = 5.
    notifier.state = 2;
    expect(parityLog).toEqual(['build 1']);
    expect(sumLog).toEqual(['build 1', 'dispose 1', 'build 2']);
    expect(container.read(sum)).toBe(7);
  });

  it('ref.read takes no dependency; ref.watch outside the build fails', () => {
    const counter = stateNotifierProvider(() => new Counter());
    let late: Ref | undefined;
    const { p, log } = tracked('reader', (ref) => {
      // The ref is kept past its build on purpose, to call watch on it when no build is running.
      // Were it never set, `late?.watch` would give undefined and the toThrow check would fail.
      late = ref;
      return ref.read(counter);
    });
    const container = new ProviderContainer();
    container.listen(p, () => {});
    container.read(counter.notifier).increment();
    expect(log).toEqual(['build 1']);
    expect(() => late?.watch(counter)).toThrow(/only allowed while building/);
  });

  it('ref.listen hears changes while its owner lives and stops when the owner is rebuilt', () => {
    const counter = stateNotifierProvider(() => new Counter());
    const trigger = stateNotifierProvider(() => new Counter());
    const heard: string[] = [];
    const owner = provider((ref) => {
      const generation = ref.watch(trigger);
      ref.listen(counter, (prev, next) => heard.push(`${generation}: ${prev}->${next}`));
      return generation;
    });
    const container = new ProviderContainer();
    container.listen(owner, () => {});
    container.read(counter.notifier).increment();
    // The trigger rebuilds the owner, which must drop the listener of generation 0 and add one for
    // generation 1. If the old one survived, the last increment would also add "0: 1->2".
    container.read(trigger.notifier).increment();
    container.read(counter.notifier).increment();
    expect(heard).toEqual(['0: 0->1', '1: 1->2']);
  });

  it('caches a failed build, fails its watchers, and builds again after invalidate', () => {
    let fail = true;
    const flaky = provider(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const user = provider((ref) => `user of ${ref.watch(flaky)}`);
    const container = new ProviderContainer();
    expect(() => container.read(user)).toThrow('boom');
    const heard = vi.fn();
    // Listening to a provider whose build failed does not throw here, and the listener is kept for
    // a later success.
    container.listen(user, heard);
    fail = false;
    // The cause is gone but the error is still thrown: a failure is cached like a value until
    // something invalidates it.
    expect(() => container.read(flaky)).toThrow('boom');
    container.invalidate(flaky);
    // Invalidating `flaky` also rebuilds `user`, since it watches flaky and has a listener. The
    // previous value is undefined because the failed build never gave one.
    expect(heard).toHaveBeenCalledWith(undefined, 'user of ok');
  });

  it('reports a circular dependency', () => {
    // The two builders refer to each other, so one side goes through a holder object that is
    // filled after `b` exists. `a.p` is looked up only while building, when it is set, and the
    // chain then runs a, b, a.
    const a: { p?: ReturnType<typeof provider<number>> } = {};
    const b = provider((ref) => ref.watch(a.p!) + 1, { name: 'b' });
    a.p = provider((ref) => ref.watch(b) + 1, { name: 'a' });
    expect(() => new ProviderContainer().read(a.p!)).toThrow(CircularDependencyError);
  });

  it('passes a listener failure to onError without stopping other listeners', () => {
    const counter = stateNotifierProvider(() => new Counter());
    const onError = vi.fn();
    const container = new ProviderContainer({ onError });
    const heard: number[] = [];
    // Registered ahead of the recording listener, so that the second one is heard only if the
    // container goes on after the failure. The increment must not throw either, or the case would
    // end there.
    container.listen(counter, () => {
      throw new Error('listener');
    });
    container.listen(counter, (_, next) => heard.push(next));
    container.read(counter.notifier).increment();
    expect(heard).toEqual([1]);
    expect(onError).toHaveBeenCalledWith(new Error('listener'));
  });
});

describe('ProviderContainer: auto-dispose', () => {
  it('disposes one microtask after the last listener goes, and rebuilds on the next read', async () => {
    const { p, log } = tracked('auto', () => ({}), true);
    const container = new ProviderContainer();
    const unsubscribe = container.listen(p, () => {});
    const first = container.read(p);
    unsubscribe();
    // Unsubscribing only schedules the disposal; at this point, still in the same run, the value
    // is alive.
    expect(log).toEqual(['build 1']);
    await tick();
    expect(log).toEqual(['build 1', 'dispose 1']);
    expect(container.exists(p)).toBe(false);
    expect(container.read(p)).not.toBe(first);
  });

  it('survives a listener that goes and comes back in the same run (strict-mode remount)', async () => {
    const { p, log } = tracked('auto', () => ({}), true);
    const container = new ProviderContainer();
    // The trailing call unsubscribes at once, leaving the provider with no listener for a moment.
    // The next line listens again before the scheduled microtask runs, which must then find the
    // provider in use and leave it.
    container.listen(p, () => {})();
    container.listen(p, () => {});
    await tick();
    expect(log).toEqual(['build 1']);
  });

  it('drops a value read without listeners, and what only it kept alive', async () => {
    const { p: inner, log: innerLog } = tracked('inner', () => 1, true);
    const { p: outer, log: outerLog } = tracked('outer', (ref) => ref.watch(inner) + 1, true);
    const container = new ProviderContainer();
    expect(container.read(outer)).toBe(2);
    // Two turns, because `inner` can go only after `outer` has been disposed and has stopped
    // watching it.
    await tick();
    await tick();
    expect(outerLog).toEqual(['build 1', 'dispose 1']);
    expect(innerLog).toEqual(['build 1', 'dispose 1']);
  });

  it('disposes an auto-dispose notifier with its provider', async () => {
    const disposed = vi.fn();
    const counter = stateNotifierProvider(
      () =>
        new (class extends Counter {
          override dispose() {
            disposed();
            super.dispose();
          }
        })(),
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const stop = container.listen(counter, () => {});
    // Kept in a variable because reading the notifier again after the disposal would build a new
    // one, whose `mounted` says nothing about the old.
    const notifier = container.read(counter.notifier);
    stop();
    await tick();
    await tick();
    expect(disposed).toHaveBeenCalledOnce();
    expect(notifier.mounted).toBe(false);
  });
});

describe('ProviderContainer: invalidate, overrides, families, dispose', () => {
  it('invalidate rebuilds a listened value at once and a notifier provider with a new notifier', () => {
    const { p, log } = tracked('p', () => ({}));
    const counter = stateNotifierProvider(() => new Counter(5));
    const container = new ProviderContainer();
    const changes = vi.fn();
    container.listen(p, changes);
    container.invalidate(p);
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2']);
    // Once is right because the rebuild returns a new object, which differs from the old one by
    // identity.
    expect(changes).toHaveBeenCalledOnce();

    const old = container.read(counter.notifier);
    old.increment();
    container.invalidate(counter);
    // Asked before the provider is read again: invalidating the state provider must dispose its
    // notifier straight away, not at the next build. The following read gives the start value 5
    // again instead of the incremented 6.
    expect(old.mounted).toBe(false);
    expect(container.read(counter)).toBe(5);
  });

  it('applies overrides by value, by builder, per family and per notifier', () => {
    const base = provider(() => 'base');
    const other = provider(() => 'other');
    const config = unimplementedProvider<{ id: string }>('configProvider');
    const greeting = providerFamily((_ref, name: string) => `hello ${name}`);
    const counter = stateNotifierProvider(() => new Counter());
    // Each kind of override replaces the original builder: a fixed value, a builder with its own
    // ref that may watch other providers, a family builder that still receives the argument, and a
    // ready-made notifier whose state is what the provider then reads.
    const container = new ProviderContainer({
      overrides: [
        config.overrideWithValue({ id: 'x' }),
        base.overrideWith((ref) => `from ${ref.watch(other)}`),
        greeting.overrideWith((_ref, name) => `hi ${name}`),
        counter.overrideWithValue(new Counter(7)),
      ],
    });
    expect(container.read(config)).toEqual({ id: 'x' });
    expect(container.read(base)).toBe('from other');
    expect(container.read(greeting('ann'))).toBe('hi ann');
    expect(container.read(counter)).toBe(7);
    expect(() => new ProviderContainer().read(config)).toThrow(UnimplementedProviderError);
    // Two overrides of one provider are refused in the constructor, before any read, instead of
    // letting one silently win.
    expect(
      () => new ProviderContainer({ overrides: [base.overrideWithValue('a'), base.overrideWithValue('b')] }),
    ).toThrow(/overridden twice/);
  });

  it('gives one provider per argument, objects compared by their JSON', () => {
    const item = providerFamily((_ref, key: { id: number }) => ({ ...key }));
    const counters = stateNotifierProviderFamily((_ref, start: number) => new Counter(start));
    // The two literals are different objects, so a lookup by identity would give two providers and
    // two separate values. Equal JSON makes them one key.
    expect(item({ id: 1 })).toBe(item({ id: 1 }));
    expect(item({ id: 1 })).not.toBe(item({ id: 2 }));
    const container = new ProviderContainer();
    expect(container.read(counters(3))).toBe(3);
    container.read(counters(3).notifier).increment();
    expect(container.read(counters(3))).toBe(4);
    expect(container.read(counters(9))).toBe(9);
    // Passing the family itself resets its members: counters(3) had reached 4 and starts from its
    // argument again.
    container.invalidate(counters);
    expect(container.read(counters(3))).toBe(3);
  });

  it('dispose drops every value, dependents first, and refuses further use', () => {
    const order: string[] = [];
    const dep = provider((ref) => ref.onDispose(() => order.push('dep')));
    const top = provider((ref) => {
      ref.watch(dep);
      ref.onDispose(() => order.push('top'));
    });
    let captured: Ref | undefined;
    const keep = provider((ref) => {
      captured = ref;
    });
    const container = new ProviderContainer();
    container.read(dep);
    // `dep` is built first, by its own read, and `top` then watches it. Disposal has to follow the
    // dependency, so that top's callbacks run while the value it uses is still there.
    container.read(top);
    container.read(keep);
    container.dispose();
    expect(order).toEqual(['top', 'dep']);
    expect(() => container.read(dep)).toThrow(ProviderDisposedError);
    expect(captured?.mounted).toBe(false);
    // A ref taken out of a build is bound to the container's life as well: after dispose it
    // reports unmounted and refuses reads.
    expect(() => captured?.read(dep)).toThrow(ProviderDisposedError);
  });
});

describe('StateNotifier', () => {
  it('notifies only on change, fires new listeners at once by default, and stops after dispose', () => {
    const counter = new Counter();
    const heard: number[] = [];
    const remove = counter.addListener((s) => heard.push(s));
    counter.addListener((s) => heard.push(s * 100), { fireImmediately: false });
    counter.state = 0;
    counter.increment();
    remove();
    counter.increment();
    // The first listener gets 0 on being added. Setting 0 again is no change and adds nothing; the
    // increment gives 1 and then 100, in the order of registration. After remove() only the second
    // listener hears 2, as 200.
    expect(heard).toEqual([0, 1, 100, 200]);
    counter.dispose();
    expect(counter.mounted).toBe(false);
    expect(() => counter.increment()).toThrow(StateNotifierDisposedError);
  });

  it('tells every listener even when one throws, then rethrows', () => {
    const counter = new Counter();
    const heard: number[] = [];
    counter.addListener(
      () => {
        throw new Error('first');
      },
      { fireImmediately: false },
    );
    counter.addListener((s) => heard.push(s), { fireImmediately: false });
    expect(() => counter.increment()).toThrow('first');
    expect(heard).toEqual([1]);
    // The new state is kept although increment() threw: the error comes from a listener, after the
    // assignment, and does not roll it back.
    expect(counter.state).toBe(1);
  });
});

describe('ProviderContainer: random graphs', () => {
  // Two notifiers feed a chain of sums over earlier nodes; any mix of changes, listens, reads and
  // invalidations must leave every listened value equal to a recomputation, with one live build each.
  const nodes = 6;
  // Nodes 0 and 1 are the notifiers and 2 to 7 the computed providers, hence the two ranges for
  // `node` in the steps. `inputs` may name nodes that come later; these are filtered out when the
  // graph is built.
  const arbitraryGraph = fc.record({
    inputs: fc.array(fc.subarray([0, 1, 2, 3, 4, 5], { minLength: 1 }), { minLength: nodes, maxLength: nodes }),
    autoDispose: fc.array(fc.boolean(), { minLength: nodes, maxLength: nodes }),
    steps: fc.array(
      fc.oneof(
        fc.record({
          kind: fc.constant('set' as const),
          node: fc.integer({ min: 0, max: 1 }),
          value: fc.integer({ max: 9, min: 0 }),
        }),
        fc.record({
          kind: fc.constantFrom('listen' as const, 'unlisten' as const, 'read' as const, 'invalidate' as const),
          node: fc.integer({ min: 2, max: nodes + 1 }),
        }),
        fc.record({ kind: fc.constant('tick' as const) }),
      ),
      { maxLength: 40 },
    ),
  });

  it('keeps listened values right when heard and never holds two builds of one provider', async () => {
    await fc.assert(
      fc.asyncProperty(arbitraryGraph, async ({ inputs, autoDispose, steps }) => {
        // A plain copy of the notifiers' states, from which `expected` works without asking the
        // container.
        const values = [0, 0];
        const live = new Map<number, number>();
        const notifiers = [0, 1].map(() => stateNotifierProvider(() => new Counter()));
        const all: ProviderBase<number>[] = [...notifiers];
        for (let i = 0; i < nodes; i++) {
          // Only nodes with a lower index are kept, so the graph cannot contain a cycle. With
          // inputs [1, 4] node 2 watches node 1 alone; with [4] it watches nothing and is the
          // constant 2.
          const sources = inputs[i]!.filter((s) => s < all.length);
          const index = all.length;
          all.push(
            provider(
              (ref) => {
                // Up at each build and down at its disposal, so the count is 2 if a rebuild starts
                // before the old build was disposed.
                live.set(index, (live.get(index) ?? 0) + 1);
                ref.onDispose(() => live.set(index, live.get(index)! - 1));
                // The sum starts from the node's own index: node 2 over both notifiers at 3 and 4
                // gives 2 + 3 + 4 = 9.
                return sources.reduce((sum, s) => sum + ref.watch(all[s]!), index);
              },
              { autoDispose: autoDispose[i] },
            ),
          );
        }
        const expected = (n: number): number =>
          n < 2 ? values[n]! : inputs[n - 2]!.filter((s) => s < n).reduce((sum, s) => sum + expected(s), n);

        const container = new ProviderContainer();
        const seen = new Map<number, number>();
        // Mismatches are collected and asserted after the step, so that they count no matter how
        // the container treats a listener that throws.
        const wrong: number[] = [];
        const stops = new Map<number, () => void>();
        for (const step of steps) {
          if (step.kind === 'set') {
            // Must come before the assignment to the notifier: listeners can fire during it, and
            // they compare with `expected`, which reads this array.
            values[step.node] = step.value;
            container.read(notifiers[step.node]!.notifier).state = step.value;
          } else if (step.kind === 'listen' && !stops.has(step.node)) {
            const node = step.node;
            // Compared when heard, so a notification from a half-updated graph fails too.
            const hear = (_: unknown, next: number) => {
              if (next !== expected(node)) wrong.push(node);
              seen.set(node, next);
            };
            // Firing at once fills `seen` for the node, which the check after this step already
            // needs.
            stops.set(node, container.listen(all[node]!, hear, { fireImmediately: true }));
          } else if (step.kind === 'unlisten') {
            // Most nodes may have no listener when this step comes; it then does nothing.
            stops.get(step.node)?.();
            stops.delete(step.node);
          } else if (step.kind === 'read') {
            expect(container.read(all[step.node]!)).toBe(expected(step.node));
          } else if (step.kind === 'invalidate') {
            container.invalidate(all[step.node]!);
          } else {
            // A "listen" step for a node that already has a listener also ends up here, so it only
            // lets pending disposals run.
            await tick();
          }
          // Checked after each step, not just at the end, so a failing run points at the first
          // step that left a listened value outdated.
          for (const node of stops.keys()) expect(seen.get(node)).toBe(expected(node));
          expect(wrong).toEqual([]);
          // Zero is allowed as well as one: a node may not have been built yet, or may have been
          // dropped and be waiting for its next read.
          for (const count of live.values()) expect(count === 0 || count === 1).toBe(true);
        }
        container.dispose();
        // Disposing the container must release each remaining build, whether or not it still has
        // listeners.
        for (const count of live.values()) expect(count).toBe(0);
      }),
      { numRuns: 300 },
    );
  });
});
