import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from '../context';
import { UPLOADS_PREFIX } from '../records';

/** A content hash in the name (index-<hash>.js, font.<hash>.ttf, icon.<hash>@2x.png). */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/**
 * A file whose name carries its content hash never changes, so it is kept for a year; anything
 * else (index.html above all, which names the current scripts) is checked on every use.
 */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Uploaded files, and the exported web app with its single-page fallback. Installed on the root
 * instance itself, since the not-found handler must cover every path.
 */
export async function installWebRoutes(app: FastifyInstance): Promise<void> {
  const { webRoot } = app.karvoni.options;

  await app.karvoni.files.serve(app, UPLOADS_PREFIX);

  const hasWebApp = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (hasWebApp) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: 'index.html',
      wildcard: false,
      dotfiles: 'deny',
      // The build writes name.br and name.gz beside each text asset; the smallest one the request
      // accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApp =
      hasWebApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(`${API_PREFIX}/`) &&
      path !== API_PREFIX &&
      !path.startsWith(UPLOADS_PREFIX) &&
      !path.startsWith('/dev/') &&
      !path.startsWith('/console/') &&
      // A missing script or picture is a 404, not the page.
      !/\.[A-Za-z0-9]+$/.test(path);
    if (isApp) return reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot!);
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' });
  });
}
