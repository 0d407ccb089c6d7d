import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { settingsFromEnv } from '../config.js';
import { openDatabase } from '../db/open.js';
import { AdminError } from './actions.js';

const DATABASE_FILE = 'tarvelo.sqlite';

/**
 * Opens the database of an existing data folder for the admin command. It never creates one: an
 * empty new database would take every review action and show nothing, far from the running backend's.
 */
export async function openAdminDatabase(
  env: NodeJS.ProcessEnv,
  report: (line: string) => void = (line) => console.error(line),
): Promise<Database> {
  const { dataDir } = settingsFromEnv(env);
  const file = path.join(dataDir, DATABASE_FILE);
  const named = Boolean(env.TARVELO_DATA_DIR);
  if (!fs.existsSync(file)) {
    throw new AdminError(
      `No database in ${dataDir}${named ? '' : ' (the default; TARVELO_DATA_DIR is not set)'}.\n` +
        'Pass the data folder of the backend you started, e.g. TARVELO_DATA_DIR=/path/to/data npm run admin -- users',
    );
  }
  report(`Data folder: ${dataDir}${named ? '' : ' (default; set TARVELO_DATA_DIR for another)'}`);
  return openDatabase(dataDir);
}
