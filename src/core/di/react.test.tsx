/*
 * Checks the hooks against a real container: the lifetime of an auto-dispose value, overrides
 * given to a scope, and a rebuild that throws. The views read through the hooks, so the text on
 * screen has come from a provider by way of the container. The counts in Counter and the
 * `failNext` flag are module state shared between tests; the first test zeroes the counts, and the
 * last leaves the flag set.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode, StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  ProviderContainer,
  ProviderScope,
  provider,
  StateNotifier,
  stateNotifierProvider,
  useContainer,
  useRead,
  useWatch,
} from './index';

class Counter extends StateNotifier<number> {
  static created = 0;
  static disposed = 0;
  constructor() {
    super(0);
    Counter.created++;
  }
  increment() {
    this.state = this.state + 1;
  }
  override dispose() {
    Counter.disposed++;
    super.dispose();
  }
}

const counterNotifier = stateNotifierProvider(() => new Counter(), { autoDispose: true, name: 'counterNotifier' });
const label = provider(() => 'count');

function CounterView() {
  const count = useWatch(counterNotifier);
  const notifier = useRead(counterNotifier.notifier);
  return (
    <button type="button" onClick={() => notifier.increment()}>
      {useWatch(label)}: {count}
    </button>
  );
}

/**
 * A class because React offers getDerivedStateFromError only to class components.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {String(this.state.error)}</p> : this.props.children;
  }
}

let failNext = false;
const fragile = provider(() => {
  if (failNext) throw new Error('rebuild failed');
  return 'fine';
});

function FragileView() {
  return <p>{useWatch(fragile)}</p>;
}

function Orphan() {
  useContainer();
  return null;
}

describe('React binding', () => {
  it('keeps an auto-dispose notifier through strict-mode remounts, renders its changes, drops it on unmount', async () => {
    Counter.created = 0;
    Counter.disposed = 0;
    const container = new ProviderContainer();
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <CounterView />
        </ProviderScope>
      </StrictMode>,
    );
    await act(() => Promise.resolve());
    expect(screen.getByRole('button')).toHaveTextContent('count: 0');
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('count: 1');
    // One notifier made and none disposed: had the remount dropped it, a second one would have
    // been created.
    expect([Counter.created, Counter.disposed]).toEqual([1, 0]);

    view.unmount();
    // Lets the chain of checks run: disposing the state value queues the check of the notifier it
    // watched, one microtask later.
    await act(() => Promise.resolve());
    expect([Counter.created, Counter.disposed]).toEqual([1, 1]);
    expect(container.exists(counterNotifier)).toBe(false);
  });

  it('makes its own container from overrides, and fails without a scope', () => {
    render(
      <ProviderScope overrides={[label.overrideWithValue('total')]}>
        <CounterView />
      </ProviderScope>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('total: 0');
    expect(() => render(<Orphan />)).toThrow(/no ProviderScope/);
  });

  it('hands a failed rebuild to the error boundary', async () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Boundary>
          <FragileView />
        </Boundary>
      </ProviderScope>,
    );
    expect(screen.getByText('fine')).toBeInTheDocument();
    failNext = true;
    // The mounted view listens, so the rebuild happens inside this call. Its failure reaches the
    // `onError` that useWatch passes, which renders again, and the read in that render throws to
    // Boundary.
    await act(async () => container.invalidate(fragile));
    expect(screen.getByText('failed: Error: rebuild failed')).toBeInTheDocument();
  });
});
