/*
 * Chooses the plugin-backed review prompt on a native platform and the in-memory counter
 * elsewhere, new on each call.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorInAppReview } from './capacitor';
import type { InAppReviewPort } from './index';
import { MemoryInAppReview } from './memory';

export function platformInAppReview(): InAppReviewPort {
  return Capacitor.isNativePlatform() ? new CapacitorInAppReview() : new MemoryInAppReview();
}
