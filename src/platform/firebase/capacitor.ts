import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseOptions } from '../../build_settings';
import type { FirebaseProject } from './index';

export class DeviceFirebaseProject implements FirebaseProject {
  async initialize(options: FirebaseOptions): Promise<void> {
    if (getApps().length === 0) initializeApp({ ...options });
  }
}
