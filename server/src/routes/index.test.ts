/*
 * Checks that no signed-in route answers without a valid session. The endpoints are collected from
 * the route modules themselves, so a newly listed module is covered without editing the test, and
 * each is then called on the full app.
 */
import Fastify, { type HTTPMethods } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { json, makeFixture, type Fixture } from '../test-fixture.js';
import { signedInRoutes } from './index.js';

let f: Fixture | undefined;
afterEach(async () => {
  await f?.close();
  f = undefined;
});

/** Every method and path the signed-in route modules declare, found by registering them on a bare instance. */
async function signedInEndpoints(ctx: Fixture['app']['ctx']): Promise<{ method: HTTPMethods; url: string }[]> {
  // Registration is enough to fire the onRoute hook; no request reaches this instance.
  const bare = Fastify();
  bare.decorate('ctx', ctx);
  const found: { method: HTTPMethods; url: string }[] = [];
  // A route's method may be one string or an array. HEAD is skipped because Fastify adds it to GET
  // routes by itself.
  bare.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') found.push({ method, url: route.url });
  });
  for (const routes of signedInRoutes) await bare.register(routes);
  await bare.close();
  return found;
}

describe('the signed-in scope', () => {
  it('refuses every route of every signed-in module without a live token, even with a malformed body', async () => {
    f = await makeFixture();
    const endpoints = await signedInEndpoints(f.app.ctx);
    // Without one known endpoint, an empty list would let the loop pass unnoticed.
    expect(endpoints).toContainEqual({ method: 'PUT', url: '/app/profile/update' });
    for (const { method, url } of endpoints) {
      for (const token of [undefined, 'not-a-session']) {
        const res = await f.app.inject({
          method,
          url: `/app-api${url.replace(/:(\w+)/g, 'x')}`,
          headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
          payload: method === 'GET' ? undefined : '{"broken":',
        });
        // Comparing the triple makes a failure name its route.
        expect([method, url, res.statusCode]).toEqual([method, url, 401]);
        expect(json(res)).toEqual({ code: 401, msg: 'Session expired, please sign in again' });
      }
    }
  });
});
