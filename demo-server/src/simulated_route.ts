// A closed loop through central Santiago for the browser build's position source: the
// demo page then shows a vehicle moving as the app reports its positions.

export interface Corner {
  latitude: number;
  longitude: number;
}

export interface RouteFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Metres per second. */
  speed: number;
  /** Degrees clockwise from north, toward the next fix. */
  heading: number;
}

/** East along the Alameda to Plaza Italia, back west along Merced, down Bandera. */
export const SANTIAGO_CORNERS: readonly Corner[] = [
  { latitude: -33.4433, longitude: -70.6531 }, // Alameda / Bandera
  { latitude: -33.4426, longitude: -70.6497 }, // Alameda / Estado
  { latitude: -33.4419, longitude: -70.6463 }, // Alameda / San Antonio
  { latitude: -33.4405, longitude: -70.642 }, // Alameda / Santa Lucía
  { latitude: -33.439, longitude: -70.6385 }, // Alameda / Lastarria
  { latitude: -33.4373, longitude: -70.6344 }, // Plaza Italia
  { latitude: -33.4362, longitude: -70.6385 }, // Merced / José Miguel de la Barra
  { latitude: -33.437, longitude: -70.642 }, // Merced / Mosqueto
  { latitude: -33.4378, longitude: -70.6455 }, // Merced / San Antonio
  { latitude: -33.4385, longitude: -70.649 }, // Merced / Estado
  { latitude: -33.4389, longitude: -70.651 }, // Merced / Ahumada
  { latitude: -33.4395, longitude: -70.6535 }, // Merced / Bandera
];

/** The longest step between two fixes; legs are cut into equal steps no longer than this. */
export const MAX_STEP_METRES = 60;
/** The app reports a position every 5 seconds, so a step takes that long. */
const SECONDS_PER_STEP = 5;
const ACCURACY_METRES = 5;
const EARTH_RADIUS_METRES = 6_371_000;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Equirectangular distance: exact enough over a few hundred metres. */
export function distanceMetres(from: Corner, to: Corner): number {
  const x = radians(to.longitude - from.longitude) * Math.cos(radians((from.latitude + to.latitude) / 2));
  const y = radians(to.latitude - from.latitude);
  return Math.hypot(x, y) * EARTH_RADIUS_METRES;
}

/** The initial great-circle bearing, 0 to 360. */
export function bearingDegrees(from: Corner, to: Corner): number {
  const lat1 = radians(from.latitude);
  const lat2 = radians(to.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const y = Math.sin(dLon) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The closed loop through the corners as fixes at most MAX_STEP_METRES apart. */
export function routeFixes(corners: readonly Corner[]): RouteFix[] {
  const points: Corner[] = [];
  corners.forEach((from, i) => {
    const to = corners[(i + 1) % corners.length];
    const steps = Math.max(1, Math.ceil(distanceMetres(from, to) / MAX_STEP_METRES));
    for (let s = 0; s < steps; s++) {
      points.push({
        latitude: from.latitude + ((to.latitude - from.latitude) * s) / steps,
        longitude: from.longitude + ((to.longitude - from.longitude) * s) / steps,
      });
    }
  });
  return points.map((point, i) => {
    const next = points[(i + 1) % points.length];
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      accuracy: ACCURACY_METRES,
      speed: distanceMetres(point, next) / SECONDS_PER_STEP,
      heading: bearingDegrees(point, next),
    };
  });
}

export const SANTIAGO_ROUTE: readonly RouteFix[] = routeFixes(SANTIAGO_CORNERS);

/** The step after `index` (-1 before the first), wrapping round at the end of the loop. */
export function nextStep(route: readonly RouteFix[], index: number): { index: number; fix: RouteFix } {
  const next = (index + 1) % route.length;
  return { index: next, fix: route[next] };
}
