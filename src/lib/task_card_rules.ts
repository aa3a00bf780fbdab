// What a task card looks like, decided from the record alone.
import type { Task } from '../models/task';
import { nextAction, STATUS } from './task_status';

export const CARD_WHITE = 0xffffffff;
/** Grey 300 of the Material palette. */
export const CARD_FINISHED = 0xffe0e0e0;
/** Amber 200 of the Material palette. */
export const CARD_IMPORTANT = 0xffffe082;
/** Red 200 of the Material palette. */
export const CARD_OLD = 0xffef9a9a;

/** Later rules win: old over important over finished. Empty markers count as false. */
export function cardBackground(task: Task): number {
  if (task.old === true) return CARD_OLD;
  if (task.request?.important === true) return CARD_IMPORTANT;
  if (task.status?.name === STATUS.finished.name) return CARD_FINISHED;
  return CARD_WHITE;
}

/**
 * The confirm button looks at the stored status name, not the display one, so a scheduled
 * task near its start still offers it; only today and tomorrow do.
 */
export function offersConfirmation(task: Task, dayOffset: number): boolean {
  return nextAction(task.status?.name)?.action === 'confirmTask' && dayOffset < 2;
}
