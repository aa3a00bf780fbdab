// The student stops' vocabulary: their states, the actions the driver takes on them, what
// each action leads to, their words, and how long an undo stays offered.
import type { StopAction } from '../models/queued_request';

/** The states the server gives a stop; it may give others, shown by their own name. */
export const STOP_STATE = {
  waiting: 'confirmed',
  atStop: 'ready',
  onBoard: 'onboard',
  absent: 'absent',
  arrived: 'arrived',
} as const;

/** The state a stop action leads to; "notify" leaves the state as it is. */
export const STOP_ACTION_RESULT: Record<StopAction, string | null> = {
  arrive: STOP_STATE.arrived,
  ready: STOP_STATE.atStop,
  board: STOP_STATE.onBoard,
  absent: STOP_STATE.absent,
  notify: null,
};

/** What the driver's buttons and lists call each action. */
export const STOP_ACTION_LABEL: Record<StopAction, string> = {
  ready: 'En sitio',
  board: 'Abordó',
  absent: 'No vino',
  arrive: 'Llegó',
  notify: 'Notificar',
};

const DONE_WORD: Record<StopAction, string> = {
  arrive: 'arrived',
  ready: 'marked ready',
  board: 'boarded',
  absent: 'marked absent',
  notify: 'notified',
};

/** The line the log writes for an answered stop action: "address task s1 boarded", "… could not arrive". */
export function stopAnswerLine(stopId: string, action: StopAction, accepted: boolean): string {
  return `address task ${stopId} ${accepted ? DONE_WORD[action] : `could not ${action}`}`;
}

/** Whether `action` undoes the stop's state: "No vino" after "Abordó", and back. */
export function isUndo(action: string, stopState: string): boolean {
  return (stopState === STOP_STATE.onBoard && action === 'absent') || (stopState === STOP_STATE.absent && action === 'board');
}

/** Whole seconds since `reference`, toward zero, so a reference in the future counts as within the margin. */
function elapsedSeconds(reference: Date, now: Date): number {
  return Math.trunc((now.getTime() - reference.getTime()) / 1000);
}

export function withinUndoMargin(reference: Date, now: Date, marginTime: number): boolean {
  return elapsedSeconds(reference, now) < marginTime;
}

/** Whole seconds left of the undo margin measured from `reference`, by the rule above; 0 once it has run out. */
export function undoSecondsLeft(reference: Date, now: Date, marginTime: number): number {
  return Math.max(0, Math.min(marginTime, marginTime - elapsedSeconds(reference, now)));
}

/**
 * An undo button's label with the time left: "No vino (quedan 4:05)" for 245 seconds. The
 * words around the figure keep it from being read as a time of day, as a stop's state is.
 */
export function undoLabel(label: string, seconds: number): string {
  return `${label} (quedan ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')})`;
}
