// The cloud project of the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import { DeviceFirebaseProject } from './capacitor';
import type { FirebaseProject } from './index';
import { WebFirebaseProject } from './web';

export function platformFirebaseProject(): FirebaseProject {
  return Capacitor.isNativePlatform() ? new DeviceFirebaseProject() : new WebFirebaseProject();
}
