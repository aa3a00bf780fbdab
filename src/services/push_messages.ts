// Push messages announcing a task become the same local notification whether the app is on
// screen, in the background or closed.
import { BASIC_CHANNEL, BASIC_CHANNEL_GROUP, NOTIFICATION_ICON } from '../lib/notification_channel';
import type { Platform, PushHandler, PushMessage } from '../platform/types';
import { describeError } from '../lib/error_text';

type PushPorts = Pick<Platform, 'notifications' | 'push' | 'log'>;

export const NOTIFICATION_SETUP = {
  defaultIcon: NOTIFICATION_ICON,
  channels: [BASIC_CHANNEL],
  channelGroups: [BASIC_CHANNEL_GROUP],
  debug: true,
};

/**
 * Turns a push message announcing a task into the local notification; fails on a bad
 * "startAt". Its words and date formats load with the first message, not with the start.
 */
export async function handleMessage(message: PushMessage, platform: PushPorts): Promise<void> {
  const { taskNotification } = await import('../lib/push_notification');
  const notification = taskNotification(message.data);
  try {
    await platform.notifications.create(notification);
  } catch (error) {
    platform.log(`notification refused: ${describeError(error)}`);
  }
}

function loggedHandler(platform: PushPorts, before?: () => Promise<void>): PushHandler {
  return async (message) => {
    try {
      await before?.();
      await handleMessage(message, platform);
    } catch (error) {
      platform.log(`push message not shown: ${describeError(error)}`);
    }
  };
}

const withBackgroundHandler = new WeakSet<PushPorts>();

/**
 * For a closed app the system runs the bundle without mounting the root, so this is set at
 * start-up. Such a run has had no launch to declare the channel and icon, so it declares them.
 */
export function registerBackgroundMessages(platform: PushPorts): void {
  if (withBackgroundHandler.has(platform)) return;
  withBackgroundHandler.add(platform);
  platform.push.setBackgroundMessageHandler(loggedHandler(platform, () => platform.notifications.initialize(NOTIFICATION_SETUP)));
}

// These outlive the tasks screen (a message may come while another tab is shown), so they
// are made once per platform: setting the screen up again must not show a message twice.
const withForegroundHandlers = new WeakSet<PushPorts>();

export function subscribePushMessages(platform: PushPorts): void {
  if (withForegroundHandlers.has(platform)) return;
  withForegroundHandlers.add(platform);
  const handler = loggedHandler(platform);
  platform.push.onMessage(handler);
  platform.push.onMessageOpenedApp(handler);
}

const askedForNotifications = new WeakSet<Pick<Platform, 'notifications'>>();

/**
 * Asked only once the location prompts are over, so the two never overlap, and once per
 * launch (a process has one platform): returning to the tasks screen sets it up again.
 */
export async function askForNotifications(platform: Pick<Platform, 'notifications'>): Promise<void> {
  if (askedForNotifications.has(platform)) return;
  askedForNotifications.add(platform);
  const { notifications } = platform;
  if (!(await notifications.isAllowed())) await notifications.requestPermission(['alert', 'sound', 'badge', 'vibration', 'light']);
}
