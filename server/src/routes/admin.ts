/*
 * Registers the route by which an administrator adds a progress update to a report. The token
 * check runs in the onRequest hook, before the body is parsed, so a refused client learns nothing
 * about its input or the report. The handler then tidies the reason, makes sure the report exists
 * and stores the update.
 */
import { Receipt } from '@karvoni/records';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { HttpError } from '../errors';
import { Body, UpdateReason } from '../schemas';
import { requireAdmin } from '../security';

const updateSchema = {
  params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$', messageKey: 'id_invalid' }) }),
  body: Body({
    reason: UpdateReason(),
  }),
};

/** The organisation's tools, behind ADMIN_TOKEN: progress updates on reports. */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Params: Static<typeof updateSchema.params>; Body: Static<typeof updateSchema.body> }>(
    '/admin/reports/:id/updates',
    { onRequest: requireAdmin, schema: { ...updateSchema, response: { 201: Receipt } } },
    async (request, reply) => {
      const reason = request.body.reason.normalize('NFC').trim();
      // The pattern allows at most 15 digits, so the number is below 2^53 and converts exactly.
      const id = Number(request.params.id);
      if (!(await app.karvoni.repo.reportExists(id))) throw new HttpError(404, 'No report has this id.');
      const updateId = await app.karvoni.repo.addReportUpdate(id, reason, app.karvoni.now());
      return reply.code(201).send({ status: 200, id: updateId });
    },
  );
};
