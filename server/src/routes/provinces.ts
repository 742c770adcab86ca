/*
 * Serves the province list in the request's language, with rows from the repository and a 200
 * answer shaped by ProvinceList.
 */
import { ProvinceList } from '@karvoni/records';
import type { FastifyPluginAsync } from 'fastify';

import { readRoute } from '../readLimits';

export const provinceRoutes: FastifyPluginAsync = async (app) => {
  app.get('/provinces/list', { config: readRoute(app), schema: { response: { 200: ProvinceList } } }, async (request) => {
    const rows = await app.karvoni.repo.listProvinces(request.lang);
    return rows;
  });
};
