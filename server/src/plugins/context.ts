import fp from 'fastify-plugin';
import type { AppContext } from '../context.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** `app.ctx`: what route handlers and repositories need (database, settings, clock, SMS outlet). */
export default fp<Omit<AppContext, 'db' | 'listening'>>(
  async (app, options) => {
    const ctx: AppContext = {
      db: app.db,
      settings: options.settings,
      now: options.now,
      onSmsCode: options.onSmsCode,
      listening: { app: '', storage: '' },
    };
    app.decorate('ctx', ctx);
  },
  { name: 'context', fastify: '5.x', dependencies: ['db'] },
);
