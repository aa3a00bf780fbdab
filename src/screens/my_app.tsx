// The application root: owns the state holders the screens share and renews the
// session-bound ones whenever the session changes.
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { buildSettings } from '../lib/build_settings';
import { Environment } from '../models/environment';
import type { Platform } from '../platform/types';
import type { QueueRunner } from '../providers/queue_runner';
import { Auth, type AuthSettings } from '../providers/auth';
import type { FirstDay } from '../providers/first_day';
import { HoldersContext, type RootHolders } from '../providers/holders_context';
import { LocationProvider } from '../providers/location_provider';
import { loadOnReturn } from '../providers/return_trigger';
import type { Tasks } from '../providers/tasks';
import { followSession } from '../services/session_tracking';
import { loadedSignedInCode, loadSignedInPages } from './signed_in_pages';

/** The session's settings; read once the settings asset is loaded. Throws when a build setting is missing. */
export function readAuthSettings(platform: Platform): AuthSettings {
  return { server: Environment.server, clientSecret: buildSettings(platform.buildConfig).oauthClientSecret };
}

/** The holders before any session change: the login page needs no task service. */
export function createHolders(platform: Platform, auth: Auth): RootHolders {
  return { platform, auth, tasks: null, locationProvider: new LocationProvider(platform) };
}

/**
 * A fresh task service (keeping the day read and the connection known), once its class is
 * loaded, and location controller; the old ones are disposed.
 */
export function renewSessionHolders(previous: RootHolders, queue: QueueRunner, TaskService: typeof Tasks | null, firstDay?: FirstDay): RootHolders {
  const tasks =
    TaskService &&
    new TaskService(previous.platform, previous.auth, queue, previous.tasks?.state.answer ?? [], { isOnline: previous.tasks?.isOnline, firstDay });
  const locationProvider = new LocationProvider(previous.platform);
  previous.tasks?.dispose();
  previous.locationProvider.dispose();
  return { ...previous, tasks, locationProvider };
}

export interface MyAppProps {
  platform: Platform;
  queue: QueueRunner;
  authSettings: AuthSettings;
  /** Today's list, asked for at start-up. */
  firstDay?: FirstDay;
  children: ReactNode;
}

export function MyApp({ platform, queue, authSettings, firstDay, children }: MyAppProps) {
  const [holders, setHolders] = useState(() => createHolders(platform, new Auth(platform, authSettings)));
  const current = useRef(holders);
  const { auth } = holders;

  useEffect(() => {
    let live = true;
    const renew = (TaskService: typeof Tasks | null) => {
      if (!live) return;
      current.current = renewSessionHolders(current.current, queue, TaskService, firstDay);
      setHolders(current.current);
    };
    const stop = auth.addListener(() => {
      const code = loadedSignedInCode();
      // A session needs the task service: its code comes first (loaded beside the pages).
      if (code === null && auth.isAuth) {
        loadSignedInPages().then(
          (loaded) => renew(loaded.Tasks),
          () => renew(null),
        );
      } else renew(code?.Tasks ?? null);
    });
    return () => {
      live = false;
      stop();
    };
  }, [auth, queue, firstDay]);

  useEffect(() => followSession(auth, platform), [auth, platform]);

  // Back online or in the foreground, the current holder loads the day and sends what waits.
  useEffect(() => loadOnReturn(platform, async () => current.current.tasks?.loadAfterReturn()), [platform]);

  // A tapped notification is about upcoming tasks, so it leads to the tasks tab.
  useEffect(() => platform.notifications.onAction(() => router.dismissTo('/')), [platform]);

  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}
