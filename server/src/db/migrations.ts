/*
 * Finds numbered migration files, compares them with the versions recorded in the database and
 * runs the missing ones in ascending order. SQL files are executed as they are, while TypeScript
 * files are imported and may load data first. Each change commits together with its own
 * schema_migrations row, so a version is recorded exactly when its change took effect.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';

/** server/migrations: one file per change, `NNN-description.sql` or `.ts` (exports `up`, optionally `prepare`). */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

interface MigrationFile {
  version: number;
  /** "002-reference-data.ts" is recorded as "reference data". */
  name: string;
  file: string;
}

interface CodeMigration {
  /** Async work (reading files) done before the transaction, which must stay synchronous. */
  prepare?: () => Promise<unknown>;
  /**
   * Must finish synchronously: work done after an await would run outside the transaction.
   */
  up: (db: Database, prepared: unknown) => void;
}

export function migrationFiles(dir = MIGRATIONS_DIR): MigrationFile[] {
  const files: MigrationFile[] = [];
  for (const file of fs.readdirSync(dir)) {
    // Files that do not fit, such as one with capitals in its name, are skipped without an error.
    const match = /^(\d{3})-([a-z0-9-]+)\.(sql|ts)$/.exec(file);
    if (!match?.[1] || !match[2]) continue;
    files.push({ version: Number(match[1]), name: match[2].replace(/-/g, ' '), file: path.join(dir, file) });
  }
  files.sort((a, b) => a.version - b.version);
  // After sorting, equal versions are neighbours, so comparing with the previous entry finds every
  // duplicate.
  files.forEach((m, i) => {
    if (files[i - 1]?.version === m.version) throw new Error(`Two migrations share version ${m.version}`);
  });
  return files;
}

function appliedVersions(db: Database): Set<number> {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const rows = db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[];
  return new Set(rows.map((r) => r.version));
}

/** Applies every migration not yet recorded in schema_migrations, in order, each in its own transaction. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<number[]> {
  const done = appliedVersions(db);
  const applied: number[] = [];
  for (const m of migrationFiles(dir)) {
    // Only the version number counts: editing or renaming an applied file does not make it run
    // again.
    if (done.has(m.version)) continue;
    let run: (db: Database) => void;
    if (m.file.endsWith('.sql')) {
      const sql = fs.readFileSync(m.file, 'utf8');
      run = (target) => target.exec(sql);
    } else {
      const code = (await import(pathToFileURL(m.file).href)) as CodeMigration;
      const prepared = await code.prepare?.();
      run = (target) => code.up(target, prepared);
    }
    // A failure undoes this migration and ends the loop; those applied earlier stay committed.
    db.transaction(() => {
      run(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      );
    })();
    applied.push(m.version);
  }
  return applied;
}
