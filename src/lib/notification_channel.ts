// The one channel every local notification goes to, declared again at every launch.
import type { NotificationChannel, NotificationChannelGroup } from '../platform/types';

export const BASIC_CHANNEL_KEY = 'basic_channel';
export const BASIC_CHANNEL_GROUP_KEY = 'basic_channel_group';

/** Small icon of every notification. */
export const NOTIFICATION_ICON = 'resource://drawable/res_notification_app_icon';

export const BASIC_CHANNEL: NotificationChannel = {
  channelKey: BASIC_CHANNEL_KEY,
  channelName: 'Basic notifications',
  channelDescription: 'Notification channel for basic tests',
  channelGroupKey: BASIC_CHANNEL_GROUP_KEY,
  importance: 'max',
  // ARGB with alpha 0x3F: a translucent indigo, as the channel has always been declared.
  defaultColor: 0x3f51b5ff,
  ledColor: 0xffffffff,
  defaultPrivacy: 'public',
};

export const BASIC_CHANNEL_GROUP: NotificationChannelGroup = {
  channelGroupKey: BASIC_CHANNEL_GROUP_KEY,
  channelGroupName: 'Basic group',
};
