/*
 * Drives the mobile repository against in-memory ads and a fake clock, covering the timing rule,
 * the consent flow, the interstitial lock and the banner cache. Tests play the ads service by
 * hand: they set consent answers, then load or fail pending interstitials, and advance the clock
 * to end the repository's waits. Most outcomes are read from the recorded calls, the stored
 * preferences and the collected log lines.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers, flush } from '../../../test/support/fake_timers';
import { memoryPreferences } from '../../../test/support/preferences';
import { AdLoadError, AdSize, ConsentFormError } from '../../platform/ads/index';
import { MemoryAds } from '../../platform/ads/memory';
import type { PreferenceValue } from '../../platform/preferences/index';
import { MobileAdvertisingRepository } from './advertising_repository';
import { PreferenceKey } from './shared_preferences_repository';

/**
 * Install times seeded under this key start the ad-free period; a time stored under another
 * version's key has no effect on it.
 */
const versionKey = 'installationDate_1.4.0';
const hour = 3_600_000;
const minute = 60_000;
const unitIds = {
  interstitial: 'unit-interstitial',
  banners: ['unit-0', 'unit-1', 'unit-2', 'unit-3', 'unit-4', 'unit-5'] as const,
};

/**
 * The returned timers and ads are the ones the repository uses, so a test can steer it after
 * construction. The values are in the preferences before the repository is built.
 */
async function setUp(values: Record<string, PreferenceValue> = {}) {
  const timers = new FakeTimers();
  const ads = new MemoryAds();
  const lines: string[] = [];
  const preferences = await memoryPreferences(values);
  const repository = new MobileAdvertisingRepository(versionKey, preferences, {
    ads,
    timers,
    adUnitIds: unitIds,
    log: (line) => lines.push(line),
  });
  return { timers, ads, preferences, repository, lines };
}

describe('isTimeToShowAd', () => {
  // The fake clock must start at exactly this instant: the cases at six hours and at one
  // millisecond short of it expect opposite answers, which no other start time satisfies.
  const now = new Date('2026-03-04T12:00:00.000Z').getTime();
  it.each([
    ['within six hours of this version', { [versionKey]: now - 5 * hour }, 15, false],
    ['within six hours, nothing shown yet, 1 minute', { [versionKey]: now - 6 * hour + 1 }, 1, false],
    [
      'a new version restarts the six hours',
      { [versionKey]: now - 1, 'installationDate_1.3.0': now - 99 * hour },
      1,
      false,
    ],
    ['six hours passed, nothing shown yet', { [versionKey]: now - 6 * hour }, 15, true],
    ['no installation time, nothing shown', {}, 15, true],
    [
      'shown nine minutes ago, 10 minutes apart',
      { [PreferenceKey.lastShownInterstitialAdDate]: now - 9 * minute },
      10,
      false,
    ],
    [
      'shown nine minutes ago, 1 minute apart',
      { [PreferenceKey.lastShownInterstitialAdDate]: now - 9 * minute },
      1,
      true,
    ],
  ])('%s', async (_name, values, minutes, expected) => {
    const { repository } = await setUp(values);
    // Nine minutes are 540,000 ms: less than the 600,000 of a 10-minute gap, so no ad, but more
    // than the 60,000 of a 1-minute gap, so an ad may show.
    expect(repository.isTimeToShowAd(minutes)).toBe(expected);
  });
});

describe('initialize', () => {
  it('initialises at once, without consent, when tracking is denied; the flag follows the latency', async () => {
    const { ads, repository, preferences } = await setUp();
    // Both status reads give denied here, and a second answer of denied skips the consent request
    // altogether.
    ads.trackingStatuses = ['denied'];
    ads.adapterStatuses = new Map([['com.google.android.gms.ads.MobileAds', { latency: 0 }]]);
    expect(await repository.initialize()).toBeUndefined();
    expect(ads.calls).toEqual(['trackingAuthorizationStatus', 'trackingAuthorizationStatus', 'initialize']);
    // The stored flag is true only for a latency above 0, while isReady is set whenever
    // initialisation completes. The two can therefore differ, as they do here.
    expect(preferences.getBool(PreferenceKey.adMobInitialized)).toBe(false);
    expect(repository.isReady).toBe(true);
  });

  it('shows a required form again after each dismissal, and initialises only once consent is no longer required', async () => {
    const { ads, repository, preferences } = await setUp();
    ads.consentInformation = { status: 'required', isConsentFormAvailable: true };
    // One answer is used per round of the form loop: two rounds find consent required and show the
    // form, and the third finds it obtained and initialises without showing the form it loaded.
    ads.consentStatuses = ['required', 'required', 'obtained'];
    await repository.initialize();
    expect(ads.formShows).toBe(2);
    expect(ads.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(ads.calls.at(-1)).toBe('initialize');
    expect(preferences.getBool(PreferenceKey.adMobInitialized)).toBe(true);
  });

  it('returns the consent error and stays unready; a form that fails to load ends the flow', async () => {
    const failed = await setUp();
    failed.ads.consentError = new ConsentFormError('offline', 7);
    // A ConsentFormError is returned as the same object; other errors would be wrapped in a new
    // one.
    expect(await failed.repository.initialize()).toBe(failed.ads.consentError);
    expect(failed.repository.isReady).toBe(false);

    const noForm = await setUp();
    noForm.ads.consentInformation = { status: 'required', isConsentFormAvailable: true };
    noForm.ads.formLoadError = new Error('form');
    expect(await noForm.repository.initialize()).toBeUndefined();
    expect(noForm.ads.calls).not.toContain('initialize');
    // The form fails to load before the loop stores false, so the flag stays unset rather than
    // false.
    expect(noForm.preferences.getBool(PreferenceKey.adMobInitialized)).toBeUndefined();
  });
});

describe('loadInterstitialAd', () => {
  it('shows at most one ad for two requests close together, and stores the show time', async () => {
    const { ads, repository, preferences, timers, lines } = await setUp();
    await repository.initialize();
    const first = repository.loadInterstitialAd(10);
    const second = repository.loadInterstitialAd(10);
    // This settles once the request is sent, not when the ad shows. The lock stays held for the
    // load callbacks, which is why the second call is still waiting and only one request is
    // pending.
    await first;
    await flush();
    expect(ads.pendingInterstitials).toHaveLength(1);
    // Loading shows the ad, stores the show time and only then releases the lock. The second call
    // then finds an ad shown at the current time, less than 10 minutes ago, and returns without a
    // request.
    ads.pendingInterstitials[0]?.load();
    await second;
    await flush();
    expect(ads.shownInterstitials).toHaveLength(1);
    expect(ads.calls.filter((c) => c === 'loadInterstitial')).toHaveLength(1);
    expect(preferences.getInt(PreferenceKey.lastShownInterstitialAdDate)).toBe(timers.now());
    expect(lines).toEqual(['InterstitialAd(unit-interstitial) loaded.']);
  });

  it('releases the lock on a failed load, so the next request asks again', async () => {
    const { ads, repository, lines } = await setUp();
    await repository.initialize();
    await repository.loadInterstitialAd(1);
    ads.pendingInterstitials[0]?.fail();
    // This would never settle if the failure callback kept the lock. A failed load stores no show
    // time either, so the 1-minute gap doesn't hold the request back.
    await repository.loadInterstitialAd(1);
    expect(ads.pendingInterstitials).toHaveLength(1);
    expect(lines[0]).toMatch(/^InterstitialAd failed to load: LoadAdError\(code: 3/);
  });

  it('waits 10 s once for a service that is not ready, then requests anyway', async () => {
    const { ads, repository, timers } = await setUp();
    let sent = false;
    // Awaiting the call here would hang, since its wait ends only when the fake clock moves; the
    // flag records when it settles. The service was never initialised, so the 10 s wait applies,
    // and readiness isn't checked again after it.
    void repository.loadInterstitialAd(15).then(() => {
      sent = true;
    });
    await timers.advance(9_999);
    expect(sent).toBe(false);
    await timers.advance(1);
    expect(sent).toBe(true);
    expect(ads.pendingInterstitials).toHaveLength(1);
  });
});

describe('loadBannerAd', () => {
  it('waits per slot, loads slot 5 at once when asked, and returns a cached banner without waiting', async () => {
    const { ads, repository, timers } = await setUp();
    await repository.initialize();

    let slot4: unknown;
    void repository.loadBannerAd(4, { adSize: AdSize.mediumRectangle }).then((b) => {
      slot4 = b;
    });
    // Slot 4 waits (4 × 30 + 1) × 1000 = 121,000 ms, so it is still empty one millisecond before
    // that.
    await timers.advance(120_999);
    expect(slot4).toBeUndefined();
    await timers.advance(1);
    expect(String(slot4)).toBe('BannerAd(unit-4, 300x250)');

    const slot5 = repository.loadBannerAd(5, { immediately: true });
    // Even an immediate load goes through a timer of 0 ms, so the clock has to be advanced by 0
    // for it to run.
    await timers.advance(0);
    expect(String(await slot5)).toBe('BannerAd(unit-5, 320x50)');

    const slot0 = repository.loadBannerAd(0);
    // Slot 0 has the shortest regular wait, (0 × 30 + 1) × 1000 = 1,000 ms.
    await timers.advance(1_000);
    const banner = await slot0;
    // A cached banner is returned before any wait, so this settles without moving the clock.
    expect(await repository.loadBannerAd(0)).toBe(banner);
    expect(ads.banners).toHaveLength(3);
  });

  it('yields nothing for a failed load, disposes that banner and loads again on the next call', async () => {
    const { ads, repository, timers } = await setUp();
    await repository.initialize();
    ads.bannerError = new AdLoadError('No fill.', 3);
    const failed = repository.loadBannerAd(5, { immediately: true });
    await timers.advance(0);
    expect(await failed).toBeUndefined();
    // A failed banner is disposed and never cached, which lets the next call for slot 5 create a
    // second one.
    expect(ads.banners[0]?.disposed).toBe(true);
    ads.bannerError = undefined;
    const again = repository.loadBannerAd(5, { immediately: true });
    await timers.advance(0);
    expect(await again).toBe(ads.banners[1]);
  });
});
