/*
 * Tracks open event streams in memory in two ways: by topic, to find the receivers of a
 * notification, and in one plain set, to end them all at shutdown. The stream route registers a
 * response in both and its close handler takes it out again. The POST route and app.karvoni.relay
 * share one publish function, but only the route checks the sender first. Nothing is queued, so a
 * notification for a topic without holders reaches nobody.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, ValidationError } from '../errors';
import { NO_NUL } from '../schemas';
import { bearerToken } from '../security';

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
/**
 * Milliseconds between two writes on an idle stream, so that proxies which drop silent connections
 * keep it open.
 */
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
  // timingSafeEqual throws on buffers of unequal length; two SHA-256 digests are 32 bytes each, so
  // texts of different lengths can be compared.
  return timingSafeEqual(a, b);
}

const TOPIC_MESSAGE = 'A topic name is made of letters, digits and - _ . ~ %.';
const TEXT_MESSAGE = (field: string) => `${field} must be a text of at most ${MAX_TEXT} characters.`;

const streamSchema = {
  querystring: Type.Object({
    topics: Type.Optional(
      Type.String({ pattern: '^[a-zA-Z0-9\\-_.~%,]*$', maxLength: 200_000, message: TOPIC_MESSAGE, field: 'topics' }),
    ),
  }),
};

const text = (field: string) => Type.String({ pattern: NO_NUL, maxLength: MAX_TEXT, message: TEXT_MESSAGE(field), field });

const notificationSchema = {
  body: Type.Object(
    {
      topic: Type.String({ pattern: TOPIC.source, message: TOPIC_MESSAGE }),
      notification: Type.Object(
        { title: Type.String({ pattern: NO_NUL, maxLength: MAX_TEXT, message: TEXT_MESSAGE('notification.title'), field: 'notification.title' }), body: Type.Optional(text('notification.body')) },
        { message: 'notification.title is required.', field: 'notification.title' },
      ),
      data: Type.Optional(Type.Record(Type.String(), Type.String({ maxLength: MAX_TEXT, message: 'data must map names to texts.', field: 'data' }), { message: 'data must map names to texts.', field: 'data' })),
    },
    { message: 'The body must be a JSON object.', field: 'body' },
  ),
};

type Notification = Static<typeof notificationSchema.body>;

/** The distinct topics of a stream request; a 400 when there are too many. */
function readTopics(raw: string | undefined): string[] {
  // Without this, splitting an empty text would give one empty topic, which TOPIC refuses; a page
  // without topics gets a silent stream instead.
  if (raw === undefined || raw === '') return [];
  // Repeats are dropped before counting: "a,b,a" counts as two topics.
  const topics = [...new Set(raw.split(','))];
  // The schema pattern covers only the characters of the whole list, commas included. Here each
  // name is tested alone, so "a,,b" fails on its empty middle name.
  if (topics.length > MAX_TOPICS_PER_STREAM || !topics.every((topic) => TOPIC.test(topic))) {
    throw new ValidationError({ topics: [TOPIC_MESSAGE] }, 400);
  }
  return topics;
}

export const devPushRoutes: FastifyPluginAsync = async (app) => {
  // A topic is a key here only while at least one stream holds it; detach removes the key together
  // with its last holder.
  const streams = new Map<string, Set<ServerResponse>>();
  // Also holds streams without topics, which the map above cannot reach.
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
      // After preClose has cleared the map, a late close event finds no holders here and does
      // nothing.
      if (holders?.size === 0) streams.delete(topic);
    }
  }

  // Runs as an onRequest hook, before validation, so a disabled relay answers 404 even to a
  // malformed query.
  const closedUnlessEnabled = async () => {
    if (!enabled()) throw new HttpError(404, 'Not Found');
  };

  app.get<{ Querystring: Static<typeof streamSchema.querystring> }>('/stream', { onRequest: closedUnlessEnabled, schema: streamSchema }, async (request, reply) => {
    const topics = readTopics(request.query.topics);
    const stream = reply.raw;
    // From here on Fastify sends no reply of its own. Topics must be read before this, so that
    // their 400 still goes out as a normal error.
    reply.hijack();
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    // Tells the browser to wait 3 seconds before it reconnects a lost stream.
    stream.write('retry: 3000\n\n');
    open.add(stream);
    for (const topic of topics) {
      if (!streams.has(topic)) streams.set(topic, new Set());
      streams.get(topic)?.add(stream);
    }
    // A line that starts with a colon is a comment in the event stream format, so the page sees no
    // event.
    const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    request.raw.on('close', () => {
      // Undoes the registration above; a timer left running would go on writing to a closed
      // response.
      clearInterval(heartbeat);
      open.delete(stream);
      detach(topics, stream);
    });
  });

  const publishers = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!enabled()) throw new HttpError(404, 'Not Found');
    if (!mayPublish(request)) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new HttpError(403, 'Sending notifications needs the admin token.');
    }
  };

  const publish = ({ topic, notification, data }: Notification) => {
    const relayed: RelayedNotification = {
      topic,
      notification: notification.body === undefined ? { title: notification.title } : { title: notification.title, body: notification.body },
      ...(data ? { data } : {}),
      messageId: randomUUID(),
      sent_at: new Date(app.karvoni.now()).toISOString(),
    };
    const holders = streams.get(relayed.topic) ?? new Set<ServerResponse>();
    // JSON.stringify escapes line breaks inside the texts, so the payload stays on one data line;
    // the blank line ends the event.
    const event = `id: ${relayed.messageId}\ndata: ${JSON.stringify(relayed)}\n\n`;
    for (const stream of holders) stream.write(event);
    // The count is of streams written to, not of confirmed receipts; it is 0 when nobody holds the
    // topic, which is no error.
    return { messageId: relayed.messageId, delivered: holders.size };
  };
  // The staff console sends through the same relay.
  if (enabled()) app.karvoni.relay = { publish };

  app.post<{ Body: Notification }>('/', { onRequest: publishers, schema: notificationSchema }, async (request, reply) => {
    const { messageId, delivered } = publish(request.body);
    return reply.code(202).send({ message_id: messageId, delivered });
  });

  // Open streams never end by themselves; the server could not close while they last.
  app.addHook('preClose', async () => {
    // Uses the full set rather than the topic map, so that streams without topics end too.
    for (const stream of open) stream.end();
    open.clear();
    streams.clear();
  });
};
