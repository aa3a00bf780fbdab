// Which task of the day is the next one: the first the holder lists that is still to be done.
// Worked out from the list when it is drawn, so a finished task at the top never holds the day
// back and a list that reorders never leaves a stale position behind.
import type { Task } from '../models/task';
import { STATUS } from './task_status';

const DONE: ReadonlySet<string> = new Set([STATUS.finished.name, STATUS.cancelled.name]);

/** Finished or cancelled: nothing is left to do on it. */
export function isDone(task: Task): boolean {
  return DONE.has(task.status?.name ?? '');
}

/** The id of the first task still to be done, in the list's order; null when every task is done. */
export function firstOpenTaskId(tasks: readonly Task[]): string | null {
  return tasks.find((task) => !isDone(task))?.id ?? null;
}
