// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FIXED_SMS_CODE,
  ossConfOver,
  signInOver,
  startServer,
  stopped,
  type HandedOutConfig,
  type Running,
} from './real-server.js';
import { signV1 } from './signature.js';

// A put through the storage's own port (the provider's SDK path) keeps the minimum upload rate too.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-listener-'));
/**
 * Sets both the server's rate window and the time limit in the assertion below, so the two move
 * together.
 */
const WINDOW_MS = 1500;
let server: Running;
let config: HandedOutConfig;

beforeAll(async () => {
  server = await startServer(dataDir, {
    TARVELO_UPLOAD_RATE_WINDOW_MS: String(WINDOW_MS),
    TARVELO_UPLOAD_MIN_BYTES_PER_SECOND: '2048',
    TARVELO_SMS_FIXED_CODE: FIXED_SMS_CODE,
  });
  config = (await ossConfOver(server, await signInOver(server, '81500000601'))).config;
}, 30_000);
afterAll(async () => {
  // The child has to be gone before its data directory is deleted, otherwise it could still be
  // writing there.
  server.child.kill('SIGTERM');
  await stopped(server.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Milliseconds until the storage port closes a connection that sends `head`, then `piece` every 200 ms. */
function closedAfter(head: string, piece: string, giveUpMs = 12_000): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(server.storagePort, '127.0.0.1');
    let timer: NodeJS.Timeout | undefined;
    // Can run twice: giving up destroys the socket, which then emits `close`. The second `resolve`
    // has no effect, so the first time measured stands.
    const done = () => {
      clearInterval(timer);
      socket.destroy();
      resolve(Date.now() - started);
    };
    socket.on('close', done);
    // Without a listener, a reset by the server would be thrown as an uncaught error. `close`
    // still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => (Date.now() - started > giveUpMs ? done() : socket.write(piece)), 200);
    });
  });
}

describe('the storage port with a put that trickles', { timeout: 30_000 }, () => {
  it('cuts a signed put whose body arrives slower than the minimum rate, and stores nothing', async () => {
    const key = `${config.fileDir}/slow.jpg`;
    const date = new Date().toUTCString();
    // Method, type, date and path must match the request head below exactly. The blank second line
    // is the absent Content-MD5.
    const signature = signV1(config.accessKeySecret, `PUT\n\nimage/jpeg\n${date}\n/${config.bucket}/${key}`);
    const head =
      `PUT /${key} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: OSS ${config.accessKeyId}:${signature}\r\n` +
      `Date: ${date}\r\nContent-Type: image/jpeg\r\nContent-Length: 100000\r\n\r\n`;
    // One byte every 200 ms is about 5 bytes a second, far below the required 2048.
    const ms = await closedAfter(head, 'a');
    // The limit is 2 * 1500 + 2500 = 5500 ms, so a run that only ends by giving up after 12
    // seconds fails here.
    expect(ms).toBeLessThan(2 * WINDOW_MS + 2500);
    const url = `${server.storageBase}/${key}`;
    const read = await fetch(url, {
      headers: {
        date,
        authorization: `OSS ${config.accessKeyId}:${signV1(config.accessKeySecret, `GET\n\n\n${date}\n/${config.bucket}/${key}`)}`,
      },
    });
    expect(read.status).toBe(404);
  });
});
