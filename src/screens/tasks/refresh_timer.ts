import { describeError } from '../../lib/error_text';
import { Environment } from '../../models/environment';
import type { Platform } from '../../platform/types';

/** Calls `tick` every "UPDATE_FREQUENCY" seconds; returns the stop. A bad period costs the refresh, not the screen. */
export function startRefreshTimer(platform: Platform, tick: () => void): () => void {
  try {
    const seconds = Environment.updateFrequency;
    if (seconds <= 0) throw new RangeError(`period of ${seconds} s`);
    const timer = setInterval(tick, seconds * 1000);
    return () => clearInterval(timer);
  } catch (error) {
    platform.log(`refresh timer not started: ${describeError(error)}`);
    return () => undefined;
  }
}
