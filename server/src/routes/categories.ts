import type { FastifyPluginAsync } from 'fastify';

import { readRoute } from '../readLimits';

export const categoryRoutes: FastifyPluginAsync = async (app) => {
  app.get('/categories/list', { config: readRoute(app) }, async (request) => {
    const rows = await app.karvoni.repo.listCategories(request.lang);
    return rows.map(({ id, name, icon, color }) => ({ id, name, icon, color }));
  });
};
