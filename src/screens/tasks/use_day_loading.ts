// The tasks screen's loading indicators, for every way a day is loaded. The list itself is
// read from the holder.
import { useRef, useState } from 'react';

import type { Task } from '../../models/task';
import type { Holders } from '../../providers/holders_context';
import type { Tasks } from '../../providers/tasks';

/** One mount of the screen; async work that finishes after it ended changes nothing. */
export interface Session {
  active: boolean;
}

export interface DayLoading {
  loading: boolean;
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
  /** Loads the day (and whatever else `load` does) under the indicator; rejects as `load` does. */
  loadShown: (session: Session, load: (tasks: Tasks) => Promise<void>) => Promise<readonly Task[]>;
  /** Loads the day without the indicator; a failure keeps the list as it was. */
  refresh: () => Promise<void>;
  changeDay: (offset: number) => void;
  pullToRefresh: () => void;
}

/**
 * Calls `shown` once the holder shows a new list for the day (its own answer or the kept
 * one), which may be long before the queued actions behind it are sent; returns the stop.
 */
function whenShown(tasks: Tasks, shown: () => void): () => void {
  const before = tasks.dayView;
  const stop = tasks.addListener(() => {
    if (tasks.dayView === before) return;
    stop();
    shown();
  });
  return stop;
}

export function useDayLoading(latest: { current: Holders }, session: { current: Session }): DayLoading {
  const loadingTurn = useRef(0);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const pulling = useRef(false);

  // Only the latest load clears the indicator, so an earlier one finishing first does not
  // show a list that is still being replaced.
  const beginLoading = () => {
    loadingTurn.current += 1;
    setLoading(true);
    return loadingTurn.current;
  };
  const endLoading = (current: Session, turn: number) => {
    if (current.active && turn === loadingTurn.current) setLoading(false);
  };

  /** The indicator ends when the list is shown or the load ends, whichever comes first, whatever the result. */
  const underIndicator = async (current: Session, tasks: Tasks, load: () => Promise<void>): Promise<void> => {
    const turn = beginLoading();
    const stopWatching = whenShown(tasks, () => endLoading(current, turn));
    try {
      await load();
    } finally {
      stopWatching();
      endLoading(current, turn);
    }
  };

  const loadShown = async (current: Session, load: (tasks: Tasks) => Promise<void>): Promise<readonly Task[]> => {
    const tasks = latest.current.tasks;
    await underIndicator(current, tasks, () => load(tasks));
    return tasks.tasks;
  };

  const refresh = () => latest.current.tasks.fetchTasks().catch(() => undefined);

  const changeDay = (offset: number) => {
    const current = session.current;
    const holder = latest.current.tasks;
    holder.setDayOffset(offset);
    underIndicator(current, holder, () => holder.fetchTasks()).catch(() => undefined);
  };

  const pullToRefresh = () => {
    if (pulling.current) return;
    const current = session.current;
    const tasks = latest.current.tasks;
    pulling.current = true;
    setRefreshing(true);
    const done = () => {
      stopWatching();
      pulling.current = false;
      if (current.active) setRefreshing(false);
    };
    const stopWatching = whenShown(tasks, done);
    tasks.fetchTasks().then(done, done);
  };

  return { loading, refreshing, loadShown, refresh, changeDay, pullToRefresh };
}
