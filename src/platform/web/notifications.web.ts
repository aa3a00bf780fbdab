// Local notifications through the browser's Notification API. A browser has no channels:
// they are kept so a notification can be checked against the channel it names.
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../types';

export class BrowserNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly actionListeners = new Set<() => void>();

  async initialize(options: { channels: NotificationChannel[] }) {
    for (const channel of options.channels) this.channels.set(channel.channelKey, channel);
  }

  async isAllowed() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async create(notification: LocalNotification) {
    if (!(await this.isAllowed())) throw new Error('notifications are not allowed');
    if (!this.channels.has(notification.channelKey)) throw new Error(`unknown channel ${notification.channelKey}`);
    // The same tag replaces the notification shown before, as the same id does on a phone.
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of [...this.actionListeners]) listener();
    };
  }

  onAction(listener: () => void) {
    this.actionListeners.add(listener);
    return () => {
      this.actionListeners.delete(listener);
    };
  }
}
