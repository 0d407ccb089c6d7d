/*
 * Prepares the demands table for searching and paging in SQL, then fills the new column and table
 * from the rows already stored. The schema statements must run first, because the prepared
 * statements name what they create.
 */
import type { Database } from 'better-sqlite3';

/**
 * The demand list filters and pages in SQL: target regions get their own table, company names a
 * lowercased copy to search in, and the list its newest-first and per-status indexes.
 */
export function up(db: Database): void {
  db.exec(`
    ALTER TABLE demands ADD COLUMN company_search TEXT NOT NULL DEFAULT '';
    CREATE TABLE demand_regions (
      demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
      province_id TEXT NOT NULL,
      city_id TEXT NOT NULL,
      other_search TEXT NOT NULL
    );
    CREATE INDEX demand_regions_demand ON demand_regions(demand_id);
    DROP INDEX demands_user;
    CREATE INDEX demands_owner_created ON demands(user_id, created_at DESC, id DESC);
    CREATE INDEX demands_owner_status ON demands(user_id, status, created_at DESC, id DESC);
  `);
  // Reads all rows before writing, since better-sqlite3 refuses other statements on a connection
  // while a query is being iterated.
  const rows = db.prepare('SELECT id, company_name, intent_regions_json FROM demands').all() as {
    id: number;
    company_name: string;
    intent_regions_json: string;
  }[];
  const setSearch = db.prepare('UPDATE demands SET company_search = ? WHERE id = ?');
  const addRegion = db.prepare(
    'INSERT INTO demand_regions (demand_id, province_id, city_id, other_search) VALUES (?, ?, ?, ?)',
  );
  for (const row of rows) {
    // JavaScript lowercases accented letters too, unlike SQLite's built-in lower().
    setSearch.run(row.company_name.toLowerCase(), row.id);
    let regions: unknown;
    try {
      regions = JSON.parse(row.intent_regions_json);
    } catch {
      // Unreadable JSON gives the demand no regions instead of stopping the migration.
      regions = [];
    }
    for (const region of Array.isArray(regions) ? (regions as Record<string, unknown>[]) : []) {
      // Missing or non-string values become '', as the columns refuse NULL.
      const value = (key: string) => (typeof region[key] === 'string' ? region[key] : '');
      addRegion.run(row.id, value('provinceId'), value('cityId'), value('otherText').toLowerCase());
    }
  }
}
