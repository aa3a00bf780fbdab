// The Expo config the app was built with: the same reading on Android and in the browser.
import Constants from 'expo-constants';

import type { BuildConfig, PackageInfo } from './types';

export const expoBuildConfig: BuildConfig = {
  extra: () => Constants.expoConfig?.extra,
};

function extraField(name: string): unknown {
  const extra = expoBuildConfig.extra();
  return extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>)[name] : undefined;
}

/** The version and name the build was given; a page has no installed package to ask. */
function buildNumber(): string {
  const number = extraField('buildNumber');
  return typeof number === 'string' || typeof number === 'number' ? String(number) : '0';
}

export const configuredPackageInfo: PackageInfo = {
  read: async () => ({
    version: Constants.expoConfig?.version ?? '0.0.0',
    buildNumber: buildNumber(),
    appName: Constants.expoConfig?.name ?? '',
  }),
};

export function configuredStoreListing(): unknown {
  return extraField('storeListing');
}
