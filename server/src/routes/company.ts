/*
 * Looks up companies by a keyword matched anywhere in either of two name columns, for signed-in
 * callers. The statement is prepared once at registration; a request trims its keyword, wraps it
 * as a LIKE pattern and binds that pattern to both placeholders.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { requireUser } from '../plugins/auth.js';

/**
 * Wildcards in the keyword match literally: `5%_a` becomes `%5\%\_a%`, relying on the query's
 * ESCAPE clause.
 */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export default async function companyRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const search = ctx.db.prepare(
    `SELECT id, company_name AS companyName, company_name_en AS companyNameEn FROM companies
      WHERE company_name LIKE ? ESCAPE '\\' OR company_name_en LIKE ? ESCAPE '\\' ORDER BY id LIMIT 20`,
  );
  app.get<{ Querystring: { keyword?: string } }>(
    '/app/company/search',
    {
      onRequest: requireUser(ctx),
      schema: { querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 100 } } } },
    },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim();
      if (!keyword) return ok([]);
      const pattern = likePattern(keyword);
      return ok(search.all(pattern, pattern));
    },
  );
}
