import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';
import { regionTree, type ProvinceNode } from '../../repositories/regions.js';

const PROPERTY_TYPES = ['office', 'shop', 'warehouse', 'factory', 'land'] as const;

export default async function houseRegionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  let tree: ProvinceNode[] | undefined;

  app.get<{ Querystring: { houseType?: string } }>(
    '/app/house/region/tree',
    {
      schema: {
        querystring: { type: 'object', properties: { houseType: { type: 'string', enum: [...PROPERTY_TYPES] } } },
      },
    },
    // Every property type is offered in every region today; the type is checked so that
    // a per-type coverage can replace this without changing the interface.
    async () => ok((tree ??= regionTree(ctx.db))),
  );
}
