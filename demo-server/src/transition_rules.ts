// Which task transitions the server accepts, and what their bodies must hold.
import { isObject } from './http_reply';
import { readCachedAt } from './cached_at';

export type TransitionName = 'confirm' | 'ready' | 'start' | 'end';

/**
 * Each action is accepted from the status ids in `from` and moves the task to `to`. The ids chain
 * as 1 or 2, then 3, 4, 5 and 6, so no step can be skipped or repeated: "ready" on a task already
 * in status 4 finds only [3] and is refused.
 */
export const TRANSITIONS: Record<TransitionName, { from: number[]; to: { id: number; name: string } }> = {
  confirm: { from: [1, 2], to: { id: 3, name: 'confirmado' } },
  ready: { from: [3], to: { id: 4, name: 'en_sitio' } },
  start: { from: [4], to: { id: 5, name: 'en_curso' } },
  end: { from: [5], to: { id: 6, name: 'finalizado' } },
};

/**
 * Looks at own properties only: with `in`, a word such as "toString" would be found on the
 * prototype and pass as a transition.
 */
export const isTransitionName = (word: string): word is TransitionName =>
  Object.prototype.hasOwnProperty.call(TRANSITIONS, word);

/** Readings longer than this are refused; the app's fields allow nine digits. */
const MAX_DIGITS = 9;
const MAX_END_DISTANCE = 1000;

export interface TransitionInput {
  /** The local date-time the driver acted at, when the action was queued offline. */
  cachedAt: string | null;
  actedAt: number | null;
  startMileage?: number;
  endMileage?: number;
  passengers?: number;
}

type Reading<T> = { value: T } | { error: string; field?: string };

function wholeReading(value: unknown, key: string): Reading<number> {
  // Text is tested as it came, so "007" reads as 7 while " 7", "-1" and "1.5" are refused. A
  // number goes through the same digit test once it is known to be a safe integer.
  const digits = typeof value === 'string' ? value : Number.isSafeInteger(value) ? String(value) : null;
  if (digits === null || !new RegExp(`^\\d{1,${MAX_DIGITS}}$`).test(digits)) {
    return { error: `${key} must be a whole number of at most ${MAX_DIGITS} digits`, field: key };
  }
  return { value: Number(digits) };
}

export function readTransitionBody(action: TransitionName, body: unknown, nowMs: number): Reading<TransitionInput> {
  if (!isObject(body)) return { error: 'the body must be a JSON object' };
  const time = readCachedAt(body.cachedAt, nowMs);
  if ('error' in time) return time;
  const input: TransitionInput = { ...time };
  const readings: [keyof TransitionInput, string][] =
    action === 'start'
      ? [['startMileage', 'startMileage']]
      : action === 'end'
        ? [
            ['endMileage', 'endMileage'],
            ['passengers', 'actualPassengerNumber'],
          ]
        : [];
  // Stops at the first bad reading. "confirm" and "ready" have no readings, so only the time is
  // taken from their bodies.
  for (const [field, key] of readings) {
    const reading = wholeReading(body[key], key);
    if ('error' in reading) return reading;
    (input[field] as number) = reading.value;
  }
  return { value: input };
}

export interface TaskState {
  statusId: number;
  statusName: string;
  startMileage: number | null;
  vehicleMileage: number;
}

/** Why the transition is refused, or null when it is accepted. */
export function transitionRefusal(action: TransitionName, task: TaskState, input: TransitionInput): string | null {
  if (!TRANSITIONS[action].from.includes(task.statusId)) {
    return `a task in "${task.statusName}" cannot be given "${action}"`;
  }
  // The `!` rests on readTransitionBody, which fills startMileage for "start" or returns an error.
  // A reading equal to the vehicle's is refused too.
  if (action === 'start' && input.startMileage! <= task.vehicleMileage) {
    return `the start mileage must exceed the vehicle's ${task.vehicleMileage}`;
  }
  if (action === 'end') {
    // With a start of 5000, end readings from 5001 to 6000 pass; 5000 (distance 0) and 6001
    // (distance 1001) do not.
    const from = task.startMileage ?? task.vehicleMileage;
    const distance = input.endMileage! - from;
    if (distance < 1 || distance > MAX_END_DISTANCE) {
      return `the end mileage must lie between ${from + 1} and ${from + MAX_END_DISTANCE}`;
    }
  }
  return null;
}
