import type { FastifyInstance } from 'fastify';
import { Refusal, ok } from '../../envelope.js';

export default async function houseMapRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get('/app/house/map/key', async () => {
    if (!ctx.settings.mapsApiKey) throw new Refusal('mapKeyMissing');
    return ok({ apiKey: ctx.settings.mapsApiKey });
  });
}
