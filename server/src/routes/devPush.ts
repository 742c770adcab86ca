import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { HttpError, ValidationError } from '../errors';
import { bearerToken } from '../security';
import { isRecord } from '../validation';

/**
 * Notification relay for browsers, which have no phone push service: a page holds one event
 * stream for the topics it is subscribed to, and a notification posted for a topic goes to every
 * stream holding it. Available in development mode, or when an admin token is configured (then
 * only a holder of that token may send).
 */

// The topic names a phone push service accepts.
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const MAX_TOPICS_PER_STREAM = 200;
const MAX_TEXT = 4000;
const HEARTBEAT_MS = 25_000;

export interface RelayedNotification {
  topic: string;
  notification: { title: string; body?: string };
  data?: Record<string, string>;
  messageId: string;
  sent_at: string;
}

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives both sides one length, so the comparison time says nothing about either.
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

function readTopics(query: unknown): string[] {
  const raw = isRecord(query) ? query.topics : undefined;
  if (raw === undefined || raw === '') return [];
  if (typeof raw !== 'string') throw new ValidationError({ topics: ['Give the topics once, separated by commas.'] }, 400);
  const topics = [...new Set(raw.split(','))];
  if (topics.length > MAX_TOPICS_PER_STREAM || !topics.every((topic) => TOPIC.test(topic))) {
    throw new ValidationError({ topics: ['A topic name is made of letters, digits and - _ . ~ %.'] }, 400);
  }
  return topics;
}

function optionalText(value: unknown, field: string, errors: Record<string, string[]>): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > MAX_TEXT) {
    errors[field] = [`${field} must be a text of at most ${MAX_TEXT} characters.`];
    return undefined;
  }
  return value;
}

function readNotification(body: unknown): Omit<RelayedNotification, 'messageId' | 'sent_at'> {
  if (!isRecord(body)) throw new ValidationError({ body: ['The body must be a JSON object.'] });
  const errors: Record<string, string[]> = {};
  const topic = typeof body.topic === 'string' && TOPIC.test(body.topic) ? body.topic : undefined;
  if (!topic) errors.topic = ['A topic name is made of letters, digits and - _ . ~ %.'];

  const notification = isRecord(body.notification) ? body.notification : undefined;
  const title = notification ? optionalText(notification.title, 'notification.title', errors) : undefined;
  const text = notification ? optionalText(notification.body, 'notification.body', errors) : undefined;
  if (!notification || (title === undefined && !errors['notification.title'])) {
    errors['notification.title'] = ['notification.title is required.'];
  }

  let data: Record<string, string> | undefined;
  if (body.data !== undefined) {
    if (!isRecord(body.data) || !Object.values(body.data).every((v) => typeof v === 'string' && v.length <= MAX_TEXT)) {
      errors.data = ['data must map names to texts.'];
    } else {
      data = body.data as Record<string, string>;
    }
  }
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return {
    topic: topic as string,
    notification: text === undefined ? { title: title as string } : { title: title as string, body: text },
    ...(data ? { data } : {}),
  };
}

export const devPushRoutes: FastifyPluginAsync = async (app) => {
  const streams = new Map<string, Set<ServerResponse>>();
  const open = new Set<ServerResponse>();
  const { dev, adminToken } = app.karvoni.options;
  const enabled = () => dev || Boolean(adminToken);

  function mayPublish(request: FastifyRequest): boolean {
    if (dev) return true;
    const given = bearerToken(request.headers.authorization);
    return given !== undefined && adminToken !== undefined && sameSecret(given, adminToken);
  }

  function detach(topics: string[], stream: ServerResponse) {
    for (const topic of topics) {
      const holders = streams.get(topic);
      holders?.delete(stream);
      if (holders?.size === 0) streams.delete(topic);
    }
  }

  app.get('/stream', async (request, reply) => {
    if (!enabled()) throw new HttpError(404, 'Not Found');
    const topics = readTopics(request.query);
    const stream = reply.raw;
    reply.hijack();
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    stream.write('retry: 3000\n\n');
    open.add(stream);
    for (const topic of topics) {
      if (!streams.has(topic)) streams.set(topic, new Set());
      streams.get(topic)?.add(stream);
    }
    const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    request.raw.on('close', () => {
      clearInterval(heartbeat);
      open.delete(stream);
      detach(topics, stream);
    });
  });

  app.post('/', async (request, reply) => {
    if (!enabled()) throw new HttpError(404, 'Not Found');
    if (!mayPublish(request)) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new HttpError(403, 'Sending notifications needs the admin token.');
    }
    const relayed: RelayedNotification = {
      ...readNotification(request.body),
      messageId: randomUUID(),
      sent_at: new Date(app.karvoni.now()).toISOString(),
    };
    const holders = streams.get(relayed.topic) ?? new Set<ServerResponse>();
    const event = `id: ${relayed.messageId}\ndata: ${JSON.stringify(relayed)}\n\n`;
    for (const stream of holders) stream.write(event);
    return reply.code(202).send({ message_id: relayed.messageId, delivered: holders.size });
  });

  // Open streams never end by themselves; the server could not close while they last.
  app.addHook('preClose', async () => {
    for (const stream of open) stream.end();
    open.clear();
    streams.clear();
  });
};
