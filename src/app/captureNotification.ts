import type { PushMessage, PushService } from '../platform/push/types';
import type { KeyValueStorage } from '../platform/storage/types';
import { REPORT_FROM_NOTIFICATION_KEY } from '../store/notification';

export { REPORT_FROM_NOTIFICATION_KEY };

/**
 * Stores the notification part of a tapped message, unless it came from a broadcast topic; `stored`
 * runs once the record is written.
 */
export function captureMessage(storage: KeyValueStorage, message: PushMessage | null | undefined, stored?: () => void): void {
  if (!message) return;
  if (typeof message.from === 'string' && message.from.includes('admin')) return;
  // Not awaited: a failed write only means the report is not opened.
  storage.setItem(REPORT_FROM_NOTIFICATION_KEY, JSON.stringify(message.notification ?? {})).then(stored, () => {});
}

/**
 * Listens for tapped notifications; the returned function acts on its first call only. A
 * notification tapped while the app runs calls `opened` once its record is stored: a phone comes
 * back to the foreground with it, and the home screen looks then, but a browser page that shows
 * the notification inside itself never left the foreground.
 */
export function createNotificationCapture(push: PushService, storage: KeyValueStorage, opened: () => void = () => {}) {
  let installed = false;
  return function install() {
    if (installed) return;
    installed = true;
    push.onNotificationOpenedApp((message) => captureMessage(storage, message, opened));
    push.getInitialNotification().then(
      (message) => captureMessage(storage, message),
      () => {},
    );
  };
}
