import type { FastifyPluginAsync } from 'fastify';

import { HttpError } from '../errors';
import { requireAdmin } from '../security';
import { Problems, bodyRecord } from '../validation';

/** The organisation's tools, behind ADMIN_TOKEN: progress updates on reports. */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Params: { id: string } }>('/admin/reports/:id/updates', { preHandler: requireAdmin }, async (request, reply) => {
    const body = bodyRecord(request.body, request.lang);
    const problems = new Problems(request.lang);
    const reason = typeof body.reason === 'string' ? body.reason.normalize('NFC').trim() : '';
    if (reason === '' || [...reason].length > 1000) problems.add('reason', 'reason_length');
    problems.throwIfAny();
    const id = /^[0-9]{1,15}$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
    if (!Number.isSafeInteger(id) || !(await app.karvoni.repo.reportExists(id))) throw new HttpError(404, 'No report has this id.');
    const updateId = await app.karvoni.repo.addReportUpdate(id, reason, app.karvoni.now());
    return reply.code(201).send({ status: 200, id: updateId });
  });
};
