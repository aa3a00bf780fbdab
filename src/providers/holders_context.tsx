// How screens reach the state holders the root owns, and redraw when one notifies.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Platform } from '../platform/types';
import type { Auth } from './auth';
import type { ChangeNotifier } from './change_notifier';
import type { LocationProvider } from './location_provider';
import type { Tasks } from './tasks';

export interface Holders {
  platform: Platform;
  auth: Auth;
  tasks: Tasks;
  locationProvider: LocationProvider;
}

export const HoldersContext = createContext<Holders | null>(null);

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside the application root');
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
