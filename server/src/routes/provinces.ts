import type { FastifyPluginAsync } from 'fastify';

import { readRoute } from '../readLimits';

export const provinceRoutes: FastifyPluginAsync = async (app) => {
  app.get('/provinces/list', { config: readRoute(app) }, async (request) => {
    const rows = await app.karvoni.repo.listProvinces(request.lang);
    return rows.map(({ id, name }) => ({ id, name }));
  });
};
