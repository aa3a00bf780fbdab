// What an answer means for a queued entry, and how long a failing server is left alone
// between passes. Every answer is a decision: nothing is kept and retried for ever.

/**
 * done: the server took the action; the entry leaves the queue.
 * setAside: the server will never take it (or it cannot be sent); kept aside, never retried by itself.
 * renew: the token was refused; refresh once and send the entry again.
 * wait: no verdict (busy, failing, no answer, a key still being answered); the entry and the
 *   later ones of its task stay for the next pass.
 */
export type ReplayOutcome = 'done' | 'setAside' | 'renew' | 'wait';

/** What came back for one request: a status (and whether it asked to come back later), no answer, or it could not be sent. */
export type Answer = { status: number; retryAfter: boolean } | 'noAnswer' | 'unsendable';

export function replayOutcome(answer: Answer): ReplayOutcome {
  if (answer === 'noAnswer') return 'wait';
  if (answer === 'unsendable') return 'setAside';
  const { status, retryAfter } = answer;
  if (status >= 200 && status < 300) return 'done';
  if (status === 401) return 'renew';
  if (status === 408 || status === 429 || (status >= 500 && status < 600)) return 'wait';
  // The same key still being answered: the first copy decides, this one comes back later.
  if (status === 409 && retryAfter) return 'wait';
  return 'setAside';
}

export const FIRST_PASS_DELAY_MS = 5_000;
export const LAST_PASS_DELAY_MS = 5 * 60_000;

/** The wait before the next pass after `failures` passes in a row had to leave an entry waiting. */
export function passDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FIRST_PASS_DELAY_MS * 2 ** (failures - 1), LAST_PASS_DELAY_MS);
}
