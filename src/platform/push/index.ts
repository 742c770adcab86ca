// The only file that imports the Firebase messaging library; it exists on phones only.
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  onNotificationOpenedApp,
  type Messaging,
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

// A build made without a Google services file has no Firebase app, and getMessaging() throws (as
// it does where the native module is missing): push is then off for the process, never a crash.
function connect(): Messaging | null {
  try {
    return getMessaging();
  } catch {
    return null;
  }
}

const unavailable = () => Promise.reject(new Error('push messaging is not available in this build'));

// The relay address is for browsers; phones reach the push service through Firebase.
export function createPush(_settings: PushSettings): PushService {
  let connection: Messaging | null | undefined;
  const messaging = () => {
    if (connection === undefined) connection = connect();
    return connection;
  };
  return {
    setBackgroundMessageHandler(handler) {
      const service = messaging();
      if (service) setBackgroundMessageHandler(service, (message) => handler(toPushMessage(message)));
    },
    async getInitialNotification() {
      const service = messaging();
      const message = service ? await getInitialNotification(service) : null;
      return message ? toPushMessage(message) : null;
    },
    onNotificationOpenedApp(listener) {
      const service = messaging();
      return service ? onNotificationOpenedApp(service, (message) => listener(toPushMessage(message))) : () => {};
    },
    subscribeToTopic(topic) {
      const service = messaging();
      return service ? subscribeToTopic(service, topic) : unavailable();
    },
    unsubscribeFromTopic(topic) {
      const service = messaging();
      return service ? unsubscribeFromTopic(service, topic) : unavailable();
    },
    async requestPermission() {
      const service = messaging();
      if (!service) return 'unavailable';
      if (Platform.OS === 'android') return requestAndroidPermission();
      // iOS asks once: alerts, badge and sound in the same dialog.
      return toPermission(await requestPermission(service, { alert: true, badge: true, sound: true }));
    },
  };
}
