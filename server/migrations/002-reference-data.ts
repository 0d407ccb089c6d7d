import type { Database } from 'better-sqlite3';
import { loadSeedData, seedReferenceData, type SeedData } from '../src/seed/index.js';

let cache: Promise<SeedData> | undefined;

/** The region lists are large: read only when this migration still has to run, and once per process. */
export function prepare(): Promise<SeedData> {
  return (cache ??= loadSeedData());
}

export function up(db: Database, seed: SeedData): void {
  seedReferenceData(db, seed);
}
