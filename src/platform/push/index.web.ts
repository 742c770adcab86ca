// Browsers have no phone push service: notifications come from the reference server's relay.
import type { PushService, PushSettings } from './types';
import { createWebPush, type KeyStore, type NotificationApi } from './webClient';

/**
 * Reading localStorage can itself throw where the browser blocks storage, so the read sits inside
 * the try and the client then gets no storage.
 */
function local(): KeyStore | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Browser globals are looked up with guards, so the service can also be created without a window.
 * Trailing slashes are cut from the relay address: "relay//" becomes "relay".
 */
export function createPush({ relayUrl }: PushSettings): PushService {
  const browser = typeof window !== 'undefined' ? window : undefined;
  return createWebPush({
    relayUrl: relayUrl.replace(/\/+$/, ''),
    EventSource: browser && 'EventSource' in browser ? browser.EventSource : undefined,
    Notification: browser && 'Notification' in browser ? (browser.Notification as unknown as NotificationApi) : undefined,
    storage: local(),
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    focus: () => browser?.focus(),
  });
}
