import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.js';
import { publicOrigin, storageEndpoint } from '../public-origin.js';

/** Hashed build output: a changed file gets a new name, so a copy never needs checking again. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and the service worker's fixed-name files are revalidated on every load (304 when unchanged). */
const REVALIDATE = 'no-cache';

function cacheControlFor(urlPath: string): string {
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

/**
 * The policy of the app page. `own` are the backend's own public origins (the one it hands out may
 * name the host differently from the address typed in the browser) and `storage` the object
 * storage's origin, which may be a port of its own.
 */
function contentSecurityPolicy(inlineScripts: string[], own: string[] = [], storage: string[] = []): string {
  const self = ["'self'", ...own].join(' ');
  const files = [self, ...storage].join(' ');
  return [
    `default-src ${self}`,
    `script-src ${[self, ...inlineScripts, MAP_ORIGIN].join(' ')}`,
    // The UI toolkit and the map draw with inline styles.
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${files} data: blob: https:`,
    `media-src ${files} data: blob: https:`,
    `font-src ${self} data:`,
    `connect-src ${files} blob: data: ${GOOGLE_ACCOUNTS} ${MAP_ORIGIN}`,
    `frame-src ${files} blob: ${OFFICE_VIEWER}`,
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
/** A page (a route without a file ending, or an HTML file) or the service worker's script; no API answer. */
export function isDocumentOrWorker(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0] ?? '';
  if (pathname === '/sw.js') return true;
  if (pathname.startsWith('/app-api/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.') || /\.html?$/i.test(last);
}

function browserGuards(root: string, ctx: AppContext): (request: FastifyRequest, reply: FastifyReply) => void {
  const hashes = inlineScriptHashes(root);
  const originOf = (url: string) => {
    try {
      return [new URL(url).origin];
    } catch {
      return [];
    }
  };
  return (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // The policy and the framing and referrer rules act on documents and workers only; sent with every
    // script, style, font and picture they were ~13 KB of the first screen's uncompressed headers.
    if (isDocumentOrWorker(request.url)) {
      const own = originOf(publicOrigin(ctx));
      const storage = originOf(storageEndpoint(ctx)).filter((origin) => !own.includes(origin));
      reply.header('content-security-policy', contentSecurityPolicy(hashes(), own, storage));
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
      reply.header('x-frame-options', 'DENY');
    }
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
  const guard = browserGuards(options.root, app.ctx);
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
