// The write queue's running state, one object beside its box: the pass in flight, the
// growing wait after failing passes, the time each entry may be tried again, and what was
// last heard of each entry. Every holder of a session shares it.
import { passDelayMs, randomFraction } from '../lib/replay_rules';
import type { Box, Locks, SecureRandom } from '../platform/types';

/** The last thing heard about a waiting entry: a status, no answer at all, or no connection. */
export type LastAnswer = { status: number } | 'noAnswer' | 'offline';

/** How often a tap asks again for the lock while another tab holds it. */
const LOCK_POLL_MS = 100;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class QueueRunner {
  /** Passes in a row that left an entry waiting, and when the next full pass may start. */
  private failures = 0;
  private notBefore = 0;
  /** The pass running in this process, so a tap can wait for it rather than being turned away. */
  private running: Promise<unknown> | null = null;
  private readonly heard = new Map<number, LastAnswer>();
  /** Entries the server asked to leave alone until a time (Retry-After). */
  private readonly due = new Map<number, number>();

  constructor(
    readonly box: Box,
    private readonly random: SecureRandom,
  ) {}

  /** A copy, so a state holding it never changes under its readers. */
  lastAnswers(): ReadonlyMap<number, LastAnswer> {
    return new Map(this.heard);
  }

  /** What was last heard of one entry, if anything. */
  lastAnswer(key: number): LastAnswer | undefined {
    return this.heard.get(key);
  }

  hear(key: number, answer: LastAnswer): void {
    this.heard.set(key, answer);
  }

  /** The entry left the queue: nothing more is kept of it. */
  forget(key: number): void {
    this.heard.delete(key);
    this.due.delete(key);
  }

  /** The server named when to try this entry again; null leaves it to the passes' own delay. */
  holdUntil(key: number, atMs: number | null): void {
    if (atMs === null) this.due.delete(key);
    else this.due.set(key, atMs);
  }

  /** When the entry may be tried again, or null when it may be tried now. */
  dueAt(key: number, nowMs: number): number | null {
    const at = this.due.get(key);
    return at === undefined || at <= nowMs ? null : at;
  }

  /** How long the next full pass must still wait; 0 when it may run. */
  waitBeforePass(nowMs: number): number {
    return Math.max(0, this.notBefore - nowMs);
  }

  /** The connection or the app came back: the next pass need not wait out earlier failures. */
  forgetFailures(): void {
    this.failures = 0;
    this.notBefore = 0;
  }

  /** A full pass ended: one that left entries waiting lengthens the delay (returned), one that sent everything clears it. */
  countFullPass(waited: boolean, nowMs: number): number | null {
    if (!waited) {
      this.forgetFailures();
      return null;
    }
    this.failures += 1;
    const waitMs = this.drawDelay(this.failures);
    this.notBefore = nowMs + waitMs;
    return waitMs;
  }

  /** The delay a tap's pass that left its entry waiting retries after: the step the full passes have reached. */
  currentDelay(): number {
    return this.drawDelay(Math.max(1, this.failures));
  }

  /**
   * Runs `pass` holding the box's lock; resolves with its result, or null when it did not run.
   * A caller that waits (a tap) waits for a pass already running, up to `waitMs`; one that
   * does not (the full pass) leaves it to the running one.
   */
  async runUnderLock<T>(locks: Locks, name: string, pass: () => Promise<T>, waitMs: number): Promise<T | null> {
    let tries = Math.ceil(waitMs / LOCK_POLL_MS);
    let result: T | null = null;
    const run = async () => {
      const current = pass();
      this.running = current;
      try {
        result = await current;
      } finally {
        if (this.running === current) this.running = null;
      }
    };
    while (!(await locks.runAlone(name, run)) && tries > 0) {
      tries -= 1;
      // This page's pass is awaited; one of another tab is asked after again.
      await Promise.race([this.running?.catch(() => undefined) ?? delay(LOCK_POLL_MS), delay(LOCK_POLL_MS)]);
    }
    return result;
  }

  private drawDelay(failures: number): number {
    return passDelayMs(
      failures,
      randomFraction((count) => this.random.bytes(count)),
    );
  }
}
