import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { defaultSettings, type Settings } from './config.js';
import { apiErrorHandler, failure } from './errors.js';
import mapRoutes from './maps/routes.js';
import authPlugin from './plugins/auth.js';
import contextPlugin from './plugins/context.js';
import dbPlugin from './plugins/db.js';
import { publicRoutes, signedInRoutes } from './routes/index.js';
import { fault } from './storage/policy.js';
import storageRoutes, { sendFault } from './storage/routes.js';

export interface BuildOptions {
  settings?: Partial<Settings> & { dataDir: string };
  now?: () => number;
  onSmsCode?: (phone: string, code: string) => void;
  logger?: boolean;
  https?: { key: string; cert: string };
}

const CORS_HEADERS = 'Content-Type, X-Access-Token, Accept-Language, Authorization';

function cors(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) reply.header('Vary', 'Origin');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  reply.header('Access-Control-Allow-Headers', CORS_HEADERS);
  reply.header('Access-Control-Expose-Headers', 'ETag');
  reply.header('Access-Control-Max-Age', '600');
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

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings = options.settings
    ? defaultSettings(options.settings)
    : defaultSettings({ dataDir: path.resolve('data') });
  // The HTTPS instance only differs in its raw server type; routes and hooks are the same.
  const base = {
    logger: options.logger ?? false,
    ajv: { customOptions: { allowUnionTypes: true } },
    // Addresses the router cannot take (bad escapes, overlong parts) get the answer form of their
    // area instead of the framework's own JSON with its internal error code.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (request.url.startsWith('/oss/'))
        return sendFault(reply, fault(400, 'InvalidURI', 'Could not parse the specified URI.'));
      return reply.code(request.url.startsWith('/app-api') ? 200 : 400).send(failure(request, 400, 'invalidRequest'));
    },
  };
  const app = (options.https
    ? Fastify({ ...base, https: options.https })
    : Fastify(base)) as unknown as FastifyInstance;
  await app.register(dbPlugin, { dataDir: settings.dataDir });
  await app.register(contextPlugin, {
    settings,
    now: options.now ?? Date.now,
    onSmsCode: options.onSmsCode ?? (() => undefined),
  });
  await app.register(authPlugin);

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/app-api') || request.url.startsWith('/oss/')) {
      cors(request, reply);
      if (request.method === 'OPTIONS') await reply.code(204).send();
    }
  });

  await app.register(
    async (api) => {
      api.removeContentTypeParser('application/json');
      api.addContentTypeParser('application/json', { parseAs: 'string' }, jsonParser);
      api.setErrorHandler(apiErrorHandler);
      api.setNotFoundHandler((request, reply) => {
        void reply.code(404).send(failure(request, 404, 'notFound'));
      });
      await api.register(async (scope) => {
        for (const routes of publicRoutes) await scope.register(routes);
      });
      await api.register(async (scope) => {
        // The one sign-in check: every route in this scope gets it, before its body is read.
        scope.addHook('onRequest', scope.requireUser);
        for (const routes of signedInRoutes) await scope.register(routes);
      });
    },
    { prefix: '/app-api' },
  );

  await app.register(storageRoutes, { prefix: '/oss' });
  await app.register(mapRoutes);

  const releases = path.join(settings.dataDir, 'releases');
  fs.mkdirSync(releases, { recursive: true });
  await app.register(fastifyStatic, { root: releases, prefix: '/releases/', decorateReply: false, index: false });

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Tarvelo</title><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    );
  }
  return app;
}
