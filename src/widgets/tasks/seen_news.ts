// How many of each task's news the driver has opened the chat to, for the unread badge. Kept
// for the life of the process: a restart shows every message of the day as unread again.
import { useSyncExternalStore } from 'react';

const seen = new Map<string, number>();
const listeners = new Set<() => void>();
let version = 0;

export function markNewsSeen(taskId: string, count: number): void {
  if ((seen.get(taskId) ?? 0) >= count) return;
  seen.set(taskId, count);
  version += 1;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The task's messages not yet seen in its chat. */
export function useUnreadNews(taskId: string, count: number): number {
  useSyncExternalStore(subscribe, () => version);
  return Math.max(0, count - (seen.get(taskId) ?? 0));
}
