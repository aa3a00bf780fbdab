import { useEffect, useState } from 'react';

import { useHolders } from '../providers/holders_context';
import type { Tasks } from '../providers/tasks';
import { AuthScreen } from './auth/auth_screen';
import { SplashScreen } from './auth/splash_screen';
import { useSignedInPages } from './signed_in_pages';
import { StartupErrorScreen } from './startup_error_screen';

/**
 * The first page: the main tabs while signed in; otherwise one restore attempt per
 * session change (splash meanwhile), then the login screen.
 */
export function Home() {
  const { auth, tasks } = useHolders();
  const isAuth = auth.isAuth;
  // The root renews `tasks` on every session notification, so it marks which change a
  // restore attempt belongs to.
  const [restoredFor, setRestoredFor] = useState<Tasks | null>(null);

  useEffect(() => {
    if (isAuth) return;
    let live = true;
    void auth
      .tryAutoLogin()
      .catch(() => false)
      .then(() => {
        if (live) setRestoredFor(tasks);
      });
    return () => {
      live = false;
    };
  }, [auth, tasks, isAuth]);

  if (isAuth) return <SignedIn />;
  return restoredFor === tasks ? <AuthScreen /> : <SplashScreen />;
}

function SignedIn() {
  const pages = useSignedInPages();
  if (pages === 'failed') return <StartupErrorScreen message="" />;
  return pages === null ? <SplashScreen /> : <pages.TabsScreen />;
}
