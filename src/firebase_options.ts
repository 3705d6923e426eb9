// The cloud project's options, the same on every platform; the values are build settings.
import { buildSettings, type FirebaseOptions } from './build_settings';

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return buildSettings().firebase;
  },
};
