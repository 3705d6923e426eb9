import type { FirebaseOptions } from '../../build_settings';
import type { FirebaseProject } from './index';

/** The cloud SDK loads here, on the device only: the browser build never starts with it. */
export class DeviceFirebaseProject implements FirebaseProject {
  async initialize(options: FirebaseOptions): Promise<void> {
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) initializeApp({ ...options });
  }
}
