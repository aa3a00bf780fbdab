// Pages below the home need a session. A page opened without one (a reload of its address
// in the browser) goes to the home, which restores the session or asks to sign in.
import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { useHolders, useNotifier } from '../providers/holders_context';

export function RequireSession({ children }: { children: ReactNode }) {
  const auth = useNotifier(useHolders().auth);
  if (!auth.isAuth) return <Redirect href="/" />;
  return children;
}
