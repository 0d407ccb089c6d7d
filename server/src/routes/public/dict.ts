/*
 * Registers one GET route that returns the items of the dictionary named in the path. The params
 * schema refuses a malformed type before the handler runs; an unknown type gives an empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../envelope.js';
import { dictItems } from '../../repositories/reference.js';
import { answers } from '../../schemas/common.js';
import { DictItem, DictParams } from '../../schemas/reference.js';

const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.get(
    '/system/dict/data/type/:type',
    { schema: { params: DictParams, response: answers(Type.Array(DictItem)) } },
    async (request) => ok(dictItems(ctx.db, request.params.type)),
  );
};

export default dictRoutes;
