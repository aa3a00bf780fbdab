// Packaged text assets, bundled by Metro (see metro.config.js for the extensions) and read
// from the file the asset system hands out.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { Assets } from '../types';

// Loaded on first use, so importing the adapters does not pull the files in.
/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/no-unsafe-return -- Metro packs a file only when it is named by require(), which gives its asset number */
const BUNDLED: Record<string, () => number> = {
  '.env.prod': () => require('../../../.env.prod'),
  'assets/mds/privacy_policy.md': () => require('../../../assets/mds/privacy_policy.md'),
};
/* eslint-enable @typescript-eslint/no-require-imports, @typescript-eslint/no-unsafe-return */

export class BundledAssets implements Assets {
  async readText(name: string): Promise<string> {
    const load = BUNDLED[name];
    if (!load) throw new Error(`asset ${name} not found`);
    const asset = Asset.fromModule(load());
    await asset.downloadAsync();
    return new File(asset.localUri ?? asset.uri).text();
  }
}
