// Locks in a browser: the replay pass's guard and the token refresh's turn.
import { ProcessLocks } from '../process_locks';
import type { Locks } from '../types';

const hasWebLocks = () => typeof navigator !== 'undefined' && navigator.locks !== undefined;

/** Web Locks are shared by every page of the origin, so two tabs never hold one name at once. */
export class WebLocks implements Locks {
  // Without the Web Locks API (an insecure origin), the guard covers this page only.
  private readonly fallback = new ProcessLocks();

  async runAlone(name: string, run: () => Promise<void>): Promise<boolean> {
    if (!hasWebLocks()) return this.fallback.runAlone(name, run);
    return navigator.locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await run();
      return true;
    });
  }

  async runExclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
    if (!hasWebLocks()) return this.fallback.runExclusive(name, run);
    return navigator.locks.request(name, () => run());
  }
}
