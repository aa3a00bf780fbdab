// Locks held within one process: on Android the app and its service share one runtime,
// so a queue of holders per name is the whole guard.
import type { Locks } from './types';

export class ProcessLocks implements Locks {
  // The last holder's release, per name held or waited for.
  private readonly tails = new Map<string, Promise<void>>();

  async runAlone(name: string, run: () => Promise<void>): Promise<boolean> {
    if (this.tails.has(name)) return false;
    await this.runExclusive(name, run);
    return true;
  }

  async runExclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => held);
    this.tails.set(name, tail);
    await before;
    try {
      return await run();
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}
