// The cloud project the messaging, analytics and realtime database services belong to.
import type { FirebaseOptions } from '../../build_settings';

export interface FirebaseProject {
  initialize(options: FirebaseOptions): Promise<void>;
}
