import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Hashed build output: a changed file gets a new name, so a copy never needs checking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and the fixed-name files (fonts, icons) are revalidated on every load (304 when unchanged). */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(urlPath: string): string {
  return /(^|\/)assets\//.test(urlPath) ? IMMUTABLE : REVALIDATE;
}

/** Where release builds load the map library and Google sign-in from; the development map service is this origin. */
const MAP_ORIGIN = 'https://maps.googleapis.com';
const GOOGLE_ACCOUNTS = 'https://accounts.google.com';
const OFFICE_VIEWER = 'https://view.officeapps.live.com';

/** Hashes of the page's inline scripts (the build writes a small start-up script), read again when the page changes. */
function inlineScriptHashes(root: string): () => string[] {
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    const file = path.join(root, 'index.html');
    const mtime = fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0;
    if (mtime !== seen) {
      seen = mtime;
      const html = mtime ? fs.readFileSync(file, 'utf8') : '';
      hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
        (m) =>
          `'sha256-${createHash('sha256')
            .update(m[1] ?? '')
            .digest('base64')}'`,
      );
    }
    return hashes;
  };
}

export function contentSecurityPolicy(inlineScripts: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${[...inlineScripts, MAP_ORIGIN].join(' ')}`,
    // The UI toolkit and the map draw with inline styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' blob: data: ${GOOGLE_ACCOUNTS} ${MAP_ORIGIN}`,
    `frame-src 'self' blob: ${OFFICE_VIEWER}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Browser guards of the app page and its files: what the page may load and run, no framing, no
 * type guessing. A future injection then cannot load foreign script to read the web store.
 */
function browserGuards(root: string): (request: FastifyRequest, reply: FastifyReply) => void {
  const hashes = inlineScriptHashes(root);
  return (request, reply) => {
    reply.header('content-security-policy', contentSecurityPolicy(hashes()));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    // Not for local names: HSTS holds for every port of a host, and would force the developer's
    // other local services onto HTTPS.
    if (request.protocol === 'https' && !/^(localhost|127\.|\[::1\])/i.test(request.host))
      reply.header('strict-transport-security', 'max-age=31536000');
  };
}

/**
 * The built app at `/`: the brotli or gzip copy written beside each file at build time when the browser
 * takes it (app/build/precompress.mjs), with the cache lifetime of its kind.
 */
const appFiles: FastifyPluginAsync<{ root: string }> = async (app, options) => {
  const guard = browserGuards(options.root);
  app.addHook('onRequest', async (request, reply) => guard(request, reply));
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
