// Local notifications through notifee. Android channels carry no colour of their own, so
// the channel's default colour is applied to each notification posted on it.
import notifee, { AndroidImportance, AndroidStyle, AndroidVisibility, AuthorizationStatus, EventType, type Event } from '@notifee/react-native';

import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationChannelGroup } from '../types';
import { argbText } from './colors';

/**
 * "max" and "high" end up equal, because notifee has no level above HIGH.
 */
const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

const VISIBILITY: Record<NotificationChannel['defaultPrivacy'], AndroidVisibility> = {
  public: AndroidVisibility.PUBLIC,
  private: AndroidVisibility.PRIVATE,
  secret: AndroidVisibility.SECRET,
};

const RESOURCE_PREFIX = 'resource://drawable/';

const actionListeners = new Set<() => void>();
/**
 * Shared by all registrations, so the launching notification is asked for once; a failed lookup is
 * kept as false and not retried.
 */
let initialPress: Promise<boolean> | null = null;
let initialPressTaken = false;

// Presses while the app is not in the foreground arrive here, in the same JS runtime.
notifee.onBackgroundEvent(async (event: Event) => {
  // The loop runs over a copy, so listeners may subscribe or unsubscribe while being called
  // without changing this pass.
  if (event.type === EventType.PRESS) for (const listener of [...actionListeners]) listener();
});

export class NotifeeNotifications implements LocalNotifications {
  private smallIcon: string | undefined;
  private readonly colors = new Map<string, string>();

  async initialize(options: { defaultIcon: string; channels: NotificationChannel[]; channelGroups: NotificationChannelGroup[] }) {
    this.smallIcon = options.defaultIcon.startsWith(RESOURCE_PREFIX) ? options.defaultIcon.slice(RESOURCE_PREFIX.length) : options.defaultIcon;
    // Groups come first: Android rejects a channel whose group does not exist yet.
    await notifee.createChannelGroups(options.channelGroups.map((group) => ({ id: group.channelGroupKey, name: group.channelGroupName })));
    for (const channel of options.channels) {
      await notifee.createChannel({
        id: channel.channelKey,
        name: channel.channelName,
        description: channel.channelDescription,
        groupId: channel.channelGroupKey,
        importance: IMPORTANCE[channel.importance],
        lightColor: argbText(channel.ledColor),
        visibility: VISIBILITY[channel.defaultPrivacy],
      });
      // Kept for create(), which looks the colour up by channel key; 0xFF112233 is stored as
      // "#FF112233". Until this has run for a channel, its notifications get no colour of their
      // own.
      this.colors.set(channel.channelKey, argbText(channel.defaultColor));
    }
  }

  async isAllowed() {
    const settings = await notifee.getNotificationSettings();
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  }

  async requestPermission() {
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  }

  async create(notification: LocalNotification) {
    // Android drops a refused notification without a word; the caller must hear of it.
    if (!(await this.isAllowed())) throw new Error('notifications are not allowed');
    // Posting an id that is still showing replaces that notification. For the inbox layout each
    // line of the body becomes a row, so "a\nb" gives two.
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.body,
      android: {
        channelId: notification.channelKey,
        smallIcon: this.smallIcon,
        color: this.colors.get(notification.channelKey),
        style: notification.layout === 'inbox' ? { type: AndroidStyle.INBOX, lines: notification.body.split('\n') } : undefined,
        lightUpScreen: notification.wakeUpScreen,
        pressAction: { id: 'default' },
      },
    });
  }

  onAction(listener: () => void) {
    actionListeners.add(listener);
    // Foreground presses go straight to this listener, while background ones reach it through the
    // shared set, so it must be registered in both places.
    const unsubscribeForeground = notifee.onForegroundEvent((event) => {
      if (event.type === EventType.PRESS) listener();
    });
    // A press that launched the app happened before anyone listened; it counts once.
    initialPress ??= notifee
      .getInitialNotification()
      .then((initial) => initial !== null)
      .catch(() => false);
    void initialPress.then((opened) => {
      // With two listeners waiting, the first one still registered takes the launch press and sets
      // the flag, so the second gets nothing. One that unsubscribed before the lookup finished is
      // passed over, leaving the press to another.
      if (opened && !initialPressTaken && actionListeners.has(listener)) {
        initialPressTaken = true;
        listener();
      }
    });
    // Leaving the set also cancels a launch press still pending for this listener.
    return () => {
      actionListeners.delete(listener);
      unsubscribeForeground();
    };
  }
}
