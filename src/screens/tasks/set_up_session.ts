// The duties of a signed-in start, in their order: push messages, the day's first load,
// the location prompts, tracking a task already under way, the device's push token.
import { DefaultFirebaseOptions } from '../../firebase_options';
import type { AlertHost } from '../../lib/alert_host';
import { isTracked } from '../../lib/task_status';
import type { Task } from '../../models/task';
import type { Holders } from '../../providers/holders_context';
import type { Tasks } from '../../providers/tasks';
import { askForNotifications, subscribePushMessages } from '../../services/push_messages';
import type { Session } from './use_day_loading';

const TRACKED_ID_LENGTH = 36;

/** The id of the first task at its start point or under way, or the empty text. */
export function checkInProgressTask(copy: readonly Task[]): string {
  const task = copy.find((candidate) => isTracked(candidate.status?.id));
  return task?.id ?? '';
}

export interface SetUpSteps {
  holders: Holders;
  session: Session;
  alertHost: AlertHost;
  /** The first load, shown on the screen; resolves with the list it loaded. */
  loadShown: (load: (tasks: Tasks) => Promise<void>) => Promise<readonly Task[]>;
}

/** Runs the steps in order; each waits for the one before, and none starts after the screen ended. */
export async function setUpSession({ holders, session, alertHost, loadShown }: SetUpSteps): Promise<void> {
  const { platform, auth, locationProvider } = holders;
  await platform.push.initialize(DefaultFirebaseOptions.currentPlatform(platform.buildConfig));
  subscribePushMessages(platform);
  const appToken = platform.push.getToken().catch(() => null);
  if (!session.active) return;

  // The note catalogue comes after the list is shown: a slow answer must not hide the day.
  const taken = await loadShown((tasks) => tasks.fetchTasks());
  if (!session.active) return;
  await holders.tasks.getSchoolNotes();
  if (!session.active) return;

  await locationProvider.checkLocationPermissions(alertHost);
  if (!session.active) return;
  askForNotifications(platform).catch(() => undefined);
  if (checkInProgressTask(taken).length === TRACKED_ID_LENGTH) {
    await locationProvider.startLocationService();
    if (!session.active) return;
  }
  // The token may come only now, or later still: the device is registered when it arrives.
  const token = await appToken;
  if (token !== null && session.active) await auth.registerMobileToken(token);
}
