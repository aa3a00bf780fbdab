// The Android build's ports. The only place the native implementations are chosen.

import { Environment } from '../models/environment';
import { expoBuildConfig } from './expo_config';
import { DEFAULT_REQUEST_TIMEOUT_MS, FetchHttpClient } from './fetch_http';
import { BundledAssets } from './native/assets.native';
import { HeadlessBootTasks } from './native/boot_tasks.native';
import { AppStateLifecycle, NetInfoConnectivity } from './native/connectivity.native';
import { SqliteBoxStore } from './native/boxes.native';
import { cryptoRandom, linkingLauncher, screenLock } from './native/device_basics.native';
import { AndroidDevice, InstalledPackage } from './native/device.native';
import { NotifeeForegroundPresenter } from './native/foreground_service.native';
import { ExpoGeolocation } from './native/geolocation.native';
import { NotifeeNotifications } from './native/notifications.native';
import { FirebasePush } from './native/push.native';
import { AsyncStorageStore, SecureStoreStore } from './native/storage.native';
import { loneSessionChannel } from './native/session_channel.native';
import { PlayStoreVersion } from './native/store_version.native';
import { ProcessLocks } from './process_locks';
import { SameRuntimeServiceHost } from './service_host';
import { servicePorts, type ServicePlatform } from './service_platform';
import type { Platform } from './types';

export type { ServicePlatform } from './service_platform';

/** The drawable the service's ongoing notification shows (added by a config plugin). */
const SERVICE_ICON = 'res_notification_app_icon';

/**
 * One function serves both the `log` port and the service host, so lines from the app and from the
 * service end in the same console.
 */
const log = (line: string) => console.log(line);

/**
 * Stays null until the first createPlatform call, so importing this module constructs none of the
 * adapters below. After that the set lives as long as the JavaScript runtime.
 */
let shared: Platform | null = null;

/** One set of ports per process: the service runs in the same runtime and shares them. */
export function createPlatform(): Platform {
  // `??=` evaluates the object only while `shared` is null, so a second call constructs nothing
  // and returns the same instances. If a constructor throws, `shared` stays null and the next call
  // starts over. The `undefined` passed to FetchHttpClient selects its default, the global fetch;
  // the closure beside it asks Environment for the limit at each request that names none, handing
  // over 15000 ms as the default.
  shared ??= {
    http: new FetchHttpClient(undefined, () => Environment.requestTimeoutMs(DEFAULT_REQUEST_TIMEOUT_MS)),
    connectivity: new NetInfoConnectivity(),
    lifecycle: new AppStateLifecycle(),
    locks: new ProcessLocks(),
    sessionChannel: loneSessionChannel,
    secureStore: new SecureStoreStore(),
    preferences: new AsyncStorageStore(),
    boxes: new SqliteBoxStore(),
    clock: { now: () => new Date() },
    random: cryptoRandom,
    assets: new BundledAssets(),
    packageInfo: new InstalledPackage(),
    device: new AndroidDevice(),
    notifications: new NotifeeNotifications(),
    push: new FirebasePush(),
    backgroundHost: new SameRuntimeServiceHost(log, new NotifeeForegroundPresenter(SERVICE_ICON)),
    geolocation: new ExpoGeolocation(),
    keepAwake: screenLock,
    launcher: linkingLauncher,
    storeVersion: new PlayStoreVersion(),
    boot: new HeadlessBootTasks(),
    buildConfig: expoBuildConfig,
    log,
  };
  return shared;
}

/**
 * Goes through createPlatform instead of constructing ports of its own. Whichever of the two
 * functions is called first builds the shared set, and the order of the calls does not matter.
 */
export function createServicePlatform(): ServicePlatform {
  return servicePorts(createPlatform());
}
