/*
 * Reports the device and the installed build by asking two libraries afresh on each call, with no
 * state kept. Missing values are handled differently: an absent Android ID becomes null, while
 * absent package data makes the read reject.
 */
import * as Application from 'expo-application';
import DeviceInfoModule from 'react-native-device-info';

import type { DeviceInfo, PackageInfo } from '../types';

/** The library's answer when the platform gives no value. */
const UNKNOWN = 'unknown';

export class AndroidDevice implements DeviceInfo {
  async androidId(): Promise<string | null> {
    const id = await DeviceInfoModule.getAndroidId();
    // An empty string and the library's placeholder both count as no ID, so callers test only for
    // null.
    return id && id !== UNKNOWN ? id : null;
  }

  async info() {
    // The names match the calls by position; moving one alone would swap fields unnoticed where
    // both are strings.
    const [baseOS, codename, incremental, previewSdkInt, sdkInt, securityPatch] = await Promise.all([
      DeviceInfoModule.getBaseOs(),
      DeviceInfoModule.getCodename(),
      DeviceInfoModule.getIncremental(),
      DeviceInfoModule.getPreviewSdkInt(),
      DeviceInfoModule.getApiLevel(),
      DeviceInfoModule.getSecurityPatch(),
    ]);
    return {
      model: DeviceInfoModule.getModel(),
      version: { baseOS, codename, incremental, previewSdkInt, release: DeviceInfoModule.getSystemVersion(), sdkInt, securityPatch },
    };
  }
}

export class InstalledPackage implements PackageInfo {
  async read() {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    const appName = Application.applicationName;
    if (version === null || buildNumber === null || appName === null) throw new Error('package information not available');
    return { version, buildNumber, appName };
  }
}
