/*
 * Hands a signed-in client the maps key from the settings, and refuses with mapKeyMissing when
 * none is set, so a blank key is never answered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Refusal, ok } from '../../envelope.js';
import { answers } from '../../schemas/common.js';
import { MapKey } from '../../schemas/reference.js';

const houseMapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.get('/app/house/map/key', { schema: { response: answers(MapKey) } }, async () => {
    if (!ctx.settings.mapsApiKey) throw new Refusal('mapKeyMissing');
    return ok({ apiKey: ctx.settings.mapsApiKey });
  });
};

export default houseMapRoutes;
