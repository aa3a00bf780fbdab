// The day's list as the driver reads it: the tasks still to be done first, in the server's
// order, and the finished and cancelled ones folded into a section after them, so the
// current task is where the eye lands.
import type { Task } from '../models/task';
import { isDone } from './first_open_task';

export interface DaySections {
  open: Task[];
  done: Task[];
}

export function daySections(tasks: readonly Task[]): DaySections {
  const open: Task[] = [];
  const done: Task[] = [];
  for (const task of tasks) (isDone(task) ? done : open).push(task);
  return { open, done };
}

export function doneSectionTitle(count: number): string {
  return count === 1 ? '1 tarea terminada' : `${count} tareas terminadas`;
}
