// The app's one front of the ads service: initialises it once the user's consent allows it, paces
// interstitials by time (one at a time, under a lock), and loads and caches one banner per slot.
import { Mutex } from 'async-mutex';
import { type AdUnitIds, buildSettings } from '../../build_settings';
import {
  AdSize,
  type AdSize as AdSizeType,
  type AdsPort,
  type BannerAd,
  ConsentFormError,
  type InterstitialAd,
  mainAdapterName,
} from '../../platform/ads/index';
import type { SharedPreferences } from '../../platform/preferences/index';
import { unimplementedProvider } from '../di/index';
import { developerConsole } from '../logging/developer_console';
import { systemTimers, type Timers } from '../utils/timers';
import { SharedPreferencesRepository } from './shared_preferences_repository';

/** No interstitial within this long of the first start of the app's current version. */
export const adFreePeriodMs = 21_600 * 1000;
/** The one wait of a load that finds the service not ready yet. */
export const notReadyWaitMs = 10_000;
export const bannerSlots = 6;

export interface AdvertisingOptions {
  readonly ads: AdsPort;
  readonly timers?: Timers;
  readonly adUnitIds?: AdUnitIds;
  /** The console lines of the service. */
  readonly log?: (line: string) => void;
}

export interface BannerRequest {
  readonly adSize?: AdSizeType;
  readonly immediately?: boolean;
}

export abstract class AdvertisingRepository {
  protected readonly timers: Timers;
  protected readonly preferences: SharedPreferencesRepository;

  protected constructor(
    /** "installationDate_" followed by the app's version name. */
    protected readonly updateInstallationDateKey: string,
    store: SharedPreferences,
    timers: Timers = systemTimers,
  ) {
    this.timers = timers;
    this.preferences = new SharedPreferencesRepository(store);
  }

  static mobile(
    updateInstallationDateKey: string,
    preferences: SharedPreferences,
    options: AdvertisingOptions,
  ): AdvertisingRepository {
    return new MobileAdvertisingRepository(updateInstallationDateKey, preferences, options);
  }

  /** Whether an interstitial may be shown now, `minutes` after the last one. */
  isTimeToShowAd(minutes: number): boolean {
    const now = this.timers.now();
    const installed = this.preferences.getUpdateInstallationDateOfKey(this.updateInstallationDateKey);
    if (installed !== undefined && now < installed + adFreePeriodMs) return false;
    const lastShown = this.preferences.getLastShownInterstitialAdDate();
    if (lastShown === undefined) return true;
    return now >= lastShown + minutes * 60_000;
  }

  /** Resolves with the consent service's error when the consent information cannot be had. */
  abstract initialize(): Promise<ConsentFormError | undefined>;
  /** Resolves once the request for an ad has been sent or skipped; the ad shows when it has loaded. */
  abstract loadInterstitialAd(minutes: number): Promise<void>;
  /** The banner of the slot (0 to 5), or nothing when it failed to load. */
  abstract loadBannerAd(index: number, request?: BannerRequest): Promise<BannerAd | undefined>;
}

export class MobileAdvertisingRepository extends AdvertisingRepository {
  readonly #ads: AdsPort;
  readonly #unitIds: AdUnitIds;
  readonly #log: (line: string) => void;
  readonly #interstitialLock = new Mutex();
  readonly #banners = new Map<number, BannerAd>();
  #ready = false;
  #lastInterstitial: InterstitialAd | undefined;

  constructor(updateInstallationDateKey: string, preferences: SharedPreferences, options: AdvertisingOptions) {
    super(updateInstallationDateKey, preferences, options.timers);
    this.#ads = options.ads;
    this.#unitIds = options.adUnitIds ?? buildSettings().adUnitIds;
    this.#log = options.log ?? developerConsole.print;
  }

  /** Set once the service has been initialised; loads wait for it once. */
  get isReady(): boolean {
    return this.#ready;
  }

  get lastInterstitial(): InterstitialAd | undefined {
    return this.#lastInterstitial;
  }

  async initialize(): Promise<ConsentFormError | undefined> {
    const first = await this.#ads.trackingAuthorizationStatus();
    const second = await this.#ads.trackingAuthorizationStatus();
    const skipConsent = first === 'notDetermined' ? second !== 'authorized' : second === 'denied';
    if (skipConsent) {
      await this.#initializeService();
      return undefined;
    }
    let information: Awaited<ReturnType<AdsPort['requestConsentInfoUpdate']>>;
    try {
      information = await this.#ads.requestConsentInfoUpdate();
    } catch (error) {
      return error instanceof ConsentFormError ? error : new ConsentFormError(String(error));
    }
    if (information.isConsentFormAvailable) await this.#consentFormLoop();
    else await this.#initializeService();
    return undefined;
  }

  async loadInterstitialAd(minutes: number): Promise<void> {
    const release = once(await this.#interstitialLock.acquire());
    let handedOver = false;
    try {
      if (!this.isTimeToShowAd(minutes)) return;
      if (!this.#ready) await this.#wait(notReadyWaitMs);
      await this.#ads.loadInterstitial(this.#unitIds.interstitial, {
        onAdLoaded: (ad) => {
          void this.#show(ad, release);
        },
        onAdFailedToLoad: (error) => {
          release();
          this.#log(`InterstitialAd failed to load: ${error}`);
        },
      });
      handedOver = true;
    } finally {
      if (!handedOver) release();
    }
  }

  async loadBannerAd(index: number, { adSize = AdSize.banner, immediately = false }: BannerRequest = {}) {
    if (!Number.isInteger(index) || index < 0 || index >= bannerSlots) {
      throw new RangeError(`Banner slot ${index} is not one of 0 to ${bannerSlots - 1}.`);
    }
    const cached = this.#banners.get(index);
    if (cached) return cached;
    if (!this.#ready) await this.#wait(notReadyWaitMs);
    await this.#wait(immediately ? 0 : (index * 30 + 1) * 1000);
    const banner = this.#ads.createBanner(this.#unitIds.banners[index] as string, adSize);
    try {
      await banner.load();
    } catch (error) {
      this.#log(`BannerAd failed to load: ${error}`);
      await banner.dispose();
      return undefined;
    }
    // A concurrent load of the slot that finished first keeps its place.
    if (!this.#banners.has(index)) this.#banners.set(index, banner);
    this.#log(`${banner} loaded.`);
    return banner;
  }

  async #show(ad: InterstitialAd, release: () => void): Promise<void> {
    try {
      this.#log(`${ad} loaded.`);
      this.#lastInterstitial = ad;
      await ad.show();
      await this.preferences.setLastShownInterstitialAdDate(Math.trunc(this.timers.now()));
    } finally {
      release();
    }
  }

  async #consentFormLoop(): Promise<void> {
    for (;;) {
      let form: Awaited<ReturnType<AdsPort['loadConsentForm']>>;
      try {
        form = await this.#ads.loadConsentForm();
      } catch (error) {
        this.#log(`ConsentForm failed to load: ${error}`);
        return;
      }
      if ((await this.#ads.consentStatus()) !== 'required') {
        await this.#initializeService();
        return;
      }
      await this.preferences.setAdMobInitialized(false);
      await form.show();
    }
  }

  async #initializeService(): Promise<void> {
    const statuses = await this.#ads.initialize();
    const latency = statuses.get(mainAdapterName)?.latency ?? 0;
    await this.preferences.setAdMobInitialized(latency > 0);
    this.#ready = true;
  }

  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }
}

function once(release: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}

/** The one instance, made by start-up before the app runs. */
export const advertisingRepositoryProvider = unimplementedProvider<AdvertisingRepository>(
  'advertisingRepositoryProvider',
);
