// Ties the position service to the session: signing out stops it (what it remembered is
// cleared with the session); signing in starts it as launch does, and the server's reply decides the rest.
import type { Platform } from '../platform/types';
import { describeError } from '../lib/error_text';

export interface SessionSource {
  readonly isAuth: boolean;
  addListener(listener: () => void): () => void;
}

/** Follows the session's changes from now on; returns the unsubscribe function. */
export function followSession(session: SessionSource, platform: Pick<Platform, 'backgroundHost' | 'log'>): () => void {
  let signedIn = session.isAuth;
  const report = (error: unknown) => platform.log(`position service not updated: ${describeError(error)}`);
  return session.addListener(() => {
    if (session.isAuth === signedIn) return;
    signedIn = session.isAuth;
    if (signedIn) {
      platform.backgroundHost.startService().catch(report);
    } else {
      platform.backgroundHost.invoke('stopService');
    }
  });
}
