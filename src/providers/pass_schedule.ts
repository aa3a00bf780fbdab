// When a pass over the write queue may run: one at a time per box (across tabs in a browser),
// and, after passes that left entries waiting, only once a growing delay is over. Kept per
// box, so every holder of a session shares it.
import { passDelayMs } from '../lib/replay_rules';
import type { Box, Locks } from '../platform/types';

/** Passes in a row that left an entry waiting, and when the next may start. */
const failing = new WeakMap<Box, { failures: number; notBefore: number }>();
/** The pass running in this process, so a tap can wait for it rather than being turned away. */
const running = new WeakMap<Box, Promise<unknown>>();
/** How often a tap asks again for the lock while another tab holds it. */
const LOCK_POLL_MS = 100;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** How long the next full pass must still wait; 0 when it may run. */
export function waitBeforePass(box: Box, nowMs: number): number {
  const state = failing.get(box);
  return state === undefined ? 0 : Math.max(0, state.notBefore - nowMs);
}

/** The connection or the app came back: the next pass need not wait out earlier failures. */
export function forgetFailures(box: Box): void {
  failing.delete(box);
}

/** A full pass ended: one that left entries waiting lengthens the delay (returned), one that sent everything clears it. */
export function countFullPass(box: Box, waited: boolean, nowMs: number): number | null {
  if (!waited) {
    failing.delete(box);
    return null;
  }
  const failures = (failing.get(box)?.failures ?? 0) + 1;
  const waitMs = passDelayMs(failures);
  failing.set(box, { failures, notBefore: nowMs + waitMs });
  return waitMs;
}

/** The delay a tap's pass that left its entry waiting retries after: the one the full passes have reached. */
export function currentDelay(box: Box): number {
  return passDelayMs(Math.max(1, failing.get(box)?.failures ?? 1));
}

/**
 * Runs `pass` holding the box's lock; resolves with its result, or null when it did not run.
 * A caller that waits (a tap) waits for a pass already running, up to `limitMs`; one that
 * does not (the full pass) leaves it to the running one.
 */
export async function runUnderLock<T>(locks: Locks, name: string, box: Box, pass: () => Promise<T>, waitMs: number): Promise<T | null> {
  let tries = Math.ceil(waitMs / LOCK_POLL_MS);
  let result: T | null = null;
  const run = async () => {
    const current = pass();
    running.set(box, current);
    try {
      result = await current;
    } finally {
      if (running.get(box) === current) running.delete(box);
    }
  };
  while (!(await locks.runAlone(name, run)) && tries > 0) {
    tries -= 1;
    // This page's pass is awaited; one of another tab is asked after again.
    await Promise.race([running.get(box)?.catch(() => undefined) ?? delay(LOCK_POLL_MS), delay(LOCK_POLL_MS)]);
  }
  return result;
}
