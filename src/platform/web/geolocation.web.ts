// Geolocation in a browser. The page keeps running while it is open, so once location is
// allowed there is no separate "all the time" grant to ask for.
import type { Geolocation, LocationPermission, Position } from '../types';

const PERMISSION_DENIED = 1;

/** The browser's position failure as an Error, so its message reaches the console. */
class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `no position (code ${code})`);
  }
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (error) => reject(new PositionError(error.code, error.message)), {
      enableHighAccuracy: true,
      maximumAge: 0,
    }),
  );
}

export function permissionFromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  // The browser shows no prompt again once the user refused.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export class BrowserGeolocation implements Geolocation {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions) return 'unableToDetermine';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return permissionFromState(status.state);
  }

  /** Browsers prompt on the first position request; its outcome is the answer. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await currentPosition();
    } catch (error) {
      if ((error as PositionError).code === PERMISSION_DENIED) {
        return navigator.permissions ? this.checkPermission() : 'denied';
      }
    }
    return navigator.permissions ? this.checkPermission() : 'whileInUse';
  }

  async isBackgroundLocationGranted() {
    return (await this.checkPermission()) === 'whileInUse';
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await currentPosition();
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      speed: coords.speed ?? 0,
      heading: Number.isNaN(coords.heading) ? 0 : (coords.heading ?? 0),
    };
  }

  /** The page holds no background location mode to switch off. */
  async disableBackgroundMode() {}
}
