// How the driver's lists name a stored action: its task, its action, its time, and what
// became of it. Stored values may be damaged, so every one is checked before it is shown.
import { formatDate } from './formats';
import { UNSENDABLE_PREFIX } from './server_answers';
import { STOP_ACTION_LABEL } from './stop_status';
import { TRANSITIONS } from './task_status';

const UNKNOWN_TIME = '—';

const ACTION_NAMES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(TRANSITIONS).map(([action, rule]) => [action, rule.label])),
  ...STOP_ACTION_LABEL,
  schoolNote: 'Anotación',
};

export interface StoredActionFacts {
  taskNumber: unknown;
  action: unknown;
  at: unknown;
}

/** "08:07", or "—" for a time that is missing or not a time. */
export function timeText(at: unknown): string {
  return at instanceof Date && !Number.isNaN(at.getTime()) ? formatDate(at, 'HH:mm') : UNKNOWN_TIME;
}

/** "Tarea No. 1532 · Iniciar tarea · 09:12". */
export function actionSummary({ taskNumber, action, at }: StoredActionFacts): string {
  const task = typeof taskNumber === 'number' && Number.isSafeInteger(taskNumber) ? `Tarea No. ${taskNumber}` : 'Tarea desconocida';
  const name = typeof action === 'string' && Object.prototype.hasOwnProperty.call(ACTION_NAMES, action) ? ACTION_NAMES[action] : 'Acción ilegible';
  return [task, name, timeText(at)].join(' · ');
}

/** Why an action was set aside: the server's status, an action no phone could send, or a damaged record. */
export function setAsideReason(reason: unknown): string {
  const text = typeof reason === 'string' ? reason : '';
  const status = /^HTTP (\d{3})$/.exec(text);
  if (status) return `El servidor la rechazó (${status[1]})`;
  return text.startsWith(UNSENDABLE_PREFIX) ? 'No se puede enviar desde este teléfono' : 'Registro dañado en el teléfono';
}

/** What was last heard of a waiting action: its status, no answer or no connection, or nothing yet. */
export function lastAnswerText(lastAnswer: { status: number } | 'noAnswer' | 'offline' | null): string {
  if (lastAnswer === null) return 'Pendiente de envío';
  if (lastAnswer === 'offline') return 'Sin conexión';
  if (lastAnswer === 'noAnswer') return 'El servidor no responde';
  return `El servidor no responde (${lastAnswer.status})`;
}
