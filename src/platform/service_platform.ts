import type { Platform } from './types';

/** The ports the background service uses in its own execution context. */
export type ServicePlatform = Pick<Platform, 'device' | 'geolocation' | 'http' | 'log' | 'secureStore' | 'preferences' | 'buildConfig'>;

export function servicePorts({ device, geolocation, http, log, secureStore, preferences, buildConfig }: Platform): ServicePlatform {
  return { device, geolocation, http, log, secureStore, preferences, buildConfig };
}
