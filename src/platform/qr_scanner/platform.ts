// The camera of the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import { CapacitorQrScanner } from './capacitor';
import type { QrScanner } from './index';
import { WebQrScanner } from './web';

export function platformQrScanner(): QrScanner {
  return Capacitor.isNativePlatform() ? new CapacitorQrScanner() : new WebQrScanner();
}
