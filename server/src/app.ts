import fs from 'node:fs';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { defaultSettings, type Settings } from './config.js';
import { loggerOptions, newRequestId, type LogOptions } from './diagnostics.js';
import { apiErrorHandler, failure } from './errors.js';
import mapRoutes from './maps/routes.js';
import appFiles from './plugins/app-files.js';
import authPlugin from './plugins/auth.js';
import contextPlugin from './plugins/context.js';
import dbPlugin from './plugins/db.js';
import idempotencyPlugin from './plugins/idempotency.js';
import { publicRoutes, signedInRoutes } from './routes/index.js';
import { publicOrigin } from './public-origin.js';
import { fault } from './storage/policy.js';
import storageRoutes, { guardStorageAnswer, sendFault } from './storage/routes.js';
import { resolveSigningSecret } from './storage/signing-secret.js';

export interface BuildOptions {
  settings?: Partial<Settings> & { dataDir: string };
  now?: () => number;
  onSmsCode?: (phone: string, code: string) => void;
  /** Off unless given; `true` or options log requests (redacted) and every 500 with its request id. */
  logger?: boolean | LogOptions;
  https?: { key: string; cert: string };
}

/** The release manifest while none is published: an entry for neither platform. */
const NO_RELEASE = '{"android":null,"ios":null}';

const CORS_HEADERS = 'Content-Type, X-Access-Token, Accept-Language, Authorization, Idempotency-Key';

/** The app's own web view origins (Capacitor on iOS and Android). */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

// The app's development server (any local port) during development only.
const LOCAL_DEV_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

function allowedOrigin(request: FastifyRequest, settings: Settings, origin: string): boolean {
  // The page may come from the backend while the storage answers on its own port.
  if (origin === `${request.protocol}://${request.host}` || origin === publicOrigin(request.server.ctx)) return true;
  if (APP_ORIGINS.includes(origin) || settings.corsOrigins.includes(origin)) return true;
  return settings.mode === 'development' && LOCAL_DEV_ORIGIN.test(origin);
}

/** Browsers may call the API and storage only from the app's own origins; others get no grant. */
function cors(request: FastifyRequest, reply: FastifyReply, settings: Settings): void {
  reply.header('Vary', 'Origin');
  const origin = request.headers.origin;
  if (!origin || !allowedOrigin(request, settings, origin)) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  reply.header('Access-Control-Allow-Headers', CORS_HEADERS);
  reply.header('Access-Control-Expose-Headers', 'ETag, X-Request-Id');
  reply.header('Access-Control-Max-Age', '600');
}

/** Answers outside the API and the storage: a plain status text, never the address asked for. */
function plain(reply: FastifyReply, status: number): FastifyReply {
  const text = status === 404 ? 'Not Found' : status < 500 ? 'Bad Request' : 'Internal Server Error';
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** JSON bodies; an empty body (the app always sends the JSON content type) counts as none. */
function jsonParser(_req: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void): void {
  if (body.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(body));
  } catch (err) {
    done(err as Error);
  }
}

/**
 * Node checks the header and request time-outs only this often (30 s by default), so a 15 s header
 * time-out would fire anywhere up to 45 s; checking every second keeps it close to its setting.
 */
export function connectionChecks(settings: Settings) {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return { headersTimeout, connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersTimeout / 4))) };
}

/**
 * A body outside the API (an upload) must keep a minimum rate, counted over a window: one that
 * drips a byte now and then would otherwise hold its connection until the long upload time-out.
 */
function keepBodyRate(request: FastifyRequest, settings: Settings): void {
  const req = request.raw;
  const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
  if (!hasBody || req.complete) return;
  const socket = req.socket;
  const least = (settings.uploadMinBytesPerSecond * settings.uploadRateWindowMs) / 1000;
  let seen = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.complete || socket.destroyed) return clearInterval(timer);
    const read = socket.bytesRead - seen;
    seen = socket.bytesRead;
    if (read < least) {
      clearInterval(timer);
      socket.destroy();
    }
  }, settings.uploadRateWindowMs);
  timer.unref();
  req.once('close', () => clearInterval(timer));
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const given = options.settings
    ? defaultSettings(options.settings)
    : defaultSettings({ dataDir: path.resolve('data') });
  const settings: Settings = { ...given, ossAccessKeySecret: resolveSigningSecret(given) };
  // The HTTPS instance only differs in its raw server type; routes and hooks are the same.
  const base = {
    logger: loggerOptions(options.logger),
    genReqId: newRequestId,
    connectionTimeout: settings.bodyIdleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    ajv: { customOptions: { allowUnionTypes: true } },
    // Addresses the router cannot take (bad escapes, overlong parts) get the answer form of their
    // area instead of the framework's own JSON with its internal error code.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (request.url.startsWith('/oss/')) {
        // Answered outside the storage routes, whose hook adds these guards.
        guardStorageAnswer(reply);
        return sendFault(reply, fault(400, 'InvalidURI', 'Could not parse the specified URI.'));
      }
      if (request.url.startsWith('/app-api')) return reply.code(200).send(failure(request, 400, 'invalidRequest'));
      return plain(reply, 400);
    },
  };
  // Headers that trickle in hold a connection too.
  const checks = connectionChecks(settings);
  const app = (options.https
    ? Fastify({ ...base, https: { ...options.https, ...checks } })
    : Fastify({ ...base, http: checks })) as unknown as FastifyInstance;
  await app.register(dbPlugin, { dataDir: settings.dataDir });
  await app.register(contextPlugin, {
    settings,
    now: options.now ?? Date.now,
    onSmsCode: options.onSmsCode ?? (() => undefined),
  });
  await app.register(authPlugin);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
    if (!request.url.startsWith('/app-api')) keepBodyRate(request, settings);
    // API answers carry tokens and personal data: no browser or proxy keeps a copy.
    else reply.header('cache-control', 'no-store');
    if (request.url.startsWith('/app-api') || request.url.startsWith('/oss/')) {
      cors(request, reply, settings);
      if (request.method === 'OPTIONS') await reply.code(204).send();
    }
  });

  app.setNotFoundHandler((request, reply) => {
    // The built app's catch-all route sees unknown API addresses first; they still get the API's answer form.
    if (request.url === '/app-api' || request.url.startsWith('/app-api/') || request.url.startsWith('/app-api?')) {
      return reply.code(404).send(failure(request, 404, 'notFound'));
    }
    return plain(reply, 404);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return plain(reply, status >= 500 ? 500 : status === 404 ? 404 : 400);
  });

  await app.register(
    async (api) => {
      api.removeContentTypeParser('application/json');
      api.addContentTypeParser('application/json', { parseAs: 'string' }, jsonParser);
      api.setErrorHandler(apiErrorHandler);

      // Every API route ends in time, body included; only uploads outside the API may take long.
      api.addHook('onRoute', (route) => {
        route.handlerTimeout ??= settings.apiTimeoutMs;
      });
      api.setNotFoundHandler((request, reply) => {
        void reply.code(404).send(failure(request, 404, 'notFound'));
      });
      // Answers above a small size travel compressed; below it the headers would outweigh the saving.
      await api.register(fastifyCompress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        // Fast brotli: answers are compressed on every request.
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      });
      await api.register(async (scope) => {
        for (const routes of publicRoutes) await scope.register(routes);
      });
      await api.register(async (scope) => {
        // The one sign-in check: every route in this scope gets it, before its body is read.
        scope.addHook('onRequest', scope.requireUser);
        await scope.register(idempotencyPlugin);
        for (const routes of signedInRoutes) await scope.register(routes);
      });
    },
    { prefix: '/app-api' },
  );

  await app.register(storageRoutes, { prefix: '/oss' });
  await app.register(mapRoutes);

  const releases = path.join(settings.dataDir, 'releases');
  fs.mkdirSync(releases, { recursive: true });
  // With no release published the manifest still answers, offering nothing: the app reads that as
  // "no update", and a newcomer's browser console shows no failed request on every launch.
  app.get('/releases/app-release.json', async (_request, reply) => {
    let manifest = NO_RELEASE;
    try {
      manifest = await fs.promises.readFile(path.join(releases, 'app-release.json'), 'utf8');
    } catch {
      // None published (or removed with `release clear`).
    }
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(manifest);
  });
  await app.register(fastifyStatic, { root: releases, prefix: '/releases/', decorateReply: false, index: false });

  await app.register(appFiles, { root: settings.appDist });
  return app;
}
