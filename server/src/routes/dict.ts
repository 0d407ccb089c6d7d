/*
 * Lists the dictionary entries of one type, with no sign-in hook, through a statement prepared
 * once at registration.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';

export default async function dictRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Entries with an equal dict_sort fall back to dict_code, which keeps their order stable between
  // calls.
  const byType = ctx.db.prepare(
    `SELECT dict_code AS dictCode, dict_type AS dictType, dict_value AS dictValue, dict_label AS dictLabel,
            dict_sort AS dictSort, international_key AS internationalKey, lang_content AS langContent
       FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, dict_code`,
  );
  // `Gender` or `a-b` fails the pattern before the handler runs.
  app.get<{ Params: { type: string } }>(
    '/system/dict/data/type/:type',
    { schema: { params: { type: 'object', properties: { type: { type: 'string', pattern: '^[a-z0-9_]{1,100}$' } } } } },
    // An unknown type is simply an empty list.
    async (request) => ok(byType.all(request.params.type)),
  );
}
