// The mobile-ads service with its user-consent flow and tracking-authorisation status, in the shape
// the advertising repository drives: statuses and forms as promises, ad loads with callbacks.

/** The adapter whose initialisation latency tells whether the service came up. */
export const mainAdapterName = 'com.google.android.gms.ads.MobileAds';

export type TrackingAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

export type ConsentStatus = 'notRequired' | 'obtained' | 'required' | 'unknown';

export interface ConsentInformation {
  readonly status: ConsentStatus;
  readonly isConsentFormAvailable: boolean;
}

/** A failed request of the user's consent information. */
export class ConsentFormError extends Error {
  override name = 'ConsentFormError';

  constructor(
    message: string,
    readonly errorCode: number = 0,
  ) {
    super(message);
  }
}

/** A failed ad load, as the ads service reports it. */
export class AdLoadError extends Error {
  override name = 'AdLoadError';

  constructor(
    message: string,
    readonly code: number = 0,
  ) {
    super(message);
  }

  override toString(): string {
    return `LoadAdError(code: ${this.code}, message: ${this.message})`;
  }
}

export interface ConsentForm {
  /** Shows the form; resolves when the user dismisses it. */
  show(): Promise<void>;
}

export interface AdapterStatus {
  /** Milliseconds the adapter took to initialise, when it tells. */
  readonly latency?: number;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const AdSize = {
  banner: { width: 320, height: 50 } as AdSize,
  mediumRectangle: { width: 300, height: 250 } as AdSize,
} as const;

export interface InterstitialAd {
  readonly adUnitId: string;
  /** Resolves once the show request has returned. */
  show(): Promise<void>;
  toString(): string;
}

export interface InterstitialLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdLoadError): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Loads the banner; rejects with an `AdLoadError`. */
  load(): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
}

export interface AdsPort {
  trackingAuthorizationStatus(): Promise<TrackingAuthorizationStatus>;
  /** Updates the consent information with default parameters; rejects with a `ConsentFormError`. */
  requestConsentInfoUpdate(): Promise<ConsentInformation>;
  /** Rejects when the form cannot be loaded. */
  loadConsentForm(): Promise<ConsentForm>;
  consentStatus(): Promise<ConsentStatus>;
  /** Initialises the ads service; resolves with the statuses of its adapters by adapter name. */
  initialize(): Promise<ReadonlyMap<string, AdapterStatus>>;
  /** Sends the request; the outcome arrives through the callbacks. */
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): Promise<void>;
  createBanner(adUnitId: string, size: AdSize): BannerAd;
}
