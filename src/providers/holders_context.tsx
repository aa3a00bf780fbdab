// How screens reach the state holders the root owns, and redraw when one notifies.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Platform } from '../platform/types';
import type { Auth } from './auth';
import type { ChangeNotifier } from './change_notifier';
import type { LocationProvider } from './location_provider';
import type { Tasks } from './tasks';

/** The holders a signed-in page reaches. */
export interface Holders {
  platform: Platform;
  auth: Auth;
  tasks: Tasks;
  locationProvider: LocationProvider;
}

/** What the root shares: no task service until its code, loaded with the signed-in pages, is there. */
export type RootHolders = Omit<Holders, 'tasks'> & { tasks: Tasks | null };

export const HoldersContext = createContext<RootHolders | null>(null);

/** The root's holders, for what is drawn signed in or not (the login page, the root's notices). */
export function useRootHolders(): RootHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside the application root');
  return holders;
}

function withTasks(holders: RootHolders): holders is Holders {
  return holders.tasks !== null;
}

/** The holders of a signed-in page, task service included. */
export function useHolders(): Holders {
  const holders = useRootHolders();
  if (!withTasks(holders)) throw new Error('useHolders before the task service is loaded');
  return holders;
}

/** Redraws the caller on every notification of the holder. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

/** The task service, with a subscription. */
export function useTasks(): Tasks {
  return useNotifier(useHolders().tasks);
}
