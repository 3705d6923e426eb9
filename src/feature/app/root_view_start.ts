// What the root view does when it gets its dependencies: the first tour, an interstitial, the push
// messages and the update check. The tour and the push handlers happen once per run of the app,
// however often the dependencies change or the view is mounted again.
import { processFlags } from '../../core/provider/process_flags';
import type { RemoteMessageLike } from './segments';

/** Tour one waits until the app has been installed this long. */
export const firstTourAfterInstallMs = 1800 * 1000;
export const firstTourDelayMs = 5000;

export type MessageHandler = (message: RemoteMessageLike) => void;

export interface RootViewServices {
  /** "installation_date_timestamp", ms since the epoch. */
  getInstallationDate(): number | undefined;
  isTourOneShown(): boolean;
  startTour(): void;
  loadInterstitialAd(minutes: number): Promise<unknown>;
  /** The message that launched the app, then every one whose notification brings it back. */
  setupInteractedMessage(handler: MessageHandler): Promise<unknown>;
  /** Every message received while the app is in the foreground. */
  listen(handler: MessageHandler): unknown;
  isUpdateVersionAvailable(callback: (result: { force: boolean }) => void): Promise<unknown>;
}

export interface RootViewNavigation {
  toRemoteMessageScreen(message: RemoteMessageLike): Promise<void>;
  toAppUpdateScreen(): Promise<void>;
}

export interface RootViewEnvironment {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  /** Runs the callback once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Where failures of the calls that are not awaited go. */
  report(error: unknown): void;
}

/** What has already been done in this run. */
export interface RootViewSession {
  tourScheduled: boolean;
  messagesRegistered: boolean;
}

export function newRootViewSession(): RootViewSession {
  return { tourScheduled: false, messagesRegistered: false };
}

export function handleMessage(navigation: () => RootViewNavigation, report: (error: unknown) => void): MessageHandler {
  return (message) => {
    if (message.data?.type !== 'message') return;
    navigation().toRemoteMessageScreen(message).catch(report);
  };
}

export function onRootViewDependencies(
  session: RootViewSession,
  services: RootViewServices,
  navigation: () => RootViewNavigation,
  env: RootViewEnvironment,
): void {
  const { report } = env;

  if (!session.tourScheduled) {
    const installed = services.getInstallationDate();
    if (
      installed !== undefined &&
      env.now() > installed + firstTourAfterInstallMs &&
      !services.isTourOneShown() &&
      !processFlags.tourStarted
    ) {
      session.tourScheduled = true;
      env.setTimeout(() => {
        env.afterNextFrame(() => {
          if (processFlags.tourStarted) return;
          processFlags.tourStarted = true;
          services.startTour();
        });
      }, firstTourDelayMs);
    }
  }

  Promise.resolve()
    .then(() => services.loadInterstitialAd(1))
    .catch(report);

  if (!session.messagesRegistered) {
    session.messagesRegistered = true;
    const handler = handleMessage(navigation, report);
    Promise.resolve()
      .then(() => services.setupInteractedMessage(handler))
      .catch(report);
    try {
      services.listen(handler);
    } catch (error) {
      report(error);
    }
  }

  Promise.resolve()
    .then(() =>
      services.isUpdateVersionAvailable(({ force }) => {
        if (force) navigation().toAppUpdateScreen().catch(report);
      }),
    )
    .catch(report);
}
