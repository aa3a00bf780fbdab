// The push service's options for this build, read when first asked for.
import { buildSettings } from './lib/build_settings';
import type { FirebaseOptions } from './platform/types';

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return buildSettings().firebase;
  },
};
