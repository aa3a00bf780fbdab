// The replay pass's guard in a browser.
import { ProcessLocks } from '../process_locks';
import type { Locks } from '../types';

/** Web Locks are shared by every page of the origin, so two tabs never hold one name at once. */
export class WebLocks implements Locks {
  private readonly fallback = new ProcessLocks();

  async runAlone(name: string, run: () => Promise<void>): Promise<boolean> {
    // Without the Web Locks API (an insecure origin), the guard covers this page only.
    if (typeof navigator === 'undefined' || navigator.locks === undefined) return this.fallback.runAlone(name, run);
    return navigator.locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await run();
      return true;
    });
  }
}
