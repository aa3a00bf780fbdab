// What a task card looks like, decided from the record alone.
import type { Task } from '../models/task';
import { nextAction, STATUS } from './task_status';

/** The card background by meaning; the palette gives each its colour in each scheme. */
export type CardBackground = 'cardPlain' | 'cardFinished' | 'cardImportant' | 'cardOld';

/** Later rules win: old over important over finished. Empty markers count as false. */
export function cardBackground(task: Task): CardBackground {
  if (task.old === true) return 'cardOld';
  if (task.request?.important === true) return 'cardImportant';
  if (task.status?.name === STATUS.finished.name) return 'cardFinished';
  return 'cardPlain';
}

/** A status name as the card shows it beside its icon: "en_sitio" is "En sitio". */
export function statusWord(name: string): string {
  const spaced = name.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/**
 * The confirm button looks at the stored status name, not the display one, so a scheduled
 * task near its start still offers it; only today and tomorrow do.
 */
export function offersConfirmation(task: Task, dayOffset: number): boolean {
  return nextAction(task.status?.name)?.action === 'confirmTask' && dayOffset < 2;
}
