// Browsers have no Firebase messaging: notifications come from the reference server's relay.
import type { PushService } from './types';

export function createPush(): PushService {
  return {
    setBackgroundMessageHandler() {},
    async getInitialNotification() {
      return null;
    },
    onNotificationOpenedApp() {
      return () => {};
    },
    async subscribeToTopic() {},
    async unsubscribeFromTopic() {},
    async requestPermission() {
      return 'denied';
    },
  };
}
