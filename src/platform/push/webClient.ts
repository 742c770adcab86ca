// The browser push client: notifications come from the reference server's relay as server-sent
// events, and a click on one reaches the app as a tapped notification does on a phone.
import { showInPageNotification } from './inPage';
import type { PushMessage, PushPermission, PushService } from './types';

/** The subscribed topics, kept so that a reload listens to them again. */
export const WEB_TOPICS_KEY = 'karvoni.push.topics';

// The topic names a phone push service accepts; the relay takes the same.
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

type Listener = (message: PushMessage) => void;

interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  close(): void;
}

interface NotificationLike {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The part of the browser Notification API used here. */
export interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(callback?: (answer: 'default' | 'denied' | 'granted') => void): Promise<'default' | 'denied' | 'granted'> | void;
  new (title: string, options?: { body?: string; tag?: string }): NotificationLike;
}

export type KeyStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface WebPushOptions {
  /** Base of the relay: its stream is `<relayUrl>/stream`. */
  relayUrl: string;
  EventSource?: new (url: string) => EventSourceLike;
  Notification?: NotificationApi;
  storage?: KeyStore;
  /** Shows a notification inside the page; `open` is called when it is clicked. */
  showInPage?: (message: PushMessage, open: () => void) => void;
  isHidden?: () => boolean;
  focus?: () => void;
}

const CLOSED = 2;

function toPermission(answer: string): PushPermission {
  if (answer === 'granted') return 'authorized';
  if (answer === 'denied') return 'denied';
  return 'not_determined';
}

function readTopics(storage: KeyStore | undefined): string[] {
  try {
    const stored = JSON.parse(storage?.getItem(WEB_TOPICS_KEY) ?? '[]') as unknown;
    return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string' && TOPIC.test(t)) : [];
  } catch {
    return [];
  }
}

function toMessage(text: string, topics: Set<string>): PushMessage | null {
  let event: unknown;
  try {
    event = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof event !== 'object' || event === null) return null;
  const { topic, notification, data, messageId } = event as Record<string, unknown>;
  if (typeof topic !== 'string' || !topics.has(topic)) return null;
  if (typeof notification !== 'object' || notification === null) return null;
  const { title, body } = notification as Record<string, unknown>;
  const message: PushMessage = {
    // The sender field carries the topic, so the capture step can skip broadcast topics.
    from: topic,
    notification: {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    },
  };
  if (typeof data === 'object' && data !== null) message.data = data as Record<string, string>;
  if (typeof messageId === 'string') message.messageId = messageId;
  return message;
}

export function createWebPush(options: WebPushOptions): PushService & { close(): void } {
  const { relayUrl, EventSource: Source, Notification: Api, storage } = options;
  const showInPage = options.showInPage ?? showInPageNotification;
  const topics = new Set(readTopics(storage));
  const openedListeners = new Set<Listener>();
  let clickedBeforeListening: PushMessage | null = null;
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let source: EventSourceLike | null = null;
  let connectPending = false;
  let waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];

  function settleWaiting(error?: Error) {
    const settled = waiting;
    waiting = [];
    for (const waiter of settled) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  function saveTopics() {
    try {
      storage?.setItem(WEB_TOPICS_KEY, JSON.stringify([...topics]));
    } catch {
      // Storage full or blocked: the subscription holds until the page is reloaded.
    }
  }

  function open(message: PushMessage) {
    if (openedListeners.size === 0) {
      clickedBeforeListening = message;
      return;
    }
    openedListeners.forEach((listener) => listener(message));
  }

  function show(message: PushMessage) {
    const title = message.notification?.title ?? '';
    const body = message.notification?.body;
    if (Api?.permission === 'granted') {
      try {
        const shown = new Api(title, { body, tag: message.messageId });
        shown.onclick = () => {
          options.focus?.();
          shown.close();
          open(message);
        };
        return;
      } catch {
        // Some browsers (Chrome on Android) allow notifications only from a service worker.
      }
    }
    showInPage(message, () => open(message));
  }

  function receive(text: string) {
    const message = toMessage(text, topics);
    if (!message) return;
    if (options.isHidden?.() && backgroundHandler) backgroundHandler(message).catch(() => {});
    show(message);
  }

  function connect() {
    connectPending = false;
    source?.close();
    source = null;
    if (topics.size === 0) return settleWaiting();
    if (!Source) return settleWaiting(new Error('This browser cannot receive notifications'));
    const query = encodeURIComponent([...topics].join(','));
    const current = new Source(`${relayUrl}/stream?topics=${query}`);
    source = current;
    current.onopen = () => {
      if (source === current) settleWaiting();
    };
    current.onerror = () => {
      // The browser retries a dropped stream by itself; it gives up only when the relay refuses.
      if (source === current && current.readyState === CLOSED) settleWaiting(new Error('The notification relay is not available'));
    };
    current.onmessage = (event) => receive(event.data);
  }

  /** Listens to the current topic list; settles once the relay has taken it. */
  function reconnect(): Promise<void> {
    const settled = new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }));
    if (!connectPending) {
      connectPending = true;
      // Changes made together (a language change renames every topic) share one connection.
      setTimeout(connect, 0);
    }
    return settled;
  }

  if (topics.size > 0) reconnect().catch(() => {});

  return {
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
    async getInitialNotification() {
      const message = clickedBeforeListening;
      clickedBeforeListening = null;
      return message;
    },
    onNotificationOpenedApp(listener) {
      openedListeners.add(listener);
      return () => {
        openedListeners.delete(listener);
      };
    },
    subscribeToTopic(topic) {
      if (!TOPIC.test(topic)) return Promise.reject(new Error('A topic name is made of letters, digits and - _ . ~ %'));
      if (topics.has(topic) && source && source.readyState !== CLOSED && !connectPending) return Promise.resolve();
      topics.add(topic);
      saveTopics();
      return reconnect();
    },
    unsubscribeFromTopic(topic) {
      if (!topics.delete(topic)) return Promise.resolve();
      saveTopics();
      return reconnect();
    },
    async requestPermission() {
      // Without the Notification API notifications are shown inside the page, which needs no consent.
      if (!Api) return 'authorized';
      if (Api.permission !== 'default') return toPermission(Api.permission);
      const answer = await new Promise<string>((resolve) => {
        // Older Safari answers through the callback only.
        const asked = Api.requestPermission(resolve);
        if (asked) asked.then(resolve, () => resolve('default'));
      });
      return toPermission(answer);
    },
    close() {
      connectPending = false;
      source?.close();
      source = null;
      settleWaiting(new Error('The push client was closed'));
    },
  };
}
