// @vitest-environment node
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formHead, formTail, readPath, startServer, stopped, type Running } from './real-server.js';

// Reads over real sockets, as a video player on a phone makes them.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-range-'));
const KEY = 'property/house/clip.mp4';
/**
 * Random content of 1000 bytes: the last valid offset is 999, and a slice taken from the wrong
 * offset would almost surely compare unequal.
 */
const BYTES = randomBytes(1000);
let server: Running;
let etag: string;

// One upload through the form route serves the whole suite, since the tests just read. The 30 s
// allowed here outlast the 20 s after which startServer gives up, so a server that does not start
// fails with its own stderr text instead of a bare hook timeout.
beforeAll(async () => {
  server = await startServer(dataDir);
  const boundary = `range${randomBytes(6).toString('hex')}`;
  const res = await fetch(`${server.base}/oss/tarvelo-dev`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat([formHead(KEY, boundary, 64 * 1024 * 1024, 'video/mp4'), BYTES, formTail(boundary)]),
  });
  expect(res.status).toBe(200);
  etag = res.headers.get('etag') ?? '';
}, 30_000);

// The directory goes last: the server process works in it until it has exited.
afterAll(async () => {
  server.child.kill('SIGTERM');
  await stopped(server.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Both addresses of the object: the bucket's path on the backend and the root of the storage's own port. */
const addresses = (): [string, string][] => [
  ['the backend path', `${server.base}${readPath(KEY)}`],
  ['the storage port', `${server.storageBase}${readPath(KEY).replace('/oss/tarvelo-dev', '')}`],
];

describe('ranged and conditional reads', () => {
  // A row gives the header, the status, the Content-Range and the slice of BYTES expected.
  // Content-Range ends inclusively, subarray exclusively, so bytes 900-999 are [900, 1000]. The
  // end 5000 is cut to 999, a start of 1000 lies past the object, and two ranges or another unit
  // give the whole object.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', [0, 100]],
    ['bytes=900-', 206, 'bytes 900-999/1000', [900, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=1000-1001', 416, 'bytes */1000', null],
    ['bytes=0-1,5-6', 200, null, [0, 1000]],
    ['items=0-9', 200, null, [0, 1000]],
  ] as const)('%s answers %i', async (range, status, contentRange, slice) => {
    for (const [, url] of addresses()) {
      const res = await fetch(url, { headers: { range } });
      const body = Buffer.from(await res.arrayBuffer());
      expect([res.status, res.headers.get('content-range')]).toEqual([status, contentRange]);
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      if (slice) {
        expect(Buffer.compare(body, BYTES.subarray(slice[0], slice[1]))).toBe(0);
        expect(res.headers.get('content-length')).toBe(String(slice[1] - slice[0]));
      } else {
        expect(body.toString()).toContain('<Code>InvalidRange</Code>');
      }
    }
  });

  it('answers 304 to If-None-Match of the current tag, the bytes to another, and a whole read to a stale If-Range', async () => {
    for (const [, url] of addresses()) {
      const same = await fetch(url, { headers: { 'if-none-match': etag } });
      expect([same.status, (await same.arrayBuffer()).byteLength, same.headers.get('etag')]).toEqual([304, 0, etag]);
      const other = await fetch(url, { headers: { 'if-none-match': '"0123"' } });
      expect([other.status, (await other.arrayBuffer()).byteLength]).toEqual([200, 1000]);
      // A tag that no longer matches must void the range: a player would otherwise join ten bytes
      // of one version to what it holds of another.
      const stale = await fetch(url, { headers: { range: 'bytes=0-9', 'if-range': '"0123"' } });
      expect([stale.status, (await stale.arrayBuffer()).byteLength]).toEqual([200, 1000]);
    }
  });

  it('lets the browser keep a signed read until its URL ends', async () => {
    const [, url] = addresses()[0] ?? ['', ''];
    const expires = Number(new URL(url).searchParams.get('Expires'));
    const res = await fetch(url);
    await res.arrayBuffer();
    const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1]);
    expect(res.headers.get('cache-control')).toMatch(/^private, /);
    // readPath signs for 600 s, so max-age should be close to 600 on arrival; 30 s of slack cover
    // rounding and the test's own time. A missing max-age gives NaN, which fails the comparison
    // too.
    expect(Math.abs(maxAge - (expires - Date.now() / 1000))).toBeLessThan(30);
  });
});
