import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';
import { dictItems } from '../../repositories/reference.js';

export default async function dictRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get<{ Params: { type: string } }>(
    '/system/dict/data/type/:type',
    { schema: { params: { type: 'object', properties: { type: { type: 'string', pattern: '^[a-z0-9_]{1,100}$' } } } } },
    async (request) => ok(dictItems(ctx.db, request.params.type)),
  );
}
