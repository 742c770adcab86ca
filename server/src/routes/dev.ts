/*
 * Exposes the mailer's outbox as JSON; a mailer that has no outbox gets the same 404 as a disabled
 * route.
 */
import type { FastifyPluginAsync } from 'fastify';

import { HttpError } from '../errors';

/** Development helpers; each answers 404 outside development mode. */
export const devRoutes: FastifyPluginAsync = async (app) => {
  app.get('/outbox', async () => {
    const outbox = app.karvoni.options.dev ? app.karvoni.mailer.outbox : undefined;
    if (!outbox) throw new HttpError(404, 'Not Found');
    return outbox;
  });
};
