import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

/** Opens (and on first use creates, migrates and seeds) the database in the data folder. */
export async function openDatabase(dataDir: string): Promise<Database.Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tarvelo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    await migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
