/*
 * Serves a two-level region tree without a sign-in hook, and the maps key behind one. The tree is
 * built from the regions table on the first request and then shared by later ones, while the key
 * is read from the settings on each call.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { Refusal, ok } from '../envelope.js';
import { requireUser } from '../plugins/auth.js';

export const PROPERTY_TYPES = ['office', 'shop', 'warehouse', 'factory', 'land'] as const;

interface RegionRow {
  id: string;
  parent_id: string | null;
  name: string;
  name_en: string;
  name_cn: string;
}

interface CityNode {
  id: string;
  name: string;
  cityCn: string;
  cityEn: string;
  provinceId: string;
}

interface ProvinceNode {
  id: string;
  name: string;
  provinceCn: string;
  provinceEn: string;
  children: CityNode[];
}

/**
 * Rows with a null parent_id become provinces and the rest become cities. Both levels follow the
 * `sort` column, since a Map keeps insertion order.
 */
export function regionTree(ctx: AppContext): ProvinceNode[] {
  const rows = ctx.db
    .prepare('SELECT id, parent_id, name, name_en, name_cn FROM regions ORDER BY sort')
    .all() as RegionRow[];
  const provinces = new Map<string, ProvinceNode>();
  for (const r of rows) {
    if (r.parent_id === null)
      provinces.set(r.id, { id: r.id, name: r.name, provinceCn: r.name_cn, provinceEn: r.name_en, children: [] });
  }
  // A second pass is needed because a city may sort ahead of its province.
  for (const r of rows) {
    if (r.parent_id === null) continue;
    // A row whose parent is not a province, such as a third level, is dropped silently.
    provinces
      .get(r.parent_id)
      ?.children.push({ id: r.id, name: r.name, cityCn: r.name_cn, cityEn: r.name_en, provinceId: r.parent_id });
  }
  return [...provinces.values()];
}

export default async function houseRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Changes to the regions table do not show until the plugin is registered again.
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
    async () => ok((tree ??= regionTree(ctx))),
  );

  app.get('/app/house/map/key', { onRequest: requireUser(ctx) }, async () => {
    if (!ctx.settings.mapsApiKey) throw new Refusal('mapKeyMissing');
    return ok({ apiKey: ctx.settings.mapsApiKey });
  });
}
