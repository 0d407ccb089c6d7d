/**
 * Memory and latency of the storage under 20 parallel 60 MB anonymous uploads, against a backend
 * process of its own on 127.0.0.1 (bounded: 20 bodies, at most 120 s). Run: npm run check:storage-load -w server
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { readPath, startServer, stopped } from '../src/storage/real-server.js';

/**
 * The total of 60 MiB is an exact multiple of the 64 KiB chunk used below (960 chunks), so the
 * bytes sent agree with the announced Content-Length. Keep it a multiple when changing either
 * size.
 */
const BODIES = 20;
const BODY_BYTES = 60 * 1024 * 1024;

/**
 * Reads resident memory from the VmRSS line of the Linux proc file system, which gives kB: 204800
 * becomes 200. A status without that line counts as 0, while a process that is gone makes the read
 * throw.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * Writes the request by hand on a raw socket, so the body keeps flowing even after an early
 * answer. The promise never rejects: a broken connection also ends in "close", which reports
 * whatever was answered and sent by then.
 */
function anonymousBody(port: number): Promise<{ refused: boolean; bytesSent: number }> {
  return new Promise((resolve) => {
    const boundary = 'loadcheck';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nproperty/house/load.bin\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="load.bin"\r\n\r\n`,
    );
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, 7);
    // Latin-1 maps every byte to one character, so an answer split between two packets still joins
    // correctly.
    socket.on('data', (data: Buffer) => (answer += data.toString('latin1')));
    // Without a listener, a socket error would end the whole script; "close" follows an error and
    // settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ refused: /^HTTP\/1\.1 403/.test(answer), bytesSent: sent }));
    socket.write(
      `POST /oss/tarvelo-dev HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + BODY_BYTES}\r\n\r\n`,
    );
    socket.write(head);
    const pump = () => {
      while (sent < BODY_BYTES) {
        sent += chunk.length;
        // A false result means the socket's buffer is full, though the chunk is queued and so
        // already counted. Waiting for "drain" keeps this script from buffering whole bodies
        // itself.
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
      // Everything is sent: the server read (and dropped) the whole body; close once it has answered.
      const finish = () => (/\r\n\r\n/.test(answer) ? socket.end() : setTimeout(finish, 20));
      finish();
    };
    pump();
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-load-'));
const server = await startServer(dataDir);
const pid = server.child.pid ?? 0;
try {
  // One request before the baseline, so that memory taken by the first request is not counted as
  // growth caused by the uploads.
  await fetch(`${server.base}${readPath('property/house/warm.bin')}`);
  const baseline = rssMb(pid);
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 25);
  let slowestGetMs = 0;
  let gets = 0;
  let probing = true;
  const probe = (async () => {
    while (probing) {
      const started = performance.now();
      await fetch(`${server.base}${readPath('property/house/small.bin')}`).then((r) => r.arrayBuffer());
      slowestGetMs = Math.max(slowestGetMs, performance.now() - started);
      gets += 1;
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = Date.now();
  const results = await Promise.race([
    Promise.all(Array.from({ length: BODIES }, () => anonymousBody(server.port))),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('load check took over 120 s')), 120_000)),
  ]);
  // The flag goes down before the wait, so the probe finishes its last GET while the server still
  // runs.
  probing = false;
  await probe;
  clearInterval(sampler);
  const refused = results.filter((r) => r.refused).length;
  const sentMb = Math.round(results.reduce((sum, r) => sum + r.bytesSent, 0) / 1024 / 1024);
  console.log(
    JSON.stringify(
      {
        bodies: BODIES,
        bodyMb: BODY_BYTES / 1024 / 1024,
        refused,
        sentMb,
        seconds: (Date.now() - started) / 1000,
        rssBaselineMb: Math.round(baseline),
        rssPeakMb: Math.round(peak),
        smallGets: gets,
        slowestSmallGetMs: Math.round(slowestGetMs),
      },
      null,
      2,
    ),
  );
} finally {
  // The folder is removed only after the process has ended, since a running server could still be
  // using it.
  server.child.kill('SIGTERM');
  await stopped(server.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
