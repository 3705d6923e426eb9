/*
 * Creates plugin-backed analytics on a native platform and an in-memory recorder elsewhere, new on
 * each call.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorAnalytics } from './capacitor';
import type { AnalyticsPort } from './index';
import { MemoryAnalytics } from './memory';

export function platformAnalytics(): AnalyticsPort {
  return Capacitor.isNativePlatform() ? new CapacitorAnalytics() : new MemoryAnalytics();
}
