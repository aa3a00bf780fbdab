// The Android build's ports. The only place the native implementations are chosen.
import { getRandomBytes } from 'expo-crypto';
import { deactivateKeepAwake } from 'expo-keep-awake';
import { Linking } from 'react-native';

import { Environment } from '../models/environment';
import { DEFAULT_REQUEST_TIMEOUT_MS, FetchHttpClient } from './fetch_http';
import { BundledAssets } from './native/assets.native';
import { HeadlessBootTasks } from './native/boot_tasks.native';
import { AppStateLifecycle, NetInfoConnectivity } from './native/connectivity.native';
import { SqliteBoxStore } from './native/boxes.native';
import { AndroidDevice, InstalledPackage } from './native/device.native';
import { NotifeeForegroundPresenter } from './native/foreground_service.native';
import { ExpoGeolocation } from './native/geolocation.native';
import { NotifeeNotifications } from './native/notifications.native';
import { FirebasePush } from './native/push.native';
import { AsyncStorageStore, SecureStoreStore } from './native/storage.native';
import { PlayStoreVersion } from './native/store_version.native';
import { ProcessLocks } from './process_locks';
import { SameRuntimeServiceHost } from './service_host';
import type { ServicePlatform } from './service_platform';
import type { Platform } from './types';

export type { ServicePlatform } from './service_platform';

/** The drawable the service's ongoing notification shows (added by a config plugin). */
const SERVICE_ICON = 'res_notification_app_icon';

const log = (line: string) => console.log(line);

let shared: Platform | null = null;

/** One set of ports per process: the service runs in the same runtime and shares them. */
export function createPlatform(): Platform {
  shared ??= {
    http: new FetchHttpClient(undefined, () => Environment.requestTimeoutMs(DEFAULT_REQUEST_TIMEOUT_MS)),
    connectivity: new NetInfoConnectivity(),
    lifecycle: new AppStateLifecycle(),
    locks: new ProcessLocks(),
    secureStore: new SecureStoreStore(),
    preferences: new AsyncStorageStore(),
    boxes: new SqliteBoxStore(),
    clock: { now: () => new Date() },
    random: { bytes: (length: number) => getRandomBytes(length) },
    assets: new BundledAssets(),
    packageInfo: new InstalledPackage(),
    device: new AndroidDevice(),
    notifications: new NotifeeNotifications(),
    push: new FirebasePush(),
    backgroundHost: new SameRuntimeServiceHost(log, new NotifeeForegroundPresenter(SERVICE_ICON)),
    geolocation: new ExpoGeolocation(),
    keepAwake: {
      // Switching off a lock nobody took is no failure.
      deactivate: () => deactivateKeepAwake().catch(() => undefined),
    },
    launcher: {
      canOpen: (url: string) => Linking.canOpenURL(url),
      open: (url: string) => Linking.openURL(url),
    },
    storeVersion: new PlayStoreVersion(),
    boot: new HeadlessBootTasks(),
    log,
  };
  return shared;
}

export function createServicePlatform(): ServicePlatform {
  const { device, geolocation, http, log: serviceLog, secureStore, preferences } = createPlatform();
  return { device, geolocation, http, log: serviceLog, secureStore, preferences };
}
