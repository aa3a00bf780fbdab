// What a replayed entry's answer means for the entry, and how long a failing server is left
// alone between passes.

/**
 * done / refused: the server's verdict on the action, the entry leaves the queue.
 * renew: the token was refused; refresh once and send the entry again.
 * later: no verdict (busy, failing, or no answer at all); the pass ends and the entry stays.
 */
export type ReplayOutcome = 'done' | 'refused' | 'renew' | 'later';

const REFUSED_FOR_GOOD = new Set([400, 403, 404, 409, 410, 422]);

/** The outcome of an answer's status; `null` stands for a transport failure. */
export function replayOutcome(status: number | null): ReplayOutcome {
  if (status === null) return 'later';
  if (status >= 200 && status < 300) return 'done';
  if (REFUSED_FOR_GOOD.has(status)) return 'refused';
  if (status === 401) return 'renew';
  return 'later';
}

export const FIRST_PASS_DELAY_MS = 5_000;
export const LAST_PASS_DELAY_MS = 5 * 60_000;

/** The wait before the next pass after `failures` passes in a row ended without a verdict. */
export function passDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FIRST_PASS_DELAY_MS * 2 ** (failures - 1), LAST_PASS_DELAY_MS);
}
