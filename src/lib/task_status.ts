// The task statuses and the transitions between them: ids and names, the status table with
// each row's look, per action its path, the status it leads from and to, and its label.
import type { Status } from '../models/status';
import type { TransitionAction } from '../models/queued_request';
import type { Task } from '../models/task';

export interface StatusAttributes {
  readonly id: number;
  readonly name: string;
  /** 32-bit ARGB. */
  readonly color: number;
  /** MaterialIcons name. */
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly textColor: number;
  readonly action: string;
}

/** The statuses the server stores; the display-only rows below share their ids. */
export const STATUS = Object.freeze({
  pending: { id: 1, name: 'pendiente' },
  scheduled: { id: 2, name: 'programado' },
  confirmed: { id: 3, name: 'confirmado' },
  atStart: { id: 4, name: 'en_sitio' },
  underWay: { id: 5, name: 'en_curso' },
  finished: { id: 6, name: 'finalizado' },
  cancelled: { id: 7, name: 'cancelado' },
});

type StoredStatus = (typeof STATUS)[keyof typeof STATUS];

/** Names only shown, never stored: a scheduled task near or past its start, a task under way past its end. */
export const DISPLAY_STATUS = Object.freeze({
  soon: { id: STATUS.confirmed.id, name: 'próximo' },
  late: { id: STATUS.confirmed.id, name: 'vencido' },
  prolonged: { id: STATUS.underWay.id, name: 'prolongado' },
  delayed: { id: STATUS.underWay.id, name: 'demorado' },
});

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function row(status: Status, color: number, icon: string, textColor: number, action = ''): StatusAttributes {
  return Object.freeze({ id: status.id, name: status.name ?? '', color, icon, textColor, action });
}

/** Rows that share an id ("próximo", "vencido" with 3; "prolongado", "demorado" with 5) are reached only by name. */
export const STATUS_TABLE: readonly StatusAttributes[] = Object.freeze([
  row(STATUS.pending, 0xfff6d700, 'pending', BLACK),
  row(STATUS.scheduled, 0xff3ab72b, 'calendar-today', BLACK),
  row(STATUS.confirmed, 0xff00a5b8, 'event-available', BLACK),
  row(DISPLAY_STATUS.soon, 0xffeb760d, 'warning', BLACK),
  row(DISPLAY_STATUS.late, 0xffe10042, 'report', WHITE),
  row(STATUS.atStart, 0xff0093d8, 'pin-drop', WHITE, 'En punto de inicio'),
  row(STATUS.underWay, 0xff0167b2, 'moving', WHITE),
  row(DISPLAY_STATUS.prolonged, 0xffeb760d, 'hourglass-bottom', BLACK),
  row(DISPLAY_STATUS.delayed, 0xffe10042, 'hourglass-full', WHITE),
  row(STATUS.finished, 0xff3c057a, 'done-all', WHITE),
  row(STATUS.cancelled, 0xff808080, 'event-busy', WHITE),
]);

/** An id or name the table does not know: a neutral grey row that keeps the server's name. */
export function unknownStatus(id: number, name: string): StatusAttributes {
  return row({ id, name }, 0xff9e9e9e, 'help-outline', BLACK);
}

/** The first row of the id's family. */
export function statusById(id: number): StatusAttributes {
  return STATUS_TABLE.find((candidate) => candidate.id === id) ?? unknownStatus(id, '');
}

const SOON_MS = 15 * 60 * 1000;

/** The row of the display name: a scheduled task shows "próximo" 15 minutes before its start, "vencido" after it. */
export function displayStatus(task: Task, now: Date): StatusAttributes {
  if (task.status === null) throw new Error(`task ${task.id} has no status`);
  let name = task.status.name ?? '';
  if (name === STATUS.scheduled.name || name === STATUS.confirmed.name) {
    if (task.startAt === null) throw new Error(`task ${task.id} has no start time`);
    const start = task.startAt.getTime();
    if (now.getTime() > start - SOON_MS) name = DISPLAY_STATUS.soon.name;
    if (now.getTime() > start) name = DISPLAY_STATUS.late.name;
  }
  return STATUS_TABLE.find((candidate) => candidate.name === name) ?? unknownStatus(task.status.id, name);
}

export type TransitionKind = 'confirm' | 'ready' | 'start' | 'end';

export interface TransitionRule {
  readonly action: TransitionAction;
  /** The last path segment of the request, after the task id. */
  readonly kind: TransitionKind;
  readonly from: StoredStatus;
  /** Written locally when the action is queued; its row gives the action's button its look. */
  readonly to: StoredStatus;
  readonly label: string;
  readonly acceptedLine: string;
  readonly refusedLine: string;
}

export const TRANSITIONS: Readonly<Record<TransitionAction, TransitionRule>> = Object.freeze({
  confirmTask: {
    action: 'confirmTask',
    kind: 'confirm',
    from: STATUS.scheduled,
    to: STATUS.confirmed,
    label: 'Confirmar tarea',
    acceptedLine: 'confirmed',
    refusedLine: 'confirm refused',
  },
  readyTask: {
    action: 'readyTask',
    kind: 'ready',
    from: STATUS.confirmed,
    to: STATUS.atStart,
    label: 'En punto de inicio',
    acceptedLine: 'readied',
    refusedLine: 'could not be readied',
  },
  startTask: {
    action: 'startTask',
    kind: 'start',
    from: STATUS.atStart,
    to: STATUS.underWay,
    label: 'Iniciar tarea',
    acceptedLine: 'started',
    refusedLine: 'start refused',
  },
  endTask: {
    action: 'endTask',
    kind: 'end',
    from: STATUS.underWay,
    to: STATUS.finished,
    label: 'Finalizar tarea',
    acceptedLine: 'ended',
    refusedLine: 'end refused',
  },
});

/** The transition that leads from the stored status name, if any. */
export function nextAction(statusName: string | null | undefined): TransitionRule | null {
  return Object.values(TRANSITIONS).find((rule) => rule.from.name === statusName) ?? null;
}

/** The look of an action's button: the row of the status it leads to. */
export function actionLook(rule: TransitionRule): StatusAttributes {
  return statusById(rule.to.id);
}

const TRACKED_IDS: readonly number[] = [STATUS.atStart.id, STATUS.underWay.id];

/** At its start point or under way: the phone's position is reported. Numeric ids only: the text "5" is not the status 5. */
export function isTracked(statusId: unknown): boolean {
  return typeof statusId === 'number' && TRACKED_IDS.includes(statusId);
}

const CHAT_NAMES: readonly string[] = [STATUS.scheduled.name, STATUS.confirmed.name, STATUS.atStart.name, STATUS.underWay.name];

/** Whether a task in this stored status has its news open. */
export function hasChat(statusName: string | null | undefined): boolean {
  return statusName != null && CHAT_NAMES.includes(statusName);
}
