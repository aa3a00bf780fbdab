/*
 * Checks how a position request becomes an expo-location call and how the answer is converted
 * back. The library is mocked with one fixed position, and the same case runs with distance
 * filters 0 and 25.
 */
import * as Location from 'expo-location';

import { ExpoGeolocation } from '../native/geolocation.native';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: -33.4, longitude: -70.6, accuracy: null, speed: 12, heading: null } })),
}));

test.each([0, 25])(
  "a position is asked with the best accuracy and the service's distance of %i m, never a settings prompt",
  async (distanceFilter) => {
    const position = await new ExpoGeolocation().getCurrentPosition({
      accuracy: 'best',
      distanceFilter,
      timeLimitMs: null,
      forceLegacyProvider: false,
      altitudeToMeanSeaLevel: false,
    });
    expect(Location.getCurrentPositionAsync).toHaveBeenLastCalledWith({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: distanceFilter,
      mayShowUserSettingsDialog: false,
    });
    // The null accuracy and heading from the mock come back as 0, while the speed of 12 passes
    // through unchanged.
    expect(position).toEqual({ latitude: -33.4, longitude: -70.6, accuracy: 0, speed: 12, heading: 0 });
  },
);
