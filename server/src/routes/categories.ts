import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { readRoute } from '../readLimits';
import { CategoryRecord } from '../schemas';

export const categoryRoutes: FastifyPluginAsync = async (app) => {
  app.get('/categories/list', { config: readRoute(app), schema: { response: { 200: Type.Array(CategoryRecord) } } }, async (request) => {
    const rows = await app.karvoni.repo.listCategories(request.lang);
    return rows;
  });
};
