// The detail screen's rules over one task, as plain functions so they test without a screen.
import type { SchoolSchedule } from '../models/school_schedule';
import type { StudentAddressTask } from '../models/student_address_task';
import type { Task } from '../models/task';
import { formatDate, text } from './formats';
import { STOP_STATE } from './stop_status';
import { hasChat, nextAction, type TransitionRule } from './task_status';

/**
 * Narrower than the type of the same name in task_status: without 'confirm', the switches below
 * cover every kind and need no default branch.
 */
export type TransitionKind = 'ready' | 'start' | 'end';

export interface ActionButton extends TransitionRule {
  kind: TransitionKind;
}

/** The button for the task's next transition, chosen by the stored status name; confirming belongs to the card. */
export function actionButtonFor(statusName: string | null | undefined): ActionButton | null {
  const rule = nextAction(statusName);
  // `kind` is written again after the spread because the check narrows `rule.kind` alone; the
  // spread by itself would still carry the wider type that includes 'confirm'.
  return rule === null || rule.kind === 'confirm' ? null : { ...rule, kind: rule.kind };
}

export function scheduleOf(task: Task): SchoolSchedule | null {
  // Only the request and the route may be absent. Once a route is there, its group version and
  // group are read unguarded.
  return task.request?.route?.routeGroupVersion.routeGroup.schoolSchedule ?? null;
}

export function isSchoolTask(task: Task): boolean {
  // The loose `!= null` also catches the undefined that the chain gives when the task has no
  // request.
  return task.studentAddressTasks.length > 0 && task.request?.route != null;
}

export function canStartTask(type: string | null | undefined, stops: StudentAddressTask[]): boolean {
  // Only an 'end' schedule holds the start back, until no stop is still waiting; any other type,
  // null included, may start at once.
  if (type !== 'end') return true;
  return !stops.some((stop) => stop.status === STOP_STATE.waiting);
}

export function canEndTask(type: string | null | undefined, stops: StudentAddressTask[]): boolean {
  // On a 'start' schedule an unfamiliar server state does not block the end, while the rule below
  // accepts nothing but arrived or absent. With no stops both give true.
  if (type === 'start') return !stops.some((stop) => stop.status === STOP_STATE.waiting || stop.status === STOP_STATE.atStop);
  return stops.every((stop) => stop.status === STOP_STATE.arrived || stop.status === STOP_STATE.absent);
}

/** The suggested passenger count, in decimal. */
export function getNumberOfPassengers(type: string | null | undefined, stops: StudentAddressTask[]): string {
  // Stops in the states onboard, arrived and absent give "1" for either type, each counting a
  // different stop.
  const counted = type === 'start' ? STOP_STATE.onBoard : type === 'end' ? STOP_STATE.arrived : null;
  if (counted === null) return '0';
  return String(stops.filter((stop) => stop.status === counted).length);
}

export interface ReadinessInput {
  important: boolean;
  /** Whether the task is the first of the viewed day still to be done (`firstOpenTaskId`). */
  firstOpen: boolean;
  dayOffset: number;
  now: Date;
  startAt: Date | null;
  readiableBeforeMinutes: number;
}

/** Whether "En punto de inicio" may be pressed (loading aside). */
export function isReadyAllowed(input: ReadinessInput): boolean {
  if (input.important) return true;
  if (!input.firstOpen || input.dayOffset !== 0 || input.startAt === null) return false;
  return input.now.getTime() + input.readiableBeforeMinutes * 60_000 > input.startAt.getTime();
}

export interface ActionEnablingInput extends ReadinessInput {
  kind: TransitionKind;
  isLoading: boolean;
  schoolTask: boolean;
  scheduleType: string | null;
  stops: StudentAddressTask[];
}

export function isActionEnabled(input: ActionEnablingInput): boolean {
  if (input.isLoading) return false;
  switch (input.kind) {
    case 'ready':
      return isReadyAllowed(input);
    case 'start':
      // Outside school tasks the schedule type and the stops are ignored, here and for 'end'.
      return !input.schoolTask || canStartTask(input.scheduleType, input.stops);
    case 'end':
      return !input.schoolTask || canEndTask(input.scheduleType, input.stops);
  }
}

/** Why the action button cannot be pressed, in one short line; null whenever it can. */
export function actionDisabledReason(input: ActionEnablingInput): string | null {
  if (isActionEnabled(input)) return null;
  if (input.isLoading) return 'Enviando…';
  switch (input.kind) {
    case 'ready':
      return !input.firstOpen || input.dayOffset !== 0
        ? 'Primero la tarea más próxima del día'
        : `Disponible ${input.readiableBeforeMinutes} min antes del inicio`;
    case 'start':
    case 'end':
      return 'Faltan estudiantes por marcar';
  }
}

export function showsChat(statusName: string | null | undefined, isOnline: boolean): boolean {
  return isOnline && hasChat(statusName);
}

export interface DetailRow {
  label: string;
  value: string;
  /** A postal address, which opens in the maps. */
  address?: boolean;
}

const DATE_PATTERN = 'MMM d, y h:mm a';

/**
 * A missing date gives an empty value, so its row keeps its place.
 */
function dateText(value: Date | null): string {
  return value === null ? '' : formatDate(value, DATE_PATTERN);
}

/** The label/value rows, in screen order; drivers who are not providers see the short list. */
export function detailRows(task: Task, roleName: string): DetailRow[] {
  const provider = roleName === 'provider';
  const request = task.request;
  const comment = request?.comment;
  const rows: (DetailRow | false)[] = [
    { label: 'Cliente:', value: text(request?.customer.name) },
    provider && { label: 'Origen:', value: text(task.origin), address: true },
    provider && { label: 'Destino:', value: text(task.destination), address: true },
    provider && { label: 'Inicio:', value: dateText(task.startAt) },
    provider && { label: 'Fin:', value: dateText(task.endAt) },
    comment != null && comment !== 'null' && { label: 'Comentario:', value: comment },
    provider && { label: 'Persona de contacto:', value: text(request?.contactName) },
    provider && { label: 'Número de contacto:', value: text(request?.contactTelephone) },
    { label: 'Tarea No. ', value: text(task.internalId) },
  ];
  // Rows switched off by `&&` are `false` in the list; the type guard removes them and keeps the
  // order.
  return rows.filter((row): row is DetailRow => row !== false);
}
