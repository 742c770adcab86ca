import type { PushMessage, PushService } from '../platform/push/types';
import type { KeyValueStorage } from '../platform/storage/types';
import { REPORT_FROM_NOTIFICATION_KEY } from '../store/notification';

export { REPORT_FROM_NOTIFICATION_KEY };

/** Stores the notification part of a tapped message, unless it came from a broadcast topic. */
export function captureMessage(storage: KeyValueStorage, message: PushMessage | null | undefined): void {
  if (!message) return;
  if (typeof message.from === 'string' && message.from.includes('admin')) return;
  // Not awaited: a failed write only means the report is not opened.
  storage.setItem(REPORT_FROM_NOTIFICATION_KEY, JSON.stringify(message.notification ?? {})).catch(() => {});
}

/** Listens for tapped notifications; the returned function acts on its first call only. */
export function createNotificationCapture(push: PushService, storage: KeyValueStorage) {
  let installed = false;
  return function install() {
    if (installed) return;
    installed = true;
    push.onNotificationOpenedApp((message) => captureMessage(storage, message));
    push.getInitialNotification().then(
      (message) => captureMessage(storage, message),
      () => {},
    );
  };
}
