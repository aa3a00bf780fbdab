import type { LocationPermission } from '../types';

export interface PermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

/** The system's answers folded into the five permission states the app reasons with. */
export function locationPermission(foreground: PermissionAnswer, backgroundGranted: boolean): LocationPermission {
  if (foreground.status === 'granted') return backgroundGranted ? 'always' : 'whileInUse';
  if (foreground.status === 'denied' && !foreground.canAskAgain) return 'deniedForever';
  // Never asked yet counts as refused: asking is what comes next.
  return 'denied';
}
