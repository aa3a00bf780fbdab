// The tasks screen's copy of the list and its loading indicator, for every way a day is loaded.
import { useReducer, useRef, useState } from 'react';

import type { Task } from '../../models/task';
import type { Holders } from '../../providers/holders_context';
import type { Tasks } from '../../providers/tasks';

/** One mount of the screen; async work that finishes after it ended changes nothing. */
export interface Session {
  active: boolean;
}

export interface DayLoading {
  loading: boolean;
  copy: Task[];
  /** Loads the day (and whatever else `load` does) under the indicator; rejects as `load` does. */
  loadShown: (session: Session, load: (tasks: Tasks) => Promise<void>) => Promise<Task[]>;
  /** Loads the day without the indicator; a failure keeps the copy as it was. */
  refresh: (session: Session) => Promise<void>;
  changeDay: (offset: number) => void;
}

export function useDayLoading(latest: { current: Holders }, session: { current: Session }): DayLoading {
  const loadingTurn = useRef(0);
  const [loading, setLoading] = useState(false);
  const [copy, setCopy] = useState<Task[]>([]);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // Only the latest load clears the indicator, so an earlier one finishing first does not
  // show a list that is still being replaced.
  const beginLoading = () => {
    loadingTurn.current += 1;
    setLoading(true);
    return loadingTurn.current;
  };
  const endLoading = (current: Session, turn: number, fetched: Tasks | null) => {
    if (!current.active) return;
    if (fetched) setCopy(fetched.tasks);
    if (turn === loadingTurn.current) setLoading(false);
  };

  const loadShown = async (current: Session, load: (tasks: Tasks) => Promise<void>): Promise<Task[]> => {
    const tasks = latest.current.tasks;
    const turn = beginLoading();
    try {
      await load(tasks);
    } catch (error) {
      endLoading(current, turn, null);
      throw error;
    }
    const taken = tasks.tasks;
    endLoading(current, turn, tasks);
    return taken;
  };

  const refresh = async (current: Session) => {
    const tasks = latest.current.tasks;
    try {
      await tasks.fetchTasks();
    } catch {
      return;
    }
    if (current.active) setCopy(tasks.tasks);
  };

  const changeDay = (offset: number) => {
    const current = session.current;
    const holder = latest.current.tasks;
    holder.dayOffset = offset;
    const turn = beginLoading();
    redraw();
    holder.fetchTasks().then(
      () => endLoading(current, turn, holder),
      () => endLoading(current, turn, null),
    );
  };

  return { loading, copy, loadShown, refresh, changeDay };
}
