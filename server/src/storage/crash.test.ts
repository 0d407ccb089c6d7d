// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { formHead, formTail, readPath, startServer, stopped, type Running } from './real-server.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-crash-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex').toUpperCase();

async function put(server: Running, key: string, data: Buffer): Promise<boolean> {
  const boundary = `crash${randomBytes(6).toString('hex')}`;
  const body = Buffer.concat([formHead(key, boundary), data, formTail(boundary)]);
  try {
    const res = await fetch(`${server.base}/oss/tarvelo-dev`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    await res.arrayBuffer();
    return res.status === 200 && res.headers.get('etag') === `"${md5(data)}"`;
  } catch {
    return false;
  }
}

/** What each key may hold after the crashes: the last acknowledged bytes, or those of a write cut off since. */
interface Expectation {
  acknowledged?: Buffer;
  cutOff: Buffer[];
}

describe('a crash during writes', () => {
  it(
    'keeps every acknowledged write byte-exact and shows no torn object after kill -9',
    { timeout: 90_000 },
    async () => {
      const expected = new Map<string, Expectation>();
      let rounds = 0;
      let acknowledgedWrites = 0;
      for (let round = 0; round < 3; round += 1) {
        const server = await startServer(dataDir);
        let running = true;
        const writer = async (w: number) => {
          for (let n = 0; running; n += 1) {
            // Overwrites of a few keys, and uploads of new ones, of sizes from bytes to a few MB.
            const key =
              n % 2 === 0 ? `property/house/overwritten-${w}.bin` : `property/house/new-${round}-${w}-${n}.bin`;
            const data = randomBytes(n % 5 === 0 ? 3 * 1024 * 1024 : 1 + Math.floor(Math.random() * 200_000));
            const entry = expected.get(key) ?? { cutOff: [] };
            entry.cutOff.push(data);
            expected.set(key, entry);
            if (await put(server, key, data)) {
              entry.acknowledged = data;
              entry.cutOff = [];
              acknowledgedWrites += 1;
            } else return;
          }
        };
        const writers = Array.from({ length: 6 }, (_, w) => writer(w));
        // Kill at a random moment once this round has had a few writes acknowledged, however
        // slow the machine is, so that there is always something to lose.
        const before = acknowledgedWrites;
        while (acknowledgedWrites - before < 5) await new Promise((resolve) => setTimeout(resolve, 20));
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 400));
        server.child.kill('SIGKILL');
        running = false;
        await stopped(server.child);
        await Promise.all(writers);
        rounds += 1;
      }

      const after = await startServer(dataDir);
      try {
        let checked = 0;
        for (const [key, { acknowledged, cutOff }] of expected) {
          const res = await fetch(`${after.base}${readPath(key)}`);
          const body = Buffer.from(await res.arrayBuffer());
          if (res.status === 404) {
            // Only a first upload that was never acknowledged may be missing.
            expect(acknowledged, key).toBeUndefined();
            continue;
          }
          expect(res.status, key).toBe(200);
          const allowed = [acknowledged, ...cutOff].filter((b): b is Buffer => b !== undefined);
          expect(
            allowed.some((b) => b.equals(body)),
            `${key} holds bytes of neither version`,
          ).toBe(true);
          expect(res.headers.get('etag')).toBe(`"${md5(body)}"`);
          expect(Number(res.headers.get('content-length'))).toBe(body.length);
          checked += 1;
        }
        expect(rounds).toBe(3);
        expect(acknowledgedWrites).toBeGreaterThan(10);
        expect(checked).toBeGreaterThan(5);
      } finally {
        after.child.kill('SIGTERM');
        await stopped(after.child);
      }

      // The start after the crash removed the versions that no object names.
      const db = new Database(path.join(dataDir, 'tarvelo.sqlite'), { readonly: true });
      const live = db.prepare('SELECT COUNT(*) AS n FROM storage_objects WHERE version IS NOT NULL').get() as {
        n: number;
      };
      db.close();
      expect(fs.readdirSync(path.join(dataDir, 'oss-versions', 'tarvelo-dev')).length).toBe(live.n);
      console.log(
        `crash test: ${rounds} kills, ${acknowledgedWrites} acknowledged writes, ${expected.size} keys checked`,
      );
    },
  );
});
