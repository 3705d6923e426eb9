// The ads service of the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import { CapacitorAds } from './capacitor';
import type { AdsPort } from './index';
import { createWebAds } from './web';

export function platformAds(): AdsPort {
  return Capacitor.isNativePlatform() ? new CapacitorAds() : createWebAds();
}
