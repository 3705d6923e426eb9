// Picks the adapters of every platform service: the device's plugins inside the app shell, the
// browser stand-ins elsewhere.
import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from '../bootstrap';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor';
import { WebAppLifecycle } from './app_lifecycle/web';

export function createPlatformServices(): PlatformServices {
  const native = Capacitor.isNativePlatform();
  return {
    appLifecycle: native ? new CapacitorAppLifecycle() : new WebAppLifecycle(),
  };
}
