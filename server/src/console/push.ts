import { createSign } from 'node:crypto';

import type { AppContext, FcmOptions } from '../context';

/** A notification for one topic, as phones and the browsers' relay both show it. */
export interface TopicNotification {
  topic: string;
  title: string;
  body?: string;
}

export interface PushSender {
  readonly name: string;
  send(message: TopicNotification): Promise<void>;
}

/** The browsers' relay of this server process. */
export function relaySender(context: AppContext): PushSender {
  return {
    name: 'relay',
    async send({ topic, title, body }) {
      const relay = context.relay;
      if (!relay) throw new Error('The notification relay is closed.');
      relay.publish({ topic, notification: body === undefined ? { title } : { title, body } });
    },
  };
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_FCM = 'https://fcm.googleapis.com';

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** Checks a service account key file's fields; throws saying which is missing. */
export function readServiceAccount(json: string): FcmOptions['credentials'] {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(json) as Record<string, unknown>;
  } catch {
    throw new Error('The FCM credentials are not JSON (a service account key file is expected).');
  }
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri']) {
    if (typeof parsed[field] !== 'string' || parsed[field] === '') throw new Error(`The FCM credentials lack ${field}.`);
  }
  if (!/^[a-z0-9-]{1,100}$/i.test(parsed.project_id as string)) throw new Error('The FCM credentials have an unusable project_id.');
  return parsed as FcmOptions['credentials'];
}

/**
 * Firebase Cloud Messaging, HTTP v1: a token is got from the service account (a signed JWT
 * exchanged at its token address), kept until shortly before it expires, and each message is one
 * POST to the project's messages:send.
 */
export function fcmSender(options: FcmOptions, now: () => number = Date.now): PushSender {
  const { credentials } = options;
  const endpoint = (options.endpoint ?? GOOGLE_FCM).replace(/\/+$/, '');
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    const at = now();
    if (token && token.until > at) return token.value;
    const issued = Math.floor(at / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({ iss: credentials.client_email, scope: FCM_SCOPE, aud: credentials.token_uri, iat: issued, exp: issued + 3600 }),
    );
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(credentials.private_key).toString('base64url');
    const answer = await fetch(credentials.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${header}.${claims}.${signature}` }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!answer.ok) throw new Error(`The FCM token request answered ${answer.status}.`);
    const { access_token: value, expires_in: seconds } = (await answer.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof value !== 'string') throw new Error('The FCM token answer has no access_token.');
    const lifetime = typeof seconds === 'number' && seconds > 0 ? seconds : 3600;
    token = { value, until: at + Math.max(0, lifetime - 60) * 1000 };
    return value;
  }

  return {
    name: 'fcm',
    async send({ topic, title, body }) {
      const url = `${endpoint}/v1/projects/${encodeURIComponent(credentials.project_id)}/messages:send`;
      const message = { message: { topic, notification: body === undefined ? { title } : { title, body } } };
      const post = async () =>
        fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify(message),
          signal: AbortSignal.timeout(15_000),
        });
      let answer = await post();
      // A token revoked before its time: one more try with a new one.
      if (answer.status === 401) {
        token = undefined;
        answer = await post();
      }
      if (!answer.ok) throw new Error(`FCM answered ${answer.status}.`);
    },
  };
}

/** The senders this server has: the relay when it is open, FCM when it is configured. */
export function pushSenders(context: AppContext): PushSender[] {
  const senders: PushSender[] = [];
  if (context.relay) senders.push(relaySender(context));
  if (context.options.fcm) senders.push(fcmSender(context.options.fcm, context.now));
  return senders;
}
