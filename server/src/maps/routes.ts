/*
 * Registers the HTTP routes of the map service and leaves the lookups to one `MapService`, created
 * before any route exists. A page first loads the script, which carries a record of its own
 * request; that record's `base` points to the `/maps/dev/` paths, where search, coast data and
 * Leaflet are served. The script's code is bundled on first use and shared by later requests,
 * while the record is written anew each time.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { build } from 'esbuild';
import {
  AutocompleteQuery,
  AutocompleteResponse,
  GeocodeQuery,
  GeocodeResponse,
  ScriptQuery,
} from '../schemas/maps.js';
import { MapService } from './service.js';
import { publicOrigin } from '../public-origin.js';

/**
 * Resolved from this module's own folder, not the working directory, so the module has to stay two
 * levels below the folder that holds `maps-client`.
 */
const CLIENT_ENTRY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'maps-client', 'index.ts');
// A page function, or a dotted path to one such as Google's own `google.maps.__ib__`.
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}(?:\.[A-Za-z_$][\w$]{0,63}){0,4}$/;

/**
 * Holds the promise and not the text, so requests that arrive during the first build wait for it
 * instead of starting their own.
 */
let bundle: Promise<string> | undefined;

/** The stand-in library, bundled once per process from its TypeScript sources. */
function standInBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [CLIENT_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

function allowAnyOrigin(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
}

/**
 * The development map service: Google's map library and Geocoding API at Google's paths, drawn
 * offline with Leaflet over Natural Earth coasts and GeoNames places of Indonesia.
 */
const mapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = await MapService.create(app.ctx.settings.mapsApiKey);
  const require = createRequire(import.meta.url);
  const leafletDist = path.dirname(require.resolve('leaflet/dist/leaflet.js'));

  app.get('/maps/api/js', { schema: { querystring: ScriptQuery } }, async (request, reply) => {
    const q = request.query;
    // Missing parameters become empty strings, so the record has the same fields for every
    // request. A refused key or callback is noted here and does not stop the response.
    const bootRecord = {
      keyValid: service.keyProblem(q.key) === '',
      key: q.key ?? '',
      language: q.language ?? '',
      region: q.region ?? '',
      libraries: (q.libraries ?? '').split(',').map((name) => name.trim()),
      callback: q.callback && CALLBACK_NAME.test(q.callback) ? q.callback : '',
      base: `${publicOrigin(app.ctx)}/maps/dev/`,
    };
    // JSON is a valid expression; "<" is escaped so no text can close a script element.
    const record = JSON.stringify(bootRecord).replace(/</g, '\\u003c');
    allowAnyOrigin(reply);
    // Not cacheable, because the record depends on the request and the configured key. The bundle
    // sits inside a function whose parameter is the record, so it can read its settings without a
    // global.
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(`(function(__zmcDevMapsBoot){${await standInBundle()}})(${record});`);
  });

  app.get(
    '/maps/api/geocode/json',
    { schema: { querystring: GeocodeQuery, response: { 200: GeocodeResponse } } },
    async (request, reply) => {
      allowAnyOrigin(reply);
      return reply.header('Cache-Control', 'no-store').send(service.geocode(request.query));
    },
  );

  app.get(
    '/maps/dev/autocomplete',
    { schema: { querystring: AutocompleteQuery, response: { 200: AutocompleteResponse } } },
    async (request, reply) => {
      allowAnyOrigin(reply);
      return reply.header('Cache-Control', 'no-store').send(service.autocomplete(request.query));
    },
  );

  app.get('/maps/dev/geography.json', async (request, reply) => {
    // The service supplies both forms, so nothing is compressed per request. `Vary` keeps a shared
    // cache from giving the gzip form to a client that did not ask for it.
    const { text, gzip } = service.geography();
    allowAnyOrigin(reply);
    reply.type('application/json').header('Cache-Control', 'public, max-age=86400').header('Vary', 'Accept-Encoding');
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? ''))
      return reply.header('Content-Encoding', 'gzip').send(gzip);
    return reply.send(text);
  });

  // `decorateReply: false` avoids a clash over `reply.sendFile` if the plugin is registered
  // elsewhere too. `maxAge` is in milliseconds: one day, like the 86400 seconds above.
  await app.register(fastifyStatic, {
    root: leafletDist,
    prefix: '/maps/dev/leaflet/',
    decorateReply: false,
    index: false,
    maxAge: 86_400_000,
  });
};

export default mapRoutes;
