import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { readRoute } from '../readLimits';

export const provinceRoutes: FastifyPluginAsync = async (app) => {
  app.get('/provinces/list', { config: readRoute(app), schema: { response: { 200: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) } } }, async (request) => {
    const rows = await app.karvoni.repo.listProvinces(request.lang);
    return rows;
  });
};
