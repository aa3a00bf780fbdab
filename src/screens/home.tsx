import { useEffect, useState } from 'react';

import { useRootHolders, type RootHolders } from '../providers/holders_context';
import { AuthScreen } from './auth/auth_screen';
import { SplashScreen } from './auth/splash_screen';
import { useSignedInPages } from './signed_in_pages';
import { StartupErrorScreen } from './startup_error_screen';

/**
 * The first page: the main tabs while signed in; otherwise one restore attempt per
 * session change (splash meanwhile), then the login screen.
 */
export function Home() {
  const holders = useRootHolders();
  const { auth } = holders;
  const isAuth = auth.isAuth;
  // The root renews its holders on every session notification, so they mark which change a
  // restore attempt belongs to.
  const [restoredFor, setRestoredFor] = useState<RootHolders | null>(null);

  useEffect(() => {
    if (isAuth) return;
    let live = true;
    void auth
      .tryAutoLogin()
      .catch(() => false)
      .then(() => {
        if (live) setRestoredFor(holders);
      });
    return () => {
      live = false;
    };
  }, [auth, holders, isAuth]);

  if (isAuth) return <SignedIn loading={holders.tasks === null} />;
  return restoredFor === holders ? <AuthScreen /> : <SplashScreen />;
}

/** `loading` while the root has no task service yet: it comes with the pages' code. */
function SignedIn({ loading }: { loading: boolean }) {
  const pages = useSignedInPages();
  if (pages === 'failed') return <StartupErrorScreen message="" />;
  return pages === null || loading ? <SplashScreen /> : <pages.TabsScreen />;
}
