// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../test-fixture.js';

/**
 * One app and one temporary folder serve every test below. The tests only read them, so their
 * order does not matter.
 */
let f: Fixture;
let dist: string;

/**
 * Parent folders are made first, because nested paths such as static/vant-icon/ do not exist in
 * the fresh folder.
 */
function write(file: string, text: string | Buffer): void {
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  fs.writeFileSync(path.join(dist, file), text);
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-dist-'));
  // The copies hold different plain words instead of really compressed bytes, so a response body
  // shows which file on disk was chosen. The page has no .br copy, which is why a request for "/"
  // that accepts gzip and br is expected to get "gzip page".
  write('index.html', '<!doctype html><title>plain page</title>');
  write('index.html.gz', 'gzip page');
  write('assets/index-abc123.js', 'plain script');
  write('assets/index-abc123.js.br', 'brotli script');
  write('assets/index-abc123.js.gz', 'gzip script');
  write('static/vant-icon/vant-icon.woff2', Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  // The files have to be written before this call: the plugin looks for index.html while it
  // registers, and without it serves only a short notice at "/" in place of the folder.
  f = await makeFixture({ appDist: dist });
});
afterAll(async () => {
  await f.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', 'brotli script', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'gzip script', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', '', undefined, 'plain script', 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br', 'gzip', 'gzip page', 'no-cache'],
    ['/index.html', '', undefined, '<!doctype html><title>plain page</title>', 'no-cache'],
  ])('%s with "%s" comes %s', async (url, acceptEncoding, encoding, body, cacheControl) => {
    // The injected response is not decompressed, so the body can be compared with the text written
    // for that copy.
    const res = await f.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body).toBe(body);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // One address has several bodies, so a shared cache must be told to keep them apart by
    // accepted encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('revalidates fixed-name files and gives the right types for compressed copies', async () => {
    // The font lies outside assets/, so its name carries no promise of unchanging content and it
    // must be checked again on each use.
    const font = await f.app.inject({ method: 'GET', url: '/static/vant-icon/vant-icon.woff2' });
    expect(font.headers['cache-control']).toBe('no-cache');
    const script = await f.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    });
    // The type has to follow the requested .js name, not the .br file that was actually read.
    expect(String(script.headers['content-type'])).toMatch(/javascript/);
    // The inner request runs first to obtain the current ETag; sending it back for the unchanged
    // page must give 304.
    const again = await f.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String((await f.app.inject({ method: 'GET', url: '/' })).headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('API answers', () => {
  it('are compressed above a small size and left alone below it', async () => {
    const tree = await f.app.inject({
      method: 'GET',
      url: '/app-api/app/house/region/tree',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(tree.headers['content-encoding']).toBe('gzip');
    const body = JSON.parse(gunzipSync(tree.rawPayload).toString('utf8')) as { code: number; data: unknown[] };
    expect(body.code).toBe(200);
    expect(body.data.length).toBeGreaterThan(30);
    // The raw payload is still gzip, so its byte count is set against the same answer written out
    // again as JSON.
    expect(tree.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 3);

    const small = await f.app.inject({
      method: 'GET',
      url: '/app-api/system/dict/data/type/house_area_unit',
      headers: { 'accept-encoding': 'gzip' },
    });
    // This bound keeps the next check meaningful: a dictionary grown past it would fail here, not
    // as a puzzling compression result.
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 200 });
  });
});

describe('beside the built app', () => {
  it.each([
    ['/app-api/app/nowhere', 'es-ES', 404, { code: 404, msg: 'Not found' }],
    ['/app-api/app/nowhere?x=1', 'zh-CN', 404, { code: 404, msg: '未找到' }],
  ])('an unknown API address %s keeps the API answer form', async (url, lang, status, body) => {
    const res = await f.app.inject({ method: 'GET', url, headers: { 'accept-language': lang } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it('an unknown file outside the API is a plain 404 that does not echo the address', async () => {
    const res = await f.app.inject({ method: 'GET', url: '/missing-<b>page</b>.html' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('missing');
  });
});
