// The browser build's ports. The only place the web implementations are chosen.

import { buildSettings } from '../lib/build_settings';
import { ACCESS_TOKEN_KEY, WEB_PREFERENCES_PREFIX, WEB_SECURE_PREFIX } from '../lib/storage_keys';
import { Environment } from '../models/environment';
import { configuredPackageInfo, configuredStoreListing, expoBuildConfig } from './expo_config';
import { DEFAULT_REQUEST_TIMEOUT_MS, FetchHttpClient } from './fetch_http';
import { SameRuntimeServiceHost } from './service_host';
import { servicePorts, type ServicePlatform } from './service_platform';
import type { DeviceInfo, Geolocation, Platform, StoreListing } from './types';
import { FetchAssets } from './web/assets.web';
import { BrowserConnectivity, PageLifecycle } from './web/connectivity.web';
import { WebLocks } from './web/locks.web';
import { IndexedDbBoxStore } from './web/boxes.web';
import { BrowserDevice } from './web/device.web';
import { BrowserGeolocation } from './web/geolocation.web';
import { BrowserLauncher, ConfiguredStoreVersion } from './web/launcher.web';
import { BrowserNotifications } from './web/notifications.web';
import { ServerSentPush } from './web/push.web';
import { BroadcastSessionChannel } from './web/session_channel.web';
import { SimulatedRouteGeolocation } from './web/simulated_route.web';
import { LocalStorageStore } from './web/storage.web';

export type { ServicePlatform } from './service_platform';

const log = (line: string) => console.log(line);

/** crypto.getRandomValues fills at most 65536 bytes per call. */
function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65536) crypto.getRandomValues(out.subarray(offset, offset + 65536));
  return out;
}

/** A listing the build supplies, when it has at least the version and the address. */
function storeListing(value: unknown): StoreListing | null {
  const listing = value as Partial<StoreListing> | null | undefined;
  return typeof listing?.storeVersion === 'string' && typeof listing.storeUrl === 'string' ? (listing as StoreListing) : null;
}

/** Demo builds follow the demo server's simulated route instead of the browser's location. */
function positionSource(device: DeviceInfo): Geolocation {
  const { simulatedRoute, positionsBaseUrl } = buildSettings(expoBuildConfig);
  return simulatedRoute ? new SimulatedRouteGeolocation(positionsBaseUrl, device) : new BrowserGeolocation();
}

let shared: Platform | null = null;

/** One set of ports per page: the in-page service shares them with the screens. */
export function createPlatform(): Platform {
  if (shared) return shared;
  const random = { bytes: randomBytes };
  const device = new BrowserDevice(random);
  // NOT protected: any script of this origin can read localStorage. The browser build is
  // for development, demos and tests only.
  const secureStore = new LocalStorageStore(WEB_SECURE_PREFIX);
  shared = {
    http: new FetchHttpClient(undefined, () => Environment.requestTimeoutMs(DEFAULT_REQUEST_TIMEOUT_MS)),
    connectivity: new BrowserConnectivity(),
    lifecycle: new PageLifecycle(),
    locks: new WebLocks(),
    sessionChannel: new BroadcastSessionChannel(),
    secureStore,
    preferences: new LocalStorageStore(WEB_PREFERENCES_PREFIX),
    boxes: new IndexedDbBoxStore(),
    clock: { now: () => new Date() },
    random,
    assets: new FetchAssets(),
    packageInfo: configuredPackageInfo,
    device,
    notifications: new BrowserNotifications(),
    push: new ServerSentPush(
      random,
      log,
      () => Environment.server,
      () => secureStore.get(ACCESS_TOKEN_KEY),
    ),
    backgroundHost: new SameRuntimeServiceHost(log),
    geolocation: positionSource(device),
    // A page never takes a screen lock here, so there is none to release.
    keepAwake: { deactivate: async () => undefined },
    launcher: new BrowserLauncher(),
    // A page does not outlive the browser, so nothing of it runs after a boot.
    boot: { onBoot: () => undefined },
    storeVersion: new ConfiguredStoreVersion(storeListing(configuredStoreListing())),
    buildConfig: expoBuildConfig,
    log,
  };
  return shared;
}

export function createServicePlatform(): ServicePlatform {
  return servicePorts(createPlatform());
}
