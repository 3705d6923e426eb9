// Push messaging of the platform the app runs on; the browser's cloud plugin fails without a cloud
// project, so the browser runs the stand-in.
import { Capacitor } from '@capacitor/core';
import { CapacitorMessaging } from './capacitor';
import type { MessagingPort } from './index';
import { MemoryMessaging } from './memory';

export function platformMessaging(): MessagingPort {
  return Capacitor.isNativePlatform() ? new CapacitorMessaging() : new MemoryMessaging();
}
