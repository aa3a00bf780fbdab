// A stop's state in the driver's words, with its time; apart from the stops' vocabulary, so
// what the root's notices need of it comes without the date formats.
import type { StudentAddressTask } from '../models/student_address_task';
import { formatDate } from './formats';
import { STOP_STATE } from './stop_status';

type StopTimes = Pick<StudentAddressTask, 'status' | 'actualOnboardAt' | 'actualAbsentAt'>;

function withTime(label: string, at: Date | null): string {
  return at === null ? label : `${label} ${formatDate(at, 'HH:mm')}`;
}

/** The state in words with its time where the record keeps one: "A bordo 07:12", "No vino 07:15". */
export function stopStateText(stop: StopTimes): string {
  switch (stop.status) {
    case STOP_STATE.waiting:
      return 'Pendiente';
    case STOP_STATE.atStop:
      return 'En sitio';
    case STOP_STATE.onBoard:
      return withTime('A bordo', stop.actualOnboardAt);
    case STOP_STATE.absent:
      return withTime('No vino', stop.actualAbsentAt);
    case STOP_STATE.arrived:
      // The server keeps no arrival time.
      return 'Llegó';
    default:
      return stop.status;
  }
}
