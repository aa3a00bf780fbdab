// What a student stop's card says about its state, and how long its undo stays offered.
import type { StudentAddressTask } from '../models/student_address_task';
import { formatDate } from './formats';

type StopTimes = Pick<StudentAddressTask, 'status' | 'actualOnboardAt' | 'actualAbsentAt'>;

function withTime(label: string, at: Date | null): string {
  return at === null ? label : `${label} ${formatDate(at, 'HH:mm')}`;
}

/** The state in words with its time where the record keeps one: "A bordo 07:12", "No vino 07:15". */
export function stopStateText(stop: StopTimes): string {
  switch (stop.status) {
    case 'confirmed':
      return 'Pendiente';
    case 'ready':
      return 'En sitio';
    case 'onboard':
      return withTime('A bordo', stop.actualOnboardAt);
    case 'absent':
      return withTime('No vino', stop.actualAbsentAt);
    case 'arrived':
      // The server keeps no arrival time.
      return 'Llegó';
    default:
      return stop.status;
  }
}

/**
 * Whole seconds left of the undo margin measured from `reference`, by the same rounding
 * the button rule uses (elapsed time toward zero); 0 once it has run out.
 */
export function undoSecondsLeft(reference: Date, now: Date, marginTime: number): number {
  const elapsed = Math.trunc((now.getTime() - reference.getTime()) / 1000);
  return Math.max(0, Math.min(marginTime, marginTime - elapsed));
}

/**
 * An undo button's label with the time left: "No vino (quedan 4:05)" for 245 seconds. The
 * words around the figure keep it from being read as a time of day, as a stop's state is.
 */
export function undoLabel(label: string, seconds: number): string {
  return `${label} (quedan ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')})`;
}
