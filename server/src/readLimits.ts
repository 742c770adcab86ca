import type { FastifyContextConfig, FastifyInstance } from 'fastify';

import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A read route: limited per client in requests a minute and requests at once. */
    read?: boolean;
  }
}

/** The route options of a read route, with the server's limits. */
export function readRoute(app: FastifyInstance): FastifyContextConfig {
  const { readsPerMinute } = app.karvoni.limits;
  return { read: true, rateLimit: readsPerMinute > 0 ? { max: readsPerMinute, timeWindow: 60_000 } : false };
}

/**
 * Answers 429 at once to a client that already has `readsAtOnce` read requests running, so that
 * no one client holds the server's time while others wait.
 */
export function limitConcurrentReads(app: FastifyInstance): void {
  const running = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.read) return;
    const cap = app.karvoni.limits.readsAtOnce;
    if (cap <= 0) return;
    const client = request.ip;
    const count = running.get(client) ?? 0;
    if (count >= cap) throw new HttpError(429, 'Too many requests at once. Please try again.', { 'Retry-After': '1' });
    running.set(client, count + 1);
    reply.raw.once('close', () => {
      const left = (running.get(client) ?? 1) - 1;
      if (left <= 0) running.delete(client);
      else running.set(client, left);
    });
  });
}
