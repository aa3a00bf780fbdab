import { useEffect, useState } from 'react';

import { useHolders } from '../providers/holders_context';
import type { Tasks } from '../providers/tasks';
import { AuthScreen } from './auth/auth_screen';
import { SplashScreen } from './auth/splash_screen';
import { TabsScreen } from './tabs_screen';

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

  if (isAuth) return <TabsScreen />;
  return restoredFor === tasks ? <AuthScreen /> : <SplashScreen />;
}
