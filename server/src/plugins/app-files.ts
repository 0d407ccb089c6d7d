import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Hashed build output: a changed file gets a new name, so a copy never needs checking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and the fixed-name files (fonts, icons) are revalidated on every load (304 when unchanged). */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(urlPath: string): string {
  return /(^|\/)assets\//.test(urlPath) ? IMMUTABLE : REVALIDATE;
}

/**
 * The built app at `/`: the brotli or gzip copy written beside each file at build time when the browser
 * takes it (app/build/precompress.mjs), with the cache lifetime of its kind.
 */
const appFiles: FastifyPluginAsync<{ root: string }> = async (app, options) => {
  if (!fs.existsSync(path.join(options.root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Tarvelo</title><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      const relative = path.relative(options.root, filePath).split(path.sep).join('/');
      reply.header('cache-control', cacheControlFor(relative));
    },
  });
};

export default appFiles;
