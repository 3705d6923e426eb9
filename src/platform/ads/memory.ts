/*
 * Implements the ads port in memory, with answers read from public fields that the owner may
 * change between calls. Port calls other than `consentStatus` append their names to a shared list.
 * Interstitial requests wait in a pending list until `load` or `fail` is called on them, or until
 * a microtask loads them when `autoLoad` is set; either answer first takes the request off that
 * list and then runs the caller's callback. A shown interstitial goes to the log and to the list
 * of shown ads, while banners settle from `bannerError` when first loaded.
 */
import {
  type AdapterStatus,
  AdLoadError,
  type AdSize,
  type AdsPort,
  type BannerAd,
  type ConsentForm,
  type ConsentFormError,
  type ConsentInformation,
  type ConsentStatus,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
  mainAdapterName,
  type TrackingAuthorizationStatus,
} from './index';

class StandInInterstitial implements InterstitialAd {
  constructor(
    readonly adUnitId: string,
    private readonly onShow: (ad: StandInInterstitial) => Promise<void>,
  ) {}

  show(): Promise<void> {
    return this.onShow(this);
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

class StandInBanner implements BannerAd {
  disposed = false;
  #load: Promise<void> | undefined;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly outcome: () => Promise<void>,
  ) {}

  load(): Promise<void> {
    // The first call fixes the outcome: later calls return the same promise, so a rejected load
    // stays rejected even if `bannerError` is cleared afterwards.
    this.#load ??= this.outcome();
    return this.#load;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `BannerAd(${this.adUnitId}, ${this.size.width}x${this.size.height})`;
  }
}

/** An interstitial request the test answers by hand. */
export interface PendingInterstitial {
  readonly adUnitId: string;
  load(): InterstitialAd;
  fail(error?: AdLoadError): void;
}

export interface MemoryAdsOptions {
  /** Answer every ad request at once with a loaded ad (the browser's stand-in). */
  readonly autoLoad?: boolean;
  readonly log?: (line: string) => void;
}

/**
 * The ads service without a network: the browser's stand-in (`autoLoad`), and a scriptable fake for
 * tests that records every call and lets the test decide each outcome.
 */
export class MemoryAds implements AdsPort {
  /** Successive answers of the tracking status; the last one repeats. */
  trackingStatuses: TrackingAuthorizationStatus[] = ['authorized'];
  consentInformation: ConsentInformation = { status: 'notRequired', isConsentFormAvailable: false };
  consentError: ConsentFormError | undefined;
  /** Successive consent statuses read after a form has loaded; the last one repeats. */
  consentStatuses: ConsentStatus[] = ['obtained'];
  formLoadError: Error | undefined;
  adapterStatuses = new Map<string, AdapterStatus>([[mainAdapterName, { latency: 1 }]]);
  /** A failure of the banners' loads, when set. */
  bannerError: AdLoadError | undefined;

  readonly calls: string[] = [];
  readonly pendingInterstitials: PendingInterstitial[] = [];
  readonly shownInterstitials: InterstitialAd[] = [];
  readonly banners: StandInBanner[] = [];
  formShows = 0;

  readonly #autoLoad: boolean;
  readonly #log: (line: string) => void;

  constructor(options: MemoryAdsOptions = {}) {
    this.#autoLoad = options.autoLoad ?? false;
    this.#log = options.log ?? (() => {});
  }

  async trackingAuthorizationStatus(): Promise<TrackingAuthorizationStatus> {
    this.calls.push('trackingAuthorizationStatus');
    // Shifts only while more than one answer is left: ['notDetermined', 'authorized'] gives
    // 'notDetermined' once, then 'authorized' on each later call. An empty list falls to the
    // default below.
    const status = this.trackingStatuses.length > 1 ? this.trackingStatuses.shift() : this.trackingStatuses[0];
    return status ?? 'authorized';
  }

  async requestConsentInfoUpdate(): Promise<ConsentInformation> {
    this.calls.push('requestConsentInfoUpdate');
    if (this.consentError) throw this.consentError;
    return this.consentInformation;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    this.calls.push('loadConsentForm');
    if (this.formLoadError) throw this.formLoadError;
    return {
      show: async () => {
        this.calls.push('showConsentForm');
        this.formShows++;
      },
    };
  }

  async consentStatus(): Promise<ConsentStatus> {
    // Consumed one per read, whether or not a form was shown; an empty list reads as 'obtained'.
    const status = this.consentStatuses.length > 1 ? this.consentStatuses.shift() : this.consentStatuses[0];
    return status ?? 'obtained';
  }

  async initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    this.calls.push('initialize');
    return this.adapterStatuses;
  }

  async loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): Promise<void> {
    this.calls.push('loadInterstitial');
    const pending: PendingInterstitial = {
      adUnitId,
      load: () => {
        // Removed before the callback runs, so a callback that looks at the pending list or
        // requests another ad no longer finds this request there.
        this.#remove(pending);
        const ad = new StandInInterstitial(adUnitId, async (shown) => {
          this.#log(`The stand-in shows ${shown}.`);
          this.shownInterstitials.push(shown);
        });
        callbacks.onAdLoaded(ad);
        return ad;
      },
      fail: (error = new AdLoadError('No fill.', 3)) => {
        this.#remove(pending);
        callbacks.onAdFailedToLoad(error);
      },
    };
    this.pendingInterstitials.push(pending);
    // Deferred to a microtask, so `onAdLoaded` does not run inside this call, yet it runs before
    // code awaiting the returned promise continues.
    if (this.#autoLoad) queueMicrotask(() => pending.load());
  }

  createBanner(adUnitId: string, size: AdSize): BannerAd {
    this.calls.push('createBanner');
    // `bannerError` is read when the banner is first loaded, not here, so setting it after
    // creation still takes effect.
    const banner = new StandInBanner(adUnitId, size, async () => {
      if (this.bannerError) throw this.bannerError;
    });
    this.banners.push(banner);
    return banner;
  }

  #remove(pending: PendingInterstitial): void {
    const index = this.pendingInterstitials.indexOf(pending);
    // A request answered twice is no longer in the list; without the check, `splice(-1, 1)` would
    // take out the last pending request instead.
    if (index >= 0) this.pendingInterstitials.splice(index, 1);
  }
}
