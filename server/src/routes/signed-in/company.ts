import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';
import { searchCompanies } from '../../repositories/reference.js';

export default async function companyRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get<{ Querystring: { keyword?: string } }>(
    '/app/company/search',
    { schema: { querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim();
      return ok(keyword ? searchCompanies(ctx.db, keyword) : []);
    },
  );
}
