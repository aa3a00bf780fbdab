// Positions for browser demos: each request takes the device one step along the demo
// server's simulated route, so the positions page shows a vehicle moving.
import type { DeviceInfo, Geolocation, LocationPermission, Position } from '../types';

const POSITION_FIELDS = ['latitude', 'longitude', 'accuracy', 'speed', 'heading'] as const;

export class SimulatedRouteGeolocation implements Geolocation {
  /** `positionsBaseUrl`: scheme and host of the demo server, without a trailing "/". */
  constructor(
    private readonly positionsBaseUrl: string,
    private readonly device: DeviceInfo,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async isLocationServiceEnabled() {
    return true;
  }

  // A simulated vehicle needs no grant: it answers as if location were allowed all the time.
  async checkPermission(): Promise<LocationPermission> {
    return 'always';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'always';
  }

  async isBackgroundLocationGranted() {
    return true;
  }

  async getCurrentPosition(): Promise<Position> {
    const deviceId = await this.device.androidId();
    // The route is followed per device; without an id there is no place on it.
    if (deviceId === null) throw new Error('no device id for the simulated route');
    const response = await this.fetchImpl(`${this.positionsBaseUrl}/demo/route/next?deviceId=${encodeURIComponent(deviceId)}`);
    if (!response.ok) throw new Error(`no simulated position (status ${response.status})`);
    const body = (await response.json()) as Record<string, unknown> | null;
    if (!POSITION_FIELDS.every((field) => Number.isFinite(body?.[field]))) {
      throw new Error('the simulated route answered no position');
    }
    const fix = body as unknown as Position;
    return {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      speed: fix.speed,
      heading: fix.heading,
    };
  }

  async disableBackgroundMode() {}
}
