import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../envelope.js';
import { regionTree } from '../../repositories/regions.js';
import { answers } from '../../schemas/common.js';
import { ProvinceNode, RegionTreeQuery } from '../../schemas/regions.js';

const houseRegionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  let tree: ProvinceNode[] | undefined;

  app.get(
    '/app/house/region/tree',
    { schema: { querystring: RegionTreeQuery, response: answers(Type.Array(ProvinceNode)) } },
    // Every property type is offered in every region today; the type is checked so that
    // a per-type coverage can replace this without changing the interface.
    async () => ok((tree ??= regionTree(ctx.db))),
  );
};

export default houseRegionRoutes;
