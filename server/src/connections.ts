import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

export interface Timeouts {
  /** From the first byte of a request to its last header. */
  headersMs: number;
  /** A whole request, body included; uploads of 40 MB from a slow phone need minutes. */
  requestMs: number;
  /** A JSON body (at most 64 KB), from the request's start to its last byte. */
  bodyMs: number;
  /** A connection on which nothing at all arrives or leaves. */
  idleMs: number;
  /** An open connection between two requests. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 300_000,
  bodyMs: 15_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
};

export const DEFAULT_CONNECTIONS_PER_CLIENT = 64;
/** Open connections per server process, all clients together. */
export const MAX_CONNECTIONS = 10_000;

/** Node's own options for the timeouts it enforces on the HTTP server. */
export function httpServerOptions(timeouts: Timeouts) {
  return {
    headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // How often Node looks for requests past those limits.
    connectionsCheckingInterval: Math.max(50, Math.min(2000, Math.floor(timeouts.headersMs / 2))),
  };
}

/**
 * Closes a client's connections beyond `perClient` at once, and ends a request whose JSON body
 * has not fully arrived within `bodyMs`: a slow or idle client holds neither descriptors nor
 * the server for long.
 */
export function limitConnections(app: FastifyInstance, timeouts: Timeouts, perClient: number): void {
  const open = new Map<string, number>();
  const server = app.server;
  server.maxConnections = MAX_CONNECTIONS;
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });

  // Uploads stream to disk under the request limit; other bodies are small and must come quickly.
  const timers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    if (/^multipart\//i.test(request.headers['content-type'] ?? '')) return;
    const timer = setTimeout(() => {
      request.log.info({ reason: 'body too slow' }, 'connection closed');
      request.raw.socket?.destroy();
    }, timeouts.bodyMs);
    timer.unref();
    timers.set(request, timer);
  });
  const clear = async (request: object) => {
    clearTimeout(timers.get(request));
  };
  app.addHook('preValidation', clear);
  app.addHook('onResponse', clear);
}
