// The review prompt: asked for automatically once, seven days after the first start, and from the
// home screen's menu.
import type { InAppReviewPort } from '../../platform/in_app_review/index';
import { provider } from '../di/index';
import {
  type SharedPreferencesRepository,
  sharedPreferencesRepositoryProvider,
} from '../repository/shared_preferences_repository';
import { platformPortsProvider } from './platform_ports_provider';
import { timersProvider } from './timers_provider';

export const automaticReviewAfterMs = 604_800 * 1000;

export class InAppReviewProvider {
  constructor(
    private readonly preferences: SharedPreferencesRepository,
    private readonly review: InAppReviewPort,
    private readonly now: () => number,
  ) {}

  /** An unset installation time does not hold the prompt back. */
  async openRateAppDialogAutomatically(): Promise<void> {
    const installed = this.preferences.getInstallationDate();
    if (installed !== undefined && this.now() <= installed + automaticReviewAfterMs) return;
    if (!this.preferences.isAppRated()) await this.rateApp();
  }

  async rateApp(): Promise<void> {
    if (!(await this.review.isAvailable())) return;
    await this.review.requestReview();
    await this.preferences.setAppRated();
  }
}

/** The platform's review service; tests override it. */
export const inAppReviewPortProvider = provider<InAppReviewPort>(
  (ref) => ref.watch(platformPortsProvider).inAppReview(),
  {
    name: 'inAppReviewPortProvider',
  },
);

export const inAppReviewProvider = provider(
  (ref) => {
    const timers = ref.watch(timersProvider);
    return new InAppReviewProvider(
      ref.watch(sharedPreferencesRepositoryProvider),
      ref.watch(inAppReviewPortProvider),
      () => timers.now(),
    );
  },
  { name: 'inAppReviewProvider' },
);
