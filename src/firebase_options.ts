// The push service's options for this build, read when asked for.
import { buildSettings } from './lib/build_settings';
import type { BuildConfig, FirebaseOptions } from './platform/types';

export const DefaultFirebaseOptions = {
  currentPlatform(config: BuildConfig): FirebaseOptions {
    return buildSettings(config).firebase;
  },
};
