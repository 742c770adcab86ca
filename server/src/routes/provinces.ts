import type { FastifyPluginAsync } from 'fastify';

export const provinceRoutes: FastifyPluginAsync = async (app) => {
  app.get('/provinces/list', async (request) => {
    const rows = await app.karvoni.repo.listProvinces(request.lang);
    return rows.map(({ id, name }) => ({ id, name }));
  });
};
