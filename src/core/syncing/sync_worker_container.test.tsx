/*
 * Renders the sync container around a child and drives it with a hand-operated app lifecycle and
 * fake time, then counts interstitials shown, subscription refreshes and workers built.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { FakeTimers, flush } from '../../../test/support/fake_timers';
import { memoryPreferences } from '../../../test/support/preferences';
import { MemoryAds } from '../../platform/ads/memory';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { ProviderContainer, ProviderScope } from '../di/index';
import { appLifecycleProvider } from '../provider/app_lifecycle_provider';
import { advertisingRepositoryProvider, MobileAdvertisingRepository } from '../repository/advertising_repository';
import { subscriptionAutoUpdateProvider } from './neighbour_services';
import { type RemoteWorker, syncRemoteWorkerProvider } from './remote_worker';
import { SyncWorkerContainer } from './sync_worker_container';

it('keeps one worker alive and, on each foreground return only, asks for a paced interstitial and the subscription refresh', async () => {
  const timers = new FakeTimers();
  const ads = new MemoryAds({ autoLoad: true });
  // Shares the fake timers with the test, so advancing them below also moves the clock that paces
  // the ads.
  const repository = new MobileAdvertisingRepository('installationDate_1.0.0', await memoryPreferences(), {
    ads,
    timers,
  });
  await repository.initialize();
  const lifecycle = new MemoryAppLifecycle();
  let workersBuilt = 0;
  let refreshes = 0;
  const container = new ProviderContainer({
    overrides: [
      appLifecycleProvider.overrideWithValue(lifecycle),
      advertisingRepositoryProvider.overrideWithValue(repository),
      syncRemoteWorkerProvider.overrideWith(() => {
        // Counts factory runs: a worker that was let go and read again would make this 2. The
        // empty stub keeps downloads and uploads out of the test.
        workersBuilt++;
        return {} as RemoteWorker;
      }),
      subscriptionAutoUpdateProvider.overrideWithValue({
        updateAutomaticallyAll: async () => {
          refreshes++;
        },
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <SyncWorkerContainer>
        <p>app</p>
      </SyncWorkerContainer>
    </ProviderScope>,
  );
  expect(screen.getByText('app')).toBeInTheDocument();

  await act(async () => {
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await flush();
    // Five minutes of fake time separate the two activations, and the flush before it lets the
    // work of the first one settle.
    await timers.advance(5 * 60_000);
    lifecycle.setActive(true);
    await flush();
  });

  // Two activations give two refreshes but one interstitial: the pacing limits the ad, not the
  // refresh. A refresh at mount as well would raise the count to 3.
  expect(ads.shownInterstitials).toHaveLength(1);
  expect(refreshes).toBe(2);
  expect(workersBuilt).toBe(1);
});
