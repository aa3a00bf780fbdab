import * as Location from 'expo-location';

import type { Geolocation, LocationPermission, Position, PositionRequest } from '../types';
import { locationPermission } from './location_permission';

const ACCURACY: Record<PositionRequest['accuracy'], Location.Accuracy> = {
  best: Location.Accuracy.Highest,
};

/** The service's accuracy and distance as the library's options (no time limit is its default). */
function positionOptions(request: PositionRequest): Location.LocationOptions {
  return {
    accuracy: ACCURACY[request.accuracy],
    distanceInterval: request.distanceFilter,
    // The background service asks every few seconds: a settings prompt would never stop.
    mayShowUserSettingsDialog: false,
  };
}

async function backgroundGranted(): Promise<boolean> {
  return (await Location.getBackgroundPermissionsAsync()).granted;
}

export class ExpoGeolocation implements Geolocation {
  isLocationServiceEnabled() {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return locationPermission(await Location.getForegroundPermissionsAsync(), await backgroundGranted());
  }

  async requestPermission(): Promise<LocationPermission> {
    return locationPermission(await Location.requestForegroundPermissionsAsync(), await backgroundGranted());
  }

  isBackgroundLocationGranted() {
    return backgroundGranted();
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const { coords } = await Location.getCurrentPositionAsync(positionOptions(request));
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy ?? 0,
      speed: coords.speed ?? 0,
      heading: coords.heading ?? 0,
    };
  }

  /** The app never starts location updates of its own, so there is no background mode left on. */
  async disableBackgroundMode() {}
}
