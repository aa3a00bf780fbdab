// The ongoing notification of the background service, as a notifee foreground service of
// type location. The service's work runs in the app's JS runtime; the Android service only
// keeps the process alive and shows the notification.
import notifee, { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native';
import { getForegroundPermissionsAsync } from 'expo-location';

import type { ForegroundPresenter, ServiceNotification } from '../service_host';

/** The host's own channel: the service's configuration names none. */
const CHANNEL_ID = 'background_service';
const CHANNEL_NAME = 'Servicio de ubicación';

const runningListeners = new Set<() => void>();

// Notifee runs this as a headless task when its foreground service starts, so it is the proof
// that the service is up; it lasts until the service is stopped, and keeps JS timers going.
notifee.registerForegroundService(() => {
  for (const listener of [...runningListeners]) listener();
  return new Promise<void>(() => undefined);
});

export class NotifeeForegroundPresenter implements ForegroundPresenter {
  private channel: Promise<string> | null = null;

  constructor(private readonly smallIcon: string) {}

  async show(notification: ServiceNotification) {
    // Android 14 ends the app when a location service starts without the permission; the
    // service keeps running unseen and the next update shows it once location is allowed.
    if (!(await getForegroundPermissionsAsync()).granted) throw new Error('location permission missing, notification not shown');
    this.channel ??= notifee.createChannel({ id: CHANNEL_ID, name: CHANNEL_NAME, importance: AndroidImportance.LOW }).catch((error: unknown) => {
      this.channel = null;
      throw error;
    });
    await this.channel;
    // The same id updates the running service's notification instead of starting another.
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.content,
      android: {
        channelId: CHANNEL_ID,
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
        ongoing: true,
        smallIcon: this.smallIcon,
        pressAction: { id: 'default' },
      },
    });
  }

  hide() {
    return notifee.stopForegroundService();
  }

  onRunning(listener: () => void) {
    runningListeners.add(listener);
  }
}
