/*
 * Checks that a read of `bestServerSearchProvider` after a watched setting changes gives the
 * rebuilt speed tester, and that the tester it replaces is no longer mounted.
 */
import { expect, it } from 'vitest';
import { ProviderContainer, StateNotifier, stateNotifierProvider } from '../di/index';
import { type SpeedTesterNotifier, speedTesterNotifier } from '../notifier/speed_tester_notifier';
import { bestServerSearchProvider } from './neighbour_services';

class StandInTester extends StateNotifier<number> {
  async findBestServers(): Promise<void> {}
}

it('gives the speed tester that is live at the time of the read', () => {
  const settings = stateNotifierProvider(() => new StateNotifier(0));
  const container = new ProviderContainer({
    overrides: [
      speedTesterNotifier.overrideWith(
        (ref) => new StandInTester(ref.watch(settings)) as unknown as SpeedTesterNotifier,
      ),
    ],
  });
  const first = container.read(bestServerSearchProvider);
  // The overridden tester watches `settings`, and the search provider watches the tester's
  // notifier, so this one change makes the next read rebuild both.
  container.read(settings.notifier).state = 1;
  const second = container.read(bestServerSearchProvider);
  expect(second).not.toBe(first);
  expect(second).toBe(container.read(speedTesterNotifier.notifier));
  expect((first as unknown as StandInTester).mounted).toBe(false);
  container.dispose();
});
