import type { DeviceInfo, OsVersion, SecureRandom } from '../types';
import { WEB_DEVICE_ID_KEY } from '../../lib/storage_keys';
import { keptRandomId } from './storage.web';

const NO_OS_VERSION: OsVersion = {
  baseOS: '',
  codename: '',
  incremental: '',
  previewSdkInt: 0,
  release: '',
  sdkInt: 0,
  securityPatch: '',
};

/** "…(Linux; Android 14; Pixel 8)…" gives "Pixel 8"; other browsers give their platform part. */
export function modelFromUserAgent(userAgent: string): string {
  const details = /\(([^)]*)\)/.exec(userAgent)?.[1];
  if (!details) return 'Browser';
  const parts = details.split(';').map((part) => part.trim());
  const android = parts.findIndex((part) => part.startsWith('Android'));
  if (android >= 0 && parts[android + 1]) return parts[android + 1].replace(/\s+Build\/.*$/, '');
  return parts[0] || 'Browser';
}

/** A browser has no Android ID: a random id kept in localStorage stands in for it. */
export class BrowserDevice implements DeviceInfo {
  constructor(private readonly random: SecureRandom) {}

  async androidId(): Promise<string> {
    return keptRandomId(WEB_DEVICE_ID_KEY, 8, this.random);
  }

  async info() {
    return { model: modelFromUserAgent(navigator.userAgent), version: { ...NO_OS_VERSION } };
  }
}
