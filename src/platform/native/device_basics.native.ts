// The small ports that are one library call each on Android.
import { getRandomBytes } from 'expo-crypto';
import { deactivateKeepAwake } from 'expo-keep-awake';
import { Linking } from 'react-native';

import type { KeepAwake, SecureRandom, UrlLauncher } from '../types';

export const cryptoRandom: SecureRandom = { bytes: (length: number) => getRandomBytes(length) };

export const screenLock: KeepAwake = {
  // Switching off a lock nobody took is no failure.
  deactivate: () => deactivateKeepAwake().catch(() => undefined),
};

export const linkingLauncher: UrlLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  open: (url: string) => Linking.openURL(url),
  // Android hands a "geo:" address to whichever maps app the driver uses.
  mapsSearch: (address: string) => `geo:0,0?q=${encodeURIComponent(address)}`,
};
