// Locks held within one process: on Android the app and its service share one runtime,
// so a set of names held is the whole guard.
import type { Locks } from './types';

export class ProcessLocks implements Locks {
  private readonly held = new Set<string>();

  async runAlone(name: string, run: () => Promise<void>): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    try {
      await run();
      return true;
    } finally {
      this.held.delete(name);
    }
  }
}
