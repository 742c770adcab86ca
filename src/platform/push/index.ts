// The only file that imports the Firebase messaging library; it exists on phones only.
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessage, PushPermission, PushService, PushSettings } from './types';

function toPermission(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const pushMessage: PushMessage = {};
  if (message.from !== undefined) pushMessage.from = message.from;
  if (message.messageId !== undefined) pushMessage.messageId = message.messageId;
  if (message.notification) pushMessage.notification = { ...message.notification };
  if (message.data) {
    pushMessage.data = Object.fromEntries(
      Object.entries(message.data).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
    );
  }
  return pushMessage;
}

// Firebase answers "authorized" on Android without asking; from Android 13 on, notifications
// are shown only after the runtime permission is granted.
async function requestAndroidPermission(): Promise<PushPermission> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return 'authorized';
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

// The relay address is for browsers; phones reach the push service through Firebase.
export function createPush(_settings: PushSettings): PushService {
  const messaging = () => getMessaging();
  return {
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (message) => handler(toPushMessage(message)));
    },
    async getInitialNotification() {
      const message = await getInitialNotification(messaging());
      return message ? toPushMessage(message) : null;
    },
    onNotificationOpenedApp(listener) {
      return onNotificationOpenedApp(messaging(), (message) => listener(toPushMessage(message)));
    },
    subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
    unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging(), topic),
    async requestPermission() {
      if (Platform.OS === 'android') return requestAndroidPermission();
      // iOS asks once: alerts, badge and sound in the same dialog.
      return toPermission(await requestPermission(messaging(), { alert: true, badge: true, sound: true }));
    },
  };
}
