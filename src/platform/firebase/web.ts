import type { FirebaseOptions } from '../../build_settings';
import type { FirebaseProject } from './index';

/** The browser runs the cloud services as stand-ins, so there is no project to initialise. */
export class WebFirebaseProject implements FirebaseProject {
  initialized: FirebaseOptions | undefined;

  async initialize(options: FirebaseOptions): Promise<void> {
    this.initialized = options;
  }
}
