// Pages below the home need a session. A page opened without one (a reload of its address
// in the browser) goes to the home, which restores the session or asks to sign in.
import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { useNotifier, useRootHolders } from '../providers/holders_context';
import { SplashScreen } from './auth/splash_screen';

export function RequireSession({ children }: { children: ReactNode }) {
  const holders = useRootHolders();
  const auth = useNotifier(holders.auth);
  if (!auth.isAuth) return <Redirect href="/" />;
  // Signed in a moment ago: the task service's code is still loading.
  if (holders.tasks === null) return <SplashScreen />;
  return children;
}
