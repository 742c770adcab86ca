import type { PushMessage, PushPermission, PushService } from './types';

export interface FakePush extends PushService {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null;
  initialNotification: PushMessage | null;
  readonly subscribed: Set<string>;
  /** Every subscribe/unsubscribe call in order, e.g. "subscribe:admin_en". */
  readonly calls: string[];
  /** The answer of the next permission requests. */
  permission: PushPermission;
  /** How often the permission was asked for. */
  permissionRequests: number;
  /** The next `count` subscribe or unsubscribe calls reject. */
  refuseNext(count?: number): void;
  /** The next permission request rejects (the service failed, not the user). */
  failNextPermissionRequest(): void;
  /** Simulates the user tapping a notification while the app is in the background. */
  tap(message: PushMessage): void;
  /** Delivers a message while the app is not in the foreground. */
  deliverInBackground(message: PushMessage): Promise<void>;
}

export function createFakePush(): FakePush {
  const openedListeners = new Set<(message: PushMessage) => void>();
  let refusals = 0;
  let permissionFails = false;
  const maybeRefuse = () => {
    if (refusals > 0) {
      refusals -= 1;
      return Promise.reject(new Error('push service refused'));
    }
    return null;
  };
  const fake: FakePush = {
    backgroundHandler: null,
    initialNotification: null,
    subscribed: new Set(),
    calls: [],
    permission: 'not_determined',
    permissionRequests: 0,
    refuseNext(count = 1) {
      refusals = count;
    },
    failNextPermissionRequest() {
      permissionFails = true;
    },
    tap(message) {
      openedListeners.forEach((listener) => listener(message));
    },
    async deliverInBackground(message) {
      await fake.backgroundHandler?.(message);
    },
    setBackgroundMessageHandler(handler) {
      fake.backgroundHandler = handler;
    },
    async getInitialNotification() {
      return fake.initialNotification;
    },
    onNotificationOpenedApp(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    subscribeToTopic(topic) {
      fake.calls.push(`subscribe:${topic}`);
      const refused = maybeRefuse();
      if (refused) return refused;
      fake.subscribed.add(topic);
      return Promise.resolve();
    },
    unsubscribeFromTopic(topic) {
      fake.calls.push(`unsubscribe:${topic}`);
      const refused = maybeRefuse();
      if (refused) return refused;
      fake.subscribed.delete(topic);
      return Promise.resolve();
    },
    async requestPermission() {
      fake.permissionRequests += 1;
      if (permissionFails) {
        permissionFails = false;
        throw new Error('push service unavailable');
      }
      return fake.permission;
    },
  };
  return fake;
}
