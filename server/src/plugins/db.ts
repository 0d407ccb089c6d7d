import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { LATEST_MIGRATION, migrate } from '../migrations.js';
import { loadSeedData, type SeedData } from '../seed/index.js';

let seedCache: Promise<SeedData> | undefined;

/** Opens (and on first use creates, migrates and seeds) the database in the data folder. */
export async function openDatabase(dataDir: string): Promise<Database.Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tarvelo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Loading the region lists is only needed while a migration still has to seed them.
  const seed = isCurrent(db) ? { regions: [] } : await (seedCache ??= loadSeedData());
  migrate(db, seed);
  return db;
}

function isCurrent(db: Database.Database): boolean {
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() === undefined)
    return false;
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  return (row.v ?? 0) >= LATEST_MIGRATION;
}
