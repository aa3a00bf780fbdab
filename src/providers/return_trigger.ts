// Loads the day (which sends what was queued) as soon as the device is back online or the
// app is back in the foreground. Signals that come in a burst (a flapping link, a return
// that is also a foreground) give one load.
import type { Platform } from '../platform/types';

export const RETURN_QUIET_MS = 300;

export function loadOnReturn(
  platform: Pick<Platform, 'connectivity' | 'lifecycle' | 'log'>,
  load: () => Promise<void>,
  quietMs = RETURN_QUIET_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const signal = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      load().catch((error: unknown) => platform.log(`load on return failed: ${error instanceof Error ? error.name : 'unknown failure'}`));
    }, quietMs);
  };
  const stopOnline = platform.connectivity.onChange((online) => {
    if (online) signal();
  });
  const stopForeground = platform.lifecycle.onForeground(signal);
  return () => {
    if (timer !== null) clearTimeout(timer);
    stopOnline();
    stopForeground();
  };
}
