/*
 * Writes the fixed lookup tables: dictionaries, regions, banks, country codes and companies.
 * Regions come from an asynchronous loader, while better-sqlite3 works synchronously, so
 * loadSeedData must be awaited first and its result handed to seedReferenceData.
 */
import type { Database } from 'better-sqlite3';
import { DICTS } from './dicts.js';
import { BANKS, COMPANIES, COUNTRY_CODES } from './reference.js';
import { loadRegionSeed, type RegionSeed } from './regions.js';

export interface SeedData {
  regions: RegionSeed[];
}

export async function loadSeedData(): Promise<SeedData> {
  return { regions: await loadRegionSeed() };
}

export function seedReferenceData(db: Database, seed: SeedData): void {
  const dict = db.prepare(
    'INSERT INTO dict_data (dict_type, dict_value, dict_label, dict_sort, international_key, lang_content) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [type, items] of Object.entries(DICTS)) {
    items.forEach((item, index) => {
      // The keys mix en-US and zh-CN with id_ID, underscore included; a reader of lang_content has
      // to look them up in exactly this spelling.
      const lang = JSON.stringify({ 'en-US': item.en, id_ID: item.id, 'zh-CN': item.zh });
      dict.run(type, item.value, item.en, index + 1, `dict-${type}-${item.code}`, lang);
    });
  }
  const region = db.prepare(
    'INSERT INTO regions (id, parent_id, name, name_en, name_cn, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Sort starts at 0 here and for country codes, but at 1 for dictionary rows.
  seed.regions.forEach((r, index) => region.run(r.id, r.parentId, r.name, r.nameEn, r.nameCn, index));
  const bank = db.prepare('INSERT INTO banks (id, code, name) VALUES (?, ?, ?)');
  // The id is the position in the list plus one, so reordering BANKS renumbers the banks.
  BANKS.forEach((b, index) => bank.run(index + 1, b.code, b.name));
  const cc = db.prepare('INSERT INTO country_codes (code, sort) VALUES (?, ?)');
  COUNTRY_CODES.forEach((c, index) => cc.run(c, index));
  const company = db.prepare('INSERT INTO companies (id, company_name, company_name_en) VALUES (?, ?, ?)');
  COMPANIES.forEach((c, index) => company.run(index + 1, c.name, c.nameEn));
}
