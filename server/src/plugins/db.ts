import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { openDatabase } from '../db/open.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** The migrated database of the data folder as `app.db`, closed with the app. */
export default fp<{ dataDir: string }>(
  async (app, { dataDir }) => {
    const db = await openDatabase(dataDir);
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'db', fastify: '5.x' },
);
