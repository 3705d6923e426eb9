// The HTTP client of the platform the app runs on: native on the device, fetch in the browser.
import { Capacitor } from '@capacitor/core';
import { createCapacitorHttpClient } from './capacitor';
import type { HttpClientFactory } from './index';
import { createWebHttpClient } from './web';

export const createPlatformHttpClient: HttpClientFactory = (options) =>
  Capacitor.isNativePlatform() ? createCapacitorHttpClient(options) : createWebHttpClient(options);
