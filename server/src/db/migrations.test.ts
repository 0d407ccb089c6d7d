/*
 * Exercises the migration runner on temporary folders and in-memory SQLite databases, so neither
 * the real data nor the shipped migration folder is altered. The first group checks ordering,
 * bookkeeping, rollback and duplicate versions. The second stops a schema just short of version
 * 10, inserts demands in the old shape, then applies that one migration and reads back what it
 * filled in. Tests share the dir variable: each one sets it to a new folder, which the afterEach
 * hook deletes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR, migrate, migrationFiles } from './migrations.js';

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the given files into a fresh folder and remembers it in dir. Call it once per test: a
 * second call would overwrite dir, and the first folder would stay on disk.
 */
function folder(files: Record<string, string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-migrations-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('migration runner', () => {
  it('applies pending files in version order, records them and skips them on the next start', async () => {
    // Version 2 is listed before version 1, and notes.txt does not match the file name pattern, so
    // the result [1, 2] covers both ordering and filtering.
    const migrations = folder({
      '002-add-b.sql': 'CREATE TABLE b (id INTEGER);',
      '001-add-a.sql': 'CREATE TABLE a (id INTEGER);',
      'notes.txt': 'not a migration',
    });
    const db = new Database(':memory:');
    expect(await migrate(db, migrations)).toEqual([1, 2]);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'add a' },
      { version: 2, name: 'add b' },
    ]);
    // Same folder and same database as before: versions 1 and 2 are already recorded, so only 3 is
    // returned.
    fs.writeFileSync(path.join(migrations, '003-add-c.sql'), 'CREATE TABLE c (id INTEGER);');
    expect(await migrate(db, migrations)).toEqual([3]);
    db.close();
  });

  it('rolls a failing migration back and leaves it unrecorded', async () => {
    // The first statement succeeds and the second fails, so table a can only be missing afterwards
    // if the whole file was rolled back.
    const migrations = folder({ '001-broken.sql': 'CREATE TABLE a (id INTEGER); CREATE TABLE a (id INTEGER);' });
    const db = new Database(':memory:');
    await expect(migrate(db, migrations)).rejects.toThrow(/already exists/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
    // The bookkeeping table is created before any migration's transaction starts, so it survives
    // the rollback and can be counted.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
    db.close();
  });

  it('keeps a database the earlier built-in runner created: versions 1 and 2 are not run again', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-migrations-'));
    const db = new Database(':memory:');
    // Only the core tables are really created here. Version 2 is merely recorded as done below,
    // which is enough for the runner to skip it.
    db.exec(fs.readFileSync(path.join(MIGRATIONS_DIR, '001-core-tables.sql'), 'utf8'));
    db.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
    );
    db.exec("INSERT INTO schema_migrations VALUES (1, 'core tables', 0), (2, 'reference data', 0)");
    // Derived from the folder instead of written out, so adding a migration does not break this
    // test.
    const later = migrationFiles(MIGRATIONS_DIR)
      .map((m) => m.version)
      .filter((version) => version > 2);
    expect(await migrate(db)).toEqual(later);
    // Names derived from the first two file names must equal the ones inserted by hand above.
    expect(
      migrationFiles(MIGRATIONS_DIR)
        .slice(0, 2)
        .map((m) => [m.version, m.name]),
    ).toEqual([
      [1, 'core tables'],
      [2, 'reference data'],
    ]);
    db.close();
  });

  it('refuses two files with the same version', () => {
    const migrations = folder({ '001-a.sql': '', '001-b.sql': '' });
    // The duplicate is found while listing, before any SQL is read, so empty files are enough. The
    // error is thrown synchronously, hence the wrapping function.
    expect(() => migrationFiles(migrations)).toThrow(/share version 1/);
  });
});

describe('demand list search migration', () => {
  it('fills the search columns and target regions of demands saved before it', async () => {
    const migrations = folder({});
    // Copies version 1 and versions 3 to 9. The runner accepts the gap at 2 because it never
    // requires consecutive numbers.
    for (const file of fs.readdirSync(MIGRATIONS_DIR)) {
      const version = Number(file.slice(0, 3));
      if (version !== 2 && version < 10) fs.copyFileSync(path.join(MIGRATIONS_DIR, file), path.join(migrations, file));
    }
    const db = new Database(':memory:');
    await migrate(db, migrations);
    // One demand with region ids, one with typed text, and one whose region JSON cannot be parsed.
    db.exec(`INSERT INTO users (id, tenant_id, created_at) VALUES (1, '1000', 0);
      INSERT INTO demands (user_id, company_name, demand_type, rent_sale_type, intent_regions_json, min_area,
        max_area, area_unit, expected_use_time, created_at, updated_at)
      VALUES (1, 'PT Éclair', 'office', 'lease', '[{"provinceId":"31","cityId":"31.71","otherText":""}]', 1, 2, 'sqm', '1', 0, 0),
        (1, 'Port Co', 'land', 'lease', '[{"provinceId":"","cityId":"","otherText":"Near Tanjung PRIOK"}]', 1, 2, 'ha', '1', 0, 0),
        (1, 'Broken', 'land', 'lease', 'not json', 1, 2, 'ha', '1', 0, 0);`);
    const file = fs.readdirSync(MIGRATIONS_DIR).find((name) => name.startsWith('010-'));
    fs.copyFileSync(path.join(MIGRATIONS_DIR, file ?? ''), path.join(migrations, file ?? ''));
    expect(await migrate(db, migrations)).toEqual([10]);
    // SQLite's built-in lower() folds only ASCII by default and would leave the É in "PT Éclair"
    // unchanged.
    expect(db.prepare('SELECT company_search FROM demands ORDER BY id').pluck().all()).toEqual([
      'pt éclair',
      'port co',
      'broken',
    ]);
    // Demand 3 gets no region row, yet its unreadable JSON does not stop the migration.
    expect(db.prepare('SELECT demand_id, province_id, city_id, other_search FROM demand_regions').all()).toEqual([
      { demand_id: 1, province_id: '31', city_id: '31.71', other_search: '' },
      { demand_id: 2, province_id: '', city_id: '', other_search: 'near tanjung priok' },
    ]);
    db.close();
  });
});
