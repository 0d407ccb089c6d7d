// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formHead, formTail, startServer, stopped, type Running } from './real-server.js';

/**
 * Tests upload limits that only a listening server can show, such as refusing a file before it
 * arrives or dropping a stalled connection. Each test starts its own process through start(),
 * which leaves the process and its data directory in these variables for the clean-up. Raw sockets
 * send a chosen part of a form and hold the rest back, which fetch can't easily do.
 */
let server: Running | undefined;
let dataDir = '';

async function start(env: Record<string, string> = {}) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-limits-'));
  server = await startServer(dataDir, env);
  return server;
}

// The process is stopped before its directory is deleted. Clearing the variable keeps a later test
// whose start fails from stopping the same process again.
afterEach(async () => {
  if (server) {
    server.child.kill('SIGTERM');
    await stopped(server.child);
    server = undefined;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A raw upload: request head and the given start of the body; the rest is never sent unless asked. */
function openUpload(port: number, start: Buffer, boundary: string, declaredLength: number) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // Latin-1 maps each byte to one character, so a chunk boundary can't split one.
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  // Node throws an error event that has no listener, and a reset is to be expected when the server
  // drops the connection.
  socket.on('error', () => undefined);
  socket.write(
    `POST /oss/tarvelo-dev HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${declaredLength}\r\n\r\n`,
  );
  socket.write(start);
  return {
    socket,
    closed,
    answer: () => answer,
    // Waits until the blank line after the headers has arrived. When time runs out it returns what
    // there is instead of throwing, so the caller's assertion reports the failure.
    answered: async (ms: number) => {
      const until = Date.now() + ms;
      while (!/\r\n\r\n/.test(answer) && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      return answer;
    },
  };
}

const SIXTY_MB = 60 * 1024 * 1024;

describe('limits on a listening server', { timeout: 40_000 }, () => {
  it.each([
    [
      'without a signature',
      (b: string) =>
        Buffer.from(
          `--${b}\r\nContent-Disposition: form-data; name="key"\r\n\r\nproperty/house/a.bin\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n`,
        ),
      'AccessDenied',
    ],
    [
      'with a wrong signature',
      (b: string) =>
        Buffer.from(
          formHead('property/house/a.bin', b)
            .toString()
            .replace(/name="Signature"\r\n\r\n[^\r]+/, 'name="Signature"\r\n\r\nAAAA'),
        ),
      'SignatureDoesNotMatch',
    ],
  ])('refuses a 60 MB upload %s before its file is sent', async (_name, head, code) => {
    const { port } = await start();
    // The head declares 60 MB but stops where the file would begin. An answer at this point proves
    // that the server decided from the form fields alone.
    const upload = openUpload(port, head('bnd'), 'bnd', SIXTY_MB);
    const answer = await upload.answered(15_000);
    expect(answer).toMatch(/^HTTP\/1\.1 403/);
    expect(answer).toContain(`<Code>${code}</Code>`);
    upload.socket.destroy();
  });

  it('closes a body that stops coming, and keeps nothing of it', async () => {
    const { port } = await start({ TARVELO_BODY_IDLE_TIMEOUT_MS: '400' });
    const head = formHead('property/house/stalled.bin', 'bnd');
    // Of 5,000,000 declared bytes after the form head only 1000 are sent, so the server keeps
    // waiting until its 400 ms idle limit ends the connection.
    const upload = openUpload(port, Buffer.concat([head, Buffer.alloc(1000, 1)]), 'bnd', head.length + 5_000_000);
    const started = Date.now();
    await upload.closed;
    expect(Date.now() - started).toBeLessThan(10_000);
    await new Promise((r) => setTimeout(r, 200));
    const versions = path.join(dataDir, 'oss-versions', 'tarvelo-dev');
    expect(fs.existsSync(versions) ? fs.readdirSync(versions) : []).toEqual([]);
  });

  it('caps the uploads one key holder runs at once', async () => {
    const { port, base } = await start({ TARVELO_STORAGE_PARALLEL_UPLOADS: '2' });
    // Each upload declares 200 file bytes and the form's tail but sends only 100, so both stay
    // open and fill the limit of two.
    const open = [0, 1].map((i) => {
      const head = formHead(`property/house/slow-${i}.bin`, `b${i}`);
      return {
        head,
        upload: openUpload(
          port,
          Buffer.concat([head, Buffer.alloc(100, 2)]),
          `b${i}`,
          head.length + 100 + 100 + formTail(`b${i}`).length,
        ),
      };
    });
    // Gives the server time to count both uploads; a third sent too early might still find a
    // place.
    await new Promise((r) => setTimeout(r, 300));
    const third = Buffer.concat([formHead('property/house/third.bin', 'b3'), Buffer.from('abc'), formTail('b3')]);
    const refused = await fetch(`${base}/oss/tarvelo-dev`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b3' },
      body: third,
    });
    expect(refused.status).toBe(503);
    expect(await refused.text()).toContain('<Code>SlowDown</Code>');
    // One finishes; the next upload gets its place.
    open[0]?.upload.socket.write(Buffer.concat([Buffer.alloc(100, 2), formTail('b0')]));
    expect(await open[0]?.upload.answered(15_000)).toMatch(/^HTTP\/1\.1 200/);
    // The second slow upload is still open, so this one succeeds only if the finished upload gave
    // its place back.
    const later = await fetch(`${base}/oss/tarvelo-dev`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b3' },
      body: third,
    });
    expect(later.status).toBe(200);
    for (const { upload } of open) upload.socket.destroy();
  });
});
