import type { Database } from 'better-sqlite3';
import type { ProvinceNode } from '../schemas/regions.js';

interface RegionRow {
  id: string;
  parent_id: string | null;
  name: string;
  name_en: string;
  name_cn: string;
}

export function regionTree(db: Database): ProvinceNode[] {
  const rows = db
    .prepare('SELECT id, parent_id, name, name_en, name_cn FROM regions ORDER BY sort')
    .all() as RegionRow[];
  const provinces = new Map<string, ProvinceNode>();
  for (const r of rows) {
    if (r.parent_id === null)
      provinces.set(r.id, { id: r.id, name: r.name, provinceCn: r.name_cn, provinceEn: r.name_en, children: [] });
  }
  for (const r of rows) {
    if (r.parent_id === null) continue;
    provinces
      .get(r.parent_id)
      ?.children.push({ id: r.id, name: r.name, cityCn: r.name_cn, cityEn: r.name_en, provinceId: r.parent_id });
  }
  return [...provinces.values()];
}

/** English name of a province, or undefined when there is no such province. */
export function provinceName(db: Database, provinceId: string): string | undefined {
  const row = db.prepare('SELECT name_en FROM regions WHERE id = ? AND parent_id IS NULL').get(provinceId) as
    { name_en: string } | undefined;
  return row?.name_en;
}

/** English name of a city of that province, or undefined when the city is not in it. */
export function cityName(db: Database, cityId: string, provinceId: string): string | undefined {
  const row = db.prepare('SELECT name_en FROM regions WHERE id = ? AND parent_id = ?').get(cityId, provinceId) as
    { name_en: string } | undefined;
  return row?.name_en;
}
