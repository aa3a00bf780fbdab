// Firebase Cloud Messaging. The native default app is set up from google-services.json at
// build time; the options start one in JS only when the build has none.
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { FirebaseOptions, PushHandler, PushMessage, PushMessaging } from '../types';

function asPushMessage(message: RemoteMessage): PushMessage {
  return { data: { ...(message.data ?? {}) } };
}

export class FirebasePush implements PushMessaging {
  options: FirebaseOptions | null = null;

  async initialize(options: FirebaseOptions) {
    this.options = options;
    if (getApps().length === 0) await initializeApp(options);
  }

  onMessage(handler: PushHandler) {
    return onMessage(getMessaging(), (message) => handler(asPushMessage(message)));
  }

  setBackgroundMessageHandler(handler: PushHandler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(asPushMessage(message)));
  }

  onMessageOpenedApp(handler: PushHandler) {
    return onNotificationOpenedApp(getMessaging(), (message) => handler(asPushMessage(message)));
  }

  getToken() {
    return getToken(getMessaging());
  }
}
