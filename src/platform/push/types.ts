/** A push message as the push service delivers it. */
export interface PushMessage {
  /** Sender: on phones the topic path ("/topics/traffic_en"), on the web relay the topic name. */
  from?: string;
  notification?: { title?: string; body?: string; [extra: string]: unknown };
  data?: Record<string, string>;
  messageId?: string;
}

/** The permission answers of the push service; unavailable: this build or device has no push service. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not_determined' | 'unavailable';

export interface PushService {
  /** Installed at process start; the handler runs for messages delivered in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose notification launched the app from a terminated state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Called for every notification tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  requestPermission(): Promise<PushPermission>;
}

export interface PushSettings {
  /** The notification relay a browser listens to; phones do not use it. */
  relayUrl: string;
}
