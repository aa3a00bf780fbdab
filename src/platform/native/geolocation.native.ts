import * as Location from 'expo-location';

import type { Geolocation, LocationPermission, Position } from '../types';
import { locationPermission } from './location_permission';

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

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.BestForNavigation,
      // The background service asks every few seconds: a settings prompt would never stop.
      mayShowUserSettingsDialog: false,
    });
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
