/*
 * Serves the category list in the request's language, with rows from the repository and a 200
 * answer shaped by CategoryList.
 */
import { CategoryList } from '@karvoni/records';
import type { FastifyPluginAsync } from 'fastify';

import { readRoute } from '../readLimits';

export const categoryRoutes: FastifyPluginAsync = async (app) => {
  app.get('/categories/list', { config: readRoute(app), schema: { response: { 200: CategoryList } } }, async (request) => {
    const rows = await app.karvoni.repo.listCategories(request.lang);
    return rows;
  });
};
