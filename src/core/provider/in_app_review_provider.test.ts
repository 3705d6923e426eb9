/*
 * Checks when the automatic review prompt is asked for and when the rated flag is stored. Each
 * case seeds in-memory preferences, pins the clock to one instant and counts the requests that
 * reach a fake review service, so the seven-day limit can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferencesRepository } from '../../../test/support/preferences';
import { MemoryInAppReview } from '../../platform/in_app_review/memory';
import type { PreferenceValue } from '../../platform/preferences/index';
import { PreferenceKey } from '../repository/shared_preferences_repository';
import { InAppReviewProvider } from './in_app_review_provider';

const day = 86_400_000;
const now = Date.parse('2026-03-04T12:00:00.000Z');

async function setUp(values: Record<string, PreferenceValue>, available = true) {
  const preferences = await memoryPreferencesRepository(values);
  const review = new MemoryInAppReview(available);
  return { preferences, review, provider: new InAppReviewProvider(preferences, review, () => now) };
}

describe('InAppReviewProvider', () => {
  // The limit itself still waits: at seven days `now` equals installed + 604,800,000 ms and the
  // `<=` returns early, while eight days gets past it.
  it.each<[string, Record<string, PreferenceValue>, number]>([
    ['six days after installation', { [PreferenceKey.installationDate]: now - 6 * day }, 0],
    ['exactly seven days after', { [PreferenceKey.installationDate]: now - 7 * day }, 0],
    ['eight days after', { [PreferenceKey.installationDate]: now - 8 * day }, 1],
    ['no installation time', {}, 1],
    ['already rated', { [PreferenceKey.appRated]: true }, 0],
  ])('asks automatically %s: %i request(s)', async (_name, values, requests) => {
    const { provider, review, preferences } = await setUp(values);
    await provider.openRateAppDialogAutomatically();
    // The second call must add nothing: the first stored the rated flag after its request, so an
    // eligible case stays at 1.
    await provider.openRateAppDialogAutomatically();
    expect(review.requests).toBe(requests);
    expect(preferences.isAppRated()).toBe(requests > 0 || values[PreferenceKey.appRated] === true);
  });

  it('leaves "is_app_rated" unset where the review is not available', async () => {
    const { provider, review, preferences } = await setUp({}, false);
    await provider.rateApp();
    expect(review.requests).toBe(0);
    // Read from the raw store, to tell a flag never written from a stored false.
    expect(preferences.store.getBool(PreferenceKey.appRated)).toBeUndefined();
  });
});
