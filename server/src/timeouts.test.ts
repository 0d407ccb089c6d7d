// @vitest-environment node
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formHead, formTail, startServer, stopped, type Running } from './storage/real-server.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-timeouts-'));
let server: Running;
// The same rules as the defaults, on a scale of seconds so that the test runs in a few.
const HEADERS_MS = 1500;
const API_MS = 2000;
const WINDOW_MS = 1500;
/**
 * Bytes per second; over one 1500 ms window this comes to 3072 bytes.
 */
const MIN_RATE = 2048;

beforeAll(async () => {
  server = await startServer(dataDir, {
    TARVELO_HEADERS_TIMEOUT_MS: String(HEADERS_MS),
    TARVELO_API_TIMEOUT_MS: String(API_MS),
    TARVELO_UPLOAD_RATE_WINDOW_MS: String(WINDOW_MS),
    TARVELO_UPLOAD_MIN_BYTES_PER_SECOND: String(MIN_RATE),
  });
}, 30_000);
afterAll(async () => {
  server.child.kill('SIGTERM');
  await stopped(server.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Dripped {
  /** Milliseconds from connecting until the server ended the connection. */
  closedAfter: number;
  /**
   * Everything the server sent back, one character per byte; empty when it closed without a reply.
   */
  answer: string;
}

/**
 * Sends `head` at once, then `drip` a piece at a time every `everyMs` until the server closes the
 * connection or `giveUpMs` passes (then the drip is over and the test fails on the time).
 */
function drip(
  head: Buffer | string,
  piece: Buffer | string,
  everyMs: number,
  giveUpMs: number,
  port = server.port,
): Promise<Dripped> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // Runs on the close event or on giving up. In the second case destroy raises close and this
    // runs again, which changes nothing: the timer is already cleared and a promise keeps its
    // first result.
    const done = () => {
      clearInterval(timer);
      socket.destroy();
      resolve({ closedAfter: Date.now() - started, answer });
    };
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('close', done);
    // A reset connection raises error before close, and Node throws an error event that has no
    // listener. The close that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (Date.now() - started > giveUpMs) return done();
        socket.write(piece);
      }, everyMs);
    });
  });
}

describe('connections that trickle', { timeout: 30_000 }, () => {
  // Ports are functions because this table is built while tests are collected, before beforeAll
  // has assigned the server.
  it.each([
    ['the backend', () => server.port],
    ['the storage', () => server.storagePort],
  ])('%s closes a connection whose headers do not arrive within the header time-out', async (_name, port) => {
    // The head lacks the blank line that ends HTTP headers, so each extra header line only
    // prolongs them.
    const res = await drip('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: a\r\n', 200, 12_000, port());
    expect(res.closedAfter).toBeGreaterThanOrEqual(HEADERS_MS - 100);
    expect(res.closedAfter).toBeLessThan(HEADERS_MS + 2500);
  });

  it('ends an API request whose body is still arriving after the API time-out, with a readable answer', async () => {
    // The body promises 10000 bytes but starts with 6 and grows by one every 200 ms, so it is far
    // from complete when the 2000 ms limit passes.
    const head = [
      'POST /app-api/app/auth/sms/code HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      'Accept-Language: en-US',
      'Content-Length: 10000',
      '',
      '{"a":"',
    ].join('\r\n');
    const res = await drip(head, 'x', 200, 12_000);
    expect(res.closedAfter).toBeGreaterThanOrEqual(API_MS - 100);
    expect(res.closedAfter).toBeLessThan(API_MS + 2500);
    expect(res.answer).toMatch(/^HTTP\/1\.1 503/);
    expect(res.answer).toContain('The server took too long to answer, please try again');
  });

  it('cuts an upload slower than the minimum rate, and keeps one that is slow but above it', async () => {
    const boundary = `drip${randomBytes(6).toString('hex')}`;
    const form = formHead('property/house/slow.bin', boundary);
    // The declared length must cover the form head, data and tail together. The slow case declares
    // a million bytes more than the form head, so it cannot finish by itself.
    const head = (length: number) =>
      Buffer.concat([
        Buffer.from(
          `POST /oss/tarvelo-dev HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`,
        ),
        form,
      ]);
    // A quarter of the minimum rate: cut after the first window.
    const cut = await drip(head(form.length + 1_000_000), Buffer.alloc(MIN_RATE / 20, 1), 200, 12_000);
    // Pieces of 102 bytes five times a second make about 510 bytes a second against the required
    // 2048. The connection ends with no HTTP reply, within 5500 ms.
    expect(cut.answer).toBe('');
    expect(cut.closedAfter).toBeLessThan(2 * WINDOW_MS + 2500);

    // Twice the minimum rate for three windows, then the end of the form: stored.
    const step = (2 * MIN_RATE) / 5;
    // A step is 819.2 bytes and 23 steps fill the buffer, so sending takes about 4.6 s, just over
    // three windows.
    const data = Buffer.alloc(step * Math.ceil((3 * WINDOW_MS) / 200), 2);
    const tail = formTail(boundary);
    const steady = await new Promise<string>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      socket.on('data', (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        // The blank line marks the end of the response headers. Ending the socket here brings on
        // the close event that resolves the promise, even if the server would keep the connection
        // alive.
        if (answer.includes('\r\n\r\n')) socket.end();
      });
      socket.on('close', () => resolve(answer));
      socket.on('connect', () => {
        socket.write(head(form.length + data.length + tail.length));
        const timer = setInterval(() => {
          // Fractional offsets are cut to whole bytes; each slice starts at the value where the
          // previous one ended, so no byte is skipped or repeated.
          socket.write(data.subarray(sent, sent + step));
          sent += step;
          if (sent >= data.length) {
            clearInterval(timer);
            socket.write(tail);
          }
        }, 200);
      });
    });
    expect(steady).toMatch(/^HTTP\/1\.1 200/);
  });
});
