// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AdLoadError, AdSize } from './index';
import { createWebAds } from './web';

describe('browser ads stand-in', () => {
  it('answers banners with no fill and interstitials with an ad', async () => {
    const ads = createWebAds();
    // The `catch` turns the rejection into a value to inspect; a load that resolved would leave
    // undefined here and fail the first expectation.
    const error = await ads
      .createBanner('banner-unit', AdSize.banner)
      .load()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AdLoadError);
    expect((error as AdLoadError).code).toBe(3);
    const loaded = await new Promise<string>((resolve, reject) => {
      // The ad arrives through the callback, so the surrounding promise waits for that; a failed
      // load rejects it.
      void ads.loadInterstitial('interstitial-unit', {
        onAdLoaded: (ad) => resolve(ad.adUnitId),
        onAdFailedToLoad: reject,
      });
    });
    expect(loaded).toBe('interstitial-unit');
  });
});
