// @vitest-environment node
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { isDocumentOrWorker } from './app-files.js';
import { makeFixture, signIn, type Fixture } from '../test-fixture.js';
import { loadOrCreateCertificate } from '../tls.js';

let f: Fixture;
let dist: string;
/**
 * The same constant is written into the page and hashed in the test below. A policy hash covers
 * the exact text between the tags, so even one added space on either side would break the match.
 */
const START_SCRIPT = '(function(){window.started=1})()';

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-guards-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  // The second script has a src, so it must add no hash to the policy; the exact list expected for
  // script-src would show an extra one.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><head><script>${START_SCRIPT}</script><script type="module" src="./assets/a.js"></script></head>`,
  );
  fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'export {}');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  f = await makeFixture({ appDist: dist });
});
afterAll(async () => {
  await f.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

function directives(csp: string): Map<string, string[]> {
  // Splits a policy into name and values: "object-src 'none'" becomes the key object-src with the
  // list ["'none'"]. Values keep their order and their quotes, so the expectations must include
  // both.
  return new Map(
    csp.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('browser guards of the app page', () => {
  it.each(['/', '/index.html', '/sw.js'])('%s carries the policy and the guard headers', async (url) => {
    const res = await f.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = directives(String(res.headers['content-security-policy']));
    const hash = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`;
    // Scripts: this origin, the page's own start-up script by its hash, and the map library; nothing inline else.
    expect(csp.get('script-src')).toEqual(["'self'", 'http://localhost', hash, 'https://maps.googleapis.com']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // The backend's own public origin counts as itself (the browser may call it by another name).
    expect(csp.get('default-src')).toEqual(["'self'", 'http://localhost']);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
  });

  // The query string is cut off before the file ending is judged, so a.js?v=1 still counts as a
  // script.
  it.each(['/assets/a.js', '/assets/a.js?v=1'])(
    '%s, a script, is sent without the document-only headers',
    async (url) => {
      const res = await f.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBeUndefined();
      expect(res.headers['x-frame-options']).toBeUndefined();
    },
  );

  // Pages are recognised by a last path segment without a dot, as in /pages/leads/index. The
  // pageList address has no dot either and is false only because the API prefix is tested earlier.
  it.each([
    ['/', true],
    ['/index.html?x=1', true],
    ['/sw.js', true],
    ['/pages/leads/index', true],
    ['/assets/index-abc.js', false],
    ['/assets/logo-abc.png', false],
    ['/app-api/app/house/pageList', false],
  ])('%s is a document or worker: %s', (url, expected) => {
    expect(isDocumentOrWorker(url)).toBe(expected);
  });

  it('sends HSTS over HTTPS to a real host name, not to the local one or over plain HTTP', async () => {
    // HSTS depends on the request's protocol, so this test needs a second app that really listens
    // with TLS; the shared fixture is asked over plain HTTP.
    const tlsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-guards-tls-'));
    const app = await buildApp({
      settings: { dataDir: tlsDir, appDist: dist },
      https: await loadOrCreateCertificate(tlsDir),
    });
    try {
      // Port 0 lets the system pick a free port, which can be read only once listening has begun.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const hsts = (host: string) =>
        new Promise<string | undefined>((resolve, reject) => {
          https
            .get({ host: '127.0.0.1', port, path: '/', headers: { host }, rejectUnauthorized: false }, (res) => {
              // Only the headers matter, but the body must still be drained so that the response
              // can finish.
              res.resume();
              resolve(res.headers['strict-transport-security']);
            })
            .on('error', reject);
        });
      expect(await hsts('app.tarvelo.id')).toBe('max-age=31536000');
      expect(await hsts('localhost:8443')).toBeUndefined();
      expect(await hsts('127.0.0.1:8443')).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, and closes the app before deleting the data folder it
      // uses.
      await app.close();
      fs.rmSync(tlsDir, { recursive: true, force: true });
    }
    // The same public name over plain HTTP shows that the host alone does not bring the header.
    expect(
      (await f.app.inject({ method: 'GET', url: '/', headers: { host: 'app.tarvelo.id' } })).headers[
        'strict-transport-security'
      ],
    ).toBeUndefined();
  });

  it('API answers, public and signed in, are never stored', async () => {
    const { token } = await signIn(f, '81234500001');
    for (const url of ['/app-api/app/profile/detail', '/app-api/app/auth/sms/countryCodes', '/app-api/no-such-route']) {
      const res = await f.app.inject({ method: 'GET', url, headers: { 'x-access-token': token } });
      // The address is compared along with the header so that a failure in the loop names the
      // route it came from.
      expect([url, res.headers['cache-control']]).toEqual([url, 'no-store']);
    }
  });
});
