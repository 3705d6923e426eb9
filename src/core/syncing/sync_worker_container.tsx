// The view around the whole app that keeps the sync worker alive and, on every return of the app to
// the foreground, asks for an interstitial and for the refresh of due subscriptions.
import { type ReactNode, useEffect, useRef } from 'react';
import { useContainer, useRead, useWatch } from '../di/index';
import { appLifecycleProvider } from '../provider/app_lifecycle_provider';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { type AdvertisingRepository, advertisingRepositoryProvider } from '../repository/advertising_repository';
import { type SubscriptionAutoUpdate, subscriptionAutoUpdateProvider } from './neighbour_services';
import { syncRemoteWorkerProvider } from './remote_worker';

/** The interstitial of a foreground return keeps this many minutes from the last one. */
export const resumedInterstitialMinutes = 10;

export interface ResumedServices {
  readonly ads: AdvertisingRepository | undefined;
  readonly subscriptions: SubscriptionAutoUpdate | undefined;
}

/** Starts both requests without waiting; each only when its service is there. */
export function onAppResumed({ ads, subscriptions }: ResumedServices, report: (error: unknown) => void): void {
  if (ads)
    Promise.resolve()
      .then(() => ads.loadInterstitialAd(resumedInterstitialMinutes))
      .catch(report);
  if (subscriptions)
    Promise.resolve()
      .then(() => subscriptions.updateAutomaticallyAll())
      .catch(report);
}

export function SyncWorkerContainer({ children }: { children: ReactNode }) {
  const ads = useWatch(advertisingRepositoryProvider);
  useWatch(syncRemoteWorkerProvider);
  // Read, not watched: the notifier may be disposed while it is held here.
  const subscriptions = useContainer().read(subscriptionAutoUpdateProvider);
  const lifecycle = useRead(appLifecycleProvider);
  const report = useRead(uncaughtErrorHandlerProvider);
  const services = useRef<ResumedServices>({ ads, subscriptions });
  services.current = { ads, subscriptions };

  useEffect(
    () =>
      lifecycle.addActiveListener((isActive) => {
        if (isActive) onAppResumed(services.current, report);
      }),
    [lifecycle, report],
  );

  return children;
}
