// What the position service reads from storage: whether a driver is signed in, and whether
// the server's last reply kept it running (read again after the phone restarts).
import type { KeyValueStore } from '../platform/types';
import { ACCESS_TOKEN_KEY, KEPT_RUNNING_KEY } from '../lib/storage_keys';

/** A stored access token is the session; the service never sees the token itself. */
export async function hasSession(secureStore: KeyValueStore): Promise<boolean> {
  return (await secureStore.get(ACCESS_TOKEN_KEY)) !== null;
}

export function rememberReply(preferences: KeyValueStore, keptRunning: boolean): Promise<void> {
  return preferences.set(KEPT_RUNNING_KEY, keptRunning ? 'true' : 'false');
}

export async function lastReplyKeptRunning(preferences: KeyValueStore): Promise<boolean> {
  return (await preferences.get(KEPT_RUNNING_KEY)) === 'true';
}
