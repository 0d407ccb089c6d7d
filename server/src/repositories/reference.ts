/*
 * Reads reference data for forms and lookups, with no writes. Each query runs directly against its
 * table and fixes its own order, so answers are stable between calls. The column aliases turn
 * snake_case into the camelCase the schema types expect, as the casts check nothing at run time.
 */
import type { Database } from 'better-sqlite3';
import type { Bank, Company, DictItem } from '../schemas/reference.js';

export function countryCodes(db: Database): string[] {
  const rows = db.prepare('SELECT code FROM country_codes ORDER BY sort').all() as { code: string }[];
  return rows.map((r) => r.code);
}

export function listBanks(db: Database): Bank[] {
  return db.prepare('SELECT id, code, name FROM banks ORDER BY id').all() as Bank[];
}

export function bankExists(db: Database, name: string): boolean {
  return db.prepare('SELECT 1 FROM banks WHERE name = ?').get(name) !== undefined;
}

/** An unknown type is simply an empty list. */
export function dictItems(db: Database, type: string): DictItem[] {
  return db
    .prepare(
      `SELECT dict_code AS dictCode, dict_type AS dictType, dict_value AS dictValue, dict_label AS dictLabel,
              dict_sort AS dictSort, international_key AS internationalKey, lang_content AS langContent
         FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, dict_code`,
    )
    .all(type) as DictItem[];
}

/**
 * Escapes the LIKE wildcards and the backslash itself, then wraps the result in % so it matches
 * anywhere: `5%_a` becomes `%5\%\_a%`. It works only with the ESCAPE clause of the query; an empty
 * keyword gives `%%`, which matches every non-null name.
 */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Up to 20 companies whose local or English name contains the keyword literally. */
export function searchCompanies(db: Database, keyword: string): Company[] {
  const pattern = likePattern(keyword);
  return db
    .prepare(
      `SELECT id, company_name AS companyName, company_name_en AS companyNameEn FROM companies
        WHERE company_name LIKE ? ESCAPE '\\' OR company_name_en LIKE ? ESCAPE '\\' ORDER BY id LIMIT 20`,
    )
    .all(pattern, pattern) as Company[];
}
