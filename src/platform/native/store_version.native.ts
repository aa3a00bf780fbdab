import * as Application from 'expo-application';
import { Linking } from 'react-native';
import VersionCheck from 'react-native-version-check';

import type { StoreListing, StoreVersion } from '../types';

/** The Play Store page of this app; its version is read from the page (no minimum version there). */
export class PlayStoreVersion implements StoreVersion {
  async lookup(): Promise<StoreListing | null> {
    const packageName = Application.applicationId;
    if (!packageName) return null;
    try {
      const storeVersion = await VersionCheck.getLatestVersion({ provider: 'playStore', packageName, forceUpdate: true, ignoreErrors: false });
      if (!storeVersion) return null;
      const storeUrl = await VersionCheck.getPlayStoreUrl({ packageName, ignoreErrors: false });
      return { storeVersion, storeUrl };
    } catch {
      return null;
    }
  }

  openStore(url: string) {
    return Linking.openURL(url);
  }
}
