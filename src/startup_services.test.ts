// @vitest-environment node
import { expect, it } from 'vitest';
import { ProviderContainer, StateNotifier } from './core/di/index';
import { subscriptionAutoUpdateProvider } from './core/syncing/neighbour_services';
import { type SubscriptionNotifier, subscriptionNotifier } from './feature/subscription/notifier/subscription_notifier';
import type { StartupPlatform } from './platform/startup_platform';
import { createStartupServices } from './startup_services';

/**
 * Has the one method needed to stand in for the real notifier, without its dependencies.
 */
class StandInSubscriptions extends StateNotifier<number> {
  async updateAutomaticallyAll(): Promise<void> {}
}

it('gives the lifecycle container the live subscription notifier as its refresh', () => {
  // An empty platform is enough: its ports are read inside the create functions, and none of those
  // is called here.
  const services = createStartupServices({} as StartupPlatform);
  // The four created services are undefined in this container, so the test must not read their
  // providers.
  const created = {} as Parameters<typeof services.overrides>[0];
  const container = new ProviderContainer({
    overrides: [
      ...services.overrides(created),
      subscriptionNotifier.overrideWith(() => new StandInSubscriptions(0) as unknown as SubscriptionNotifier),
    ],
  });
  const refresh = container.read(subscriptionAutoUpdateProvider);
  expect(refresh).toBeInstanceOf(StandInSubscriptions);
  // Identity matters, not just the class: a second notifier would refresh state that nobody else
  // watches.
  expect(refresh).toBe(container.read(subscriptionNotifier.notifier));
  container.dispose();
});
