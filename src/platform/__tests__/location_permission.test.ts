/*
 * Tabulates how the foreground answer and the background flag become one permission: a granted
 * answer splits on the flag, a denied one on canAskAgain, and an undetermined one counts as
 * denied.
 */
import { locationPermission, type PermissionAnswer } from '../native/location_permission';
import type { LocationPermission } from '../types';

test.each<[PermissionAnswer, boolean, LocationPermission]>([
  [{ status: 'granted', canAskAgain: true }, true, 'always'],
  [{ status: 'granted', canAskAgain: true }, false, 'whileInUse'],
  [{ status: 'denied', canAskAgain: false }, false, 'deniedForever'],
  [{ status: 'denied', canAskAgain: true }, false, 'denied'],
  [{ status: 'undetermined', canAskAgain: true }, false, 'denied'],
])('%j with background %s is %s', (foreground, background, expected) => {
  expect(locationPermission(foreground, background)).toBe(expected);
});
