// After the phone boots, tracking resumes with no screen opened, but only where the driver
// would have been tracked had the phone stayed on.
import type { BackgroundServiceHost, Platform, ServiceForeground } from '../platform/types';
import { initializeService } from './location_service';
import { hasSession, lastReplyKeptRunning } from './tracking_state';

export interface BootState {
  /** The positions endpoint's last reply kept the service running (a task at its start or under way). */
  keptRunning: boolean;
  /** "All the time" location: Android refuses a location service started from the background without it. */
  backgroundLocation: boolean;
  signedIn: boolean;
}

export function shouldStartAfterBoot(state: BootState): boolean {
  return state.keptRunning && state.backgroundLocation && state.signedIn;
}

type BootPorts = Pick<Platform, 'backgroundHost' | 'geolocation' | 'preferences' | 'secureStore' | 'log'>;

export async function readBootState(platform: BootPorts): Promise<BootState> {
  return {
    keptRunning: await lastReplyKeptRunning(platform.preferences),
    backgroundLocation: await platform.geolocation.isBackgroundLocationGranted(),
    signedIn: await hasSession(platform.secureStore),
  };
}

/**
 * The boot service holds the foreground (Android allows a foreground start only just after
 * boot) until the tracking service no longer needs it: tracking is off, it left foreground
 * mode, or its own foreground service is confirmed up.
 */
export function bootServiceMayEnd(tracking: ServiceForeground): boolean {
  return !tracking.running || !tracking.foregroundMode || tracking.confirmed;
}

/** Resolves, with the state that allowed it, once the boot service may end. */
export function holdUntilHandedOver(host: BackgroundServiceHost): Promise<ServiceForeground> {
  return new Promise((resolve) => {
    const settle = () => {
      const tracking = host.foreground();
      if (!bootServiceMayEnd(tracking)) return;
      unsubscribe();
      resolve(tracking);
    };
    const unsubscribe = host.onForegroundChange(settle);
    settle();
  });
}

/**
 * Runs the service's start routine as launch does, when the state allows it; true when started.
 * Resolves only once the boot service may end, since its end is the boot task's end.
 */
export async function startAfterBoot(platform: BootPorts): Promise<boolean> {
  const state = await readBootState(platform);
  if (!shouldStartAfterBoot(state)) {
    platform.log(`not tracking after boot: ${JSON.stringify(state)}`);
    return false;
  }
  await initializeService(platform.backgroundHost);
  const started = await platform.backgroundHost.startService();
  platform.log(`boot service handed over: ${JSON.stringify(await holdUntilHandedOver(platform.backgroundHost))}`);
  return started;
}
