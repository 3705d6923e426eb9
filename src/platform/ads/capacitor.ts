// The device's ads service through the AdMob plugin. The plugin shows the consent form in one call
// and reports no adapter statuses, so the form's load is its show and the main adapter's latency is
// the measured time of the initialisation.

import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import {
  type AdapterStatus,
  AdLoadError,
  type AdSize,
  type AdsPort,
  type BannerAd,
  type ConsentForm,
  ConsentFormError,
  type ConsentInformation,
  type ConsentStatus,
  type InterstitialLoadCallbacks,
  mainAdapterName,
  type TrackingAuthorizationStatus,
} from './index';

const consentStatuses: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

/**
 * Turns whatever the plugin rejects or reports into an `AdLoadError`. The `?? {}` lets null or
 * undefined be destructured, and a code that is not a number becomes 0: `{ code: 3, message: 'x'
 * }` keeps 3, while a code of '3' gives 0.
 */
function loadError(error: unknown): AdLoadError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new AdLoadError(String(message ?? error), typeof code === 'number' ? code : 0);
}

/**
 * Sizes are matched exactly on both sides; any other pair, such as 320x50 or 300x200, falls
 * through to the standard banner.
 */
function bannerSize(size: AdSize): BannerAdSize {
  if (size.width === 300 && size.height === 250) return BannerAdSize.MEDIUM_RECTANGLE;
  if (size.width === 320 && size.height === 100) return BannerAdSize.LARGE_BANNER;
  return BannerAdSize.BANNER;
}

class CapacitorBanner implements BannerAd {
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
  ) {}

  async load(): Promise<void> {
    const handles: Promise<PluginListenerHandle>[] = [];
    try {
      await new Promise<void>((resolve, reject) => {
        // Both listeners are requested before the banner is, so its outcome has somewhere to
        // arrive. The promise settles on whichever comes first, the loaded event, the failure
        // event or a rejected `showBanner`, and ignores the rest.
        handles.push(AdMob.addListener(BannerAdPluginEvents.Loaded, () => resolve()));
        handles.push(AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => reject(loadError(error))));
        AdMob.showBanner({
          adId: this.adUnitId,
          adSize: bannerSize(this.size),
          position: BannerAdPosition.BOTTOM_CENTER,
        }).catch((error: unknown) => reject(loadError(error)));
      });
    } finally {
      // Runs on success and failure alike, so listeners do not pile up over repeated loads. The
      // removal is not awaited and does not delay the result.
      for (const handle of handles) void handle.then((h) => h.remove());
    }
  }

  dispose(): Promise<void> {
    return AdMob.removeBanner();
  }

  toString(): string {
    return `BannerAd(${this.adUnitId})`;
  }
}

export class CapacitorAds implements AdsPort {
  /**
   * The last consent answer from the plugin, shared by the three consent methods; undefined until
   * one of them has received an answer.
   */
  #consent: AdmobConsentInfo | undefined;

  async trackingAuthorizationStatus(): Promise<TrackingAuthorizationStatus> {
    return (await AdMob.trackingAuthorizationStatus()).status;
  }

  async requestConsentInfoUpdate(): Promise<ConsentInformation> {
    try {
      // Assigned only on success: a failed update keeps the earlier answer, which `consentStatus`
      // goes on returning.
      this.#consent = await AdMob.requestConsentInfo();
    } catch (error) {
      const { code } = (error ?? {}) as { code?: unknown };
      throw new ConsentFormError(String((error as Error)?.message ?? error), typeof code === 'number' ? code : 0);
    }
    return {
      status: consentStatuses[this.#consent.status],
      isConsentFormAvailable: !!this.#consent.isConsentFormAvailable,
    };
  }

  /**
   * Makes no plugin call until `show` runs. `show` then replaces the stored consent, so a later
   * `consentStatus` reads the user's new answer without another request.
   */
  async loadConsentForm(): Promise<ConsentForm> {
    return {
      show: async () => {
        this.#consent = await AdMob.showConsentForm();
      },
    };
  }

  async consentStatus(): Promise<ConsentStatus> {
    this.#consent ??= await AdMob.requestConsentInfo();
    return consentStatuses[this.#consent.status];
  }

  async initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    const started = performance.now();
    await AdMob.initialize({});
    // The clock spans the whole awaited call: started at 1000 and done at 1250 gives a latency of
    // 250.
    return new Map([[mainAdapterName, { latency: performance.now() - started }]]);
  }

  async loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): Promise<void> {
    // Not awaited, so the returned promise resolves without waiting for the ad. With both handlers
    // in one `then`, an exception thrown by `onAdLoaded` is not reported as a failed load.
    AdMob.prepareInterstitial({ adId: adUnitId }).then(
      () =>
        callbacks.onAdLoaded({
          adUnitId,
          show: () => AdMob.showInterstitial(),
          toString: () => `InterstitialAd(${adUnitId})`,
        }),
      (error: unknown) => callbacks.onAdFailedToLoad(loadError(error)),
    );
  }

  createBanner(adUnitId: string, size: AdSize): BannerAd {
    return new CapacitorBanner(adUnitId, size);
  }
}
