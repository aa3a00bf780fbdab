import type { Platform } from '../platform/types';

/** Opens the address with the app that handles it; one the platform refuses is only logged. */
export async function launch(platform: Platform, uri: string): Promise<void> {
  try {
    if (await platform.launcher.canOpen(uri)) {
      await platform.launcher.open(uri);
      return;
    }
  } catch {
    // Reported below like a number the platform refuses.
  }
  platform.log(`Could not launch ${uri}`);
}
