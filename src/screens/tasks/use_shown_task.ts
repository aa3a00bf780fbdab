import { useEffect, useRef } from 'react';

import { placeholderTask, type Task } from '../../models/task';
import type { Tasks } from '../../providers/tasks';

/**
 * The last record found for the id: the screen keeps showing it when the list moves on.
 * Opened without its list (a reload of the page), it loads the day once, which also sends
 * whatever was queued offline; the list arrives through the subscription.
 */
export function useShownTask(tasks: Tasks, taskId: string): Task {
  const shown = useRef<Task>(placeholderTask());
  const list = tasks.tasks;
  const found = list.find((task) => task.id === taskId);
  if (found) shown.current = found;
  useEffect(() => {
    if (!list.some((candidate) => candidate.id === taskId)) tasks.fetchTasks().catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening, with the list it was opened with
  }, []);
  return shown.current;
}
