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
import { HoldersContext, type Holders } from '../providers/holders_context';
import { LocationProvider } from '../providers/location_provider';
import { loadOnReturn } from '../providers/return_trigger';
import { Tasks } from '../providers/tasks';
import { followSession } from '../services/session_tracking';

/** The session's settings; read once the settings asset is loaded. Throws when a build setting is missing. */
export function readAuthSettings(platform: Platform): AuthSettings {
  return { server: Environment.server, clientSecret: buildSettings(platform.buildConfig).oauthClientSecret };
}

export function createHolders(platform: Platform, queue: QueueRunner, auth: Auth, firstDay?: FirstDay): Holders {
  return {
    platform,
    auth,
    tasks: new Tasks(platform, auth, queue, [], { firstDay }),
    locationProvider: new LocationProvider(platform),
  };
}

/** A fresh task service (keeping the day read and the connection known) and location controller; the old ones are disposed. */
export function renewSessionHolders(previous: Holders, queue: QueueRunner): Holders {
  const tasks = new Tasks(previous.platform, previous.auth, queue, previous.tasks.state.answer, {
    isOnline: previous.tasks.isOnline,
    firstDay: previous.tasks.firstDay,
  });
  const locationProvider = new LocationProvider(previous.platform);
  previous.tasks.dispose();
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
  const [holders, setHolders] = useState(() => createHolders(platform, queue, new Auth(platform, authSettings), firstDay));
  const current = useRef(holders);
  const { auth } = holders;

  useEffect(
    () =>
      auth.addListener(() => {
        current.current = renewSessionHolders(current.current, queue);
        setHolders(current.current);
      }),
    [auth, queue],
  );

  useEffect(() => followSession(auth, platform), [auth, platform]);

  // Back online or in the foreground, the current holder loads the day and sends what waits.
  useEffect(() => loadOnReturn(platform, () => current.current.tasks.loadAfterReturn()), [platform]);

  // A tapped notification is about upcoming tasks, so it leads to the tasks tab.
  useEffect(() => platform.notifications.onAction(() => router.dismissTo('/')), [platform]);

  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}
