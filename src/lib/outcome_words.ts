// The driver's words for what became of an action, derived from the decision on it, so the
// words cannot disagree with what happened.
import type { StopAction, TransitionAction } from '../models/queued_request';
import { UNSENDABLE_PREFIX } from './server_answers';
import { STOP_ACTION_LABEL } from './stop_status';

export type QueuedActionName = TransitionAction | StopAction | 'schoolNote';

/**
 * taken: the server took it; refused: it never will (`reason` says why); waitingServer: kept,
 * the server failed or did not answer; waitingOffline: kept, there is no connection.
 */
export interface ActionOutcome {
  kind: 'taken' | 'refused' | 'waitingServer' | 'waitingOffline';
  action: QueuedActionName;
  taskNumber: number | null;
  reason: string | null;
}

export const SAVED_OFFLINE_TEXT = 'Guardado sin conexión: se enviará después';
export const SERVER_WAITING_TEXT = 'El servidor no responde: se enviará después';
const NOTE_SENT_TEXT = 'Anotación enviada';

const REFUSED_VERB: Record<QueuedActionName, string> = {
  confirmTask: 'confirmar',
  readyTask: 'informar la llegada al punto de inicio de',
  startTask: 'iniciar',
  endTask: 'finalizar',
  ready: `marcar «${STOP_ACTION_LABEL.ready}» en`,
  board: `marcar «${STOP_ACTION_LABEL.board}» en`,
  absent: `marcar «${STOP_ACTION_LABEL.absent}» en`,
  arrive: `marcar «${STOP_ACTION_LABEL.arrive}» en`,
  notify: 'notificar al apoderado de',
  schoolNote: 'enviar la anotación de',
};

function taskName(taskNumber: number | null): string {
  return taskNumber === null ? 'la tarea' : `la Tarea No. ${taskNumber}`;
}

/** Why it was refused, in words: what the server said, or that no phone could send it. */
function refusalCause(reason: string | null): string {
  return reason !== null && reason.startsWith(UNSENDABLE_PREFIX) ? 'no se puede enviar desde este teléfono' : 'el servidor la rechazó';
}

/** "No se pudo confirmar la Tarea No. 1003: el servidor la rechazó". */
export function refusedText(action: QueuedActionName, taskNumber: number | null, reason: string | null): string {
  return `No se pudo ${REFUSED_VERB[action]} ${taskName(taskNumber)}: ${refusalCause(reason)}`;
}

/** The message bar's words for an outcome; null where the screen itself shows it (the new state). */
export function outcomeText(outcome: ActionOutcome): string | null {
  switch (outcome.kind) {
    case 'refused':
      return refusedText(outcome.action, outcome.taskNumber, outcome.reason);
    case 'waitingServer':
      return SERVER_WAITING_TEXT;
    case 'waitingOffline':
      return SAVED_OFFLINE_TEXT;
    case 'taken':
      return outcome.action === 'schoolNote' ? NOTE_SENT_TEXT : null;
  }
}

/** "1 acción", "2 acciones". */
export function actionCount(count: number): string {
  return count === 1 ? '1 acción' : `${count} acciones`;
}
