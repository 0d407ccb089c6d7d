// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, stopped, type Running } from '../storage/real-server.js';
import { CLIENT } from '../test-fixture.js';

/**
 * Every round starts its server on this one folder, so rows, sessions and saved answers must
 * survive each kill.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-idem-crash-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
// Each kill lands inside a save with a fair chance, so several make a lost answer near certain to show.
const ROUNDS = 12;
const ENV = { TARVELO_SMS_FIXED_CODE: '246810' };

/**
 * Rejects when the connection breaks before or during the answer, which is how a killed server
 * shows itself to the callers.
 */
async function post(server: Running, url: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.base}/app-api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg?: string; data?: { id?: number; access_token?: string } };
}

async function signIn(server: Running): Promise<string> {
  const phone = { ...CLIENT, phoneCountryCode: '+62', phoneNumber: '81299990001' };
  expect((await post(server, '/app/auth/sms/code', phone)).code).toBe(200);
  const res = await post(server, '/app/auth/sms/login', { ...phone, smsCode: ENV.TARVELO_SMS_FIXED_CODE });
  return res.data?.access_token ?? '';
}

/**
 * The key doubles as the building name, so each stored row can be traced back to its save. The
 * body depends on the key alone, so a repeat sends exactly the same content.
 */
const lead = (key: string) => ({ action: 'draft', houseType: 'office', buildingName: key });

/** The id the add answered, or undefined when no answer came (the server was killed). */
async function add(server: Running, token: string, key: string): Promise<number | undefined> {
  try {
    const res = await post(server, '/app/house/add', lead(key), { 'x-access-token': token, 'idempotency-key': key });
    if (res.code !== 200) throw new Error(`add ${key}: ${res.code} ${res.msg}`);
    return res.data?.id;
  } catch (err) {
    // The error thrown above for a refused save lands in this same catch. Its "add " prefix sets
    // it apart from a broken connection, so a real refusal fails the test while a lost answer
    // becomes undefined.
    if (err instanceof Error && err.message.startsWith('add ')) throw err;
    return undefined;
  }
}

describe('idempotent saves and a crash', () => {
  it(
    'leaves every key either saved with its answer or free to save again after kill -9',
    { timeout: 120_000 },
    async () => {
      const answered = new Map<string, number | undefined>();
      let token = '';
      let acknowledged = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const server = await startServer(dataDir, ENV);
        // Signs in during the first round only; later servers must accept the same token from the
        // kept data.
        if (!token) token = await signIn(server);
        let running = true;
        const writer = async (w: number) => {
          for (let n = 0; running; n += 1) {
            const key = `crash-${round}-${w}-${n}`;
            // Recorded before sending, so a save whose answer is lost is still among the keys
            // checked at the end.
            answered.set(key, undefined);
            const id = await add(server, token, key);
            if (id === undefined) return;
            answered.set(key, id);
            acknowledged += 1;
          }
        };
        // Each writer has one save open at a time, so up to 24 can be in flight at the kill.
        // Round, writer and counter make keys such as crash-0-3-7 unique.
        const writers = Array.from({ length: 24 }, (_, w) => writer(w));
        const before = acknowledged;
        // Waits for five new answers in this round, so the kill hits a server that is already
        // saving. The random pause after it moves the moment of the kill.
        while (acknowledged - before < 5) await new Promise((resolve) => setTimeout(resolve, 20));
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 300));
        server.child.kill('SIGKILL');
        running = false;
        await stopped(server.child);
        // Writers end once their open request fails; waiting for them keeps late results out of
        // the next round.
        await Promise.all(writers);
      }

      // The app repeats every save it has no answer for, and may repeat answered ones too.
      const after = await startServer(dataDir, ENV);
      const repeated = new Map<string, number | undefined>();
      try {
        // A key without an answer may have been stored or not; after this repeat both cases must
        // end with one row.
        for (const key of answered.keys()) repeated.set(key, await add(after, token, key));
      } finally {
        after.child.kill('SIGTERM');
        // The server has to be gone before its database file is opened directly below.
        await stopped(after.child);
      }

      const db = new Database(path.join(dataDir, 'tarvelo.sqlite'), { readonly: true });
      const rows = db.prepare('SELECT id, name_text AS name FROM houses').all() as { id: number; name: string }[];
      db.close();
      const idsByKey = new Map<string, number[]>();
      // Ids are collected in a list, because a plain name-to-id map would hide a second row for
      // the same key.
      for (const row of rows) idsByKey.set(row.name, [...(idsByKey.get(row.name) ?? []), row.id]);
      for (const [key, first] of answered) {
        const ids = idsByKey.get(key) ?? [];
        expect(ids, `${key} was saved once`).toHaveLength(1);
        expect(repeated.get(key), `${key} repeated`).toBe(ids[0]);
        // Only answered keys have an earlier id to compare; it must be the id of the single row.
        if (first !== undefined) expect(first, key).toBe(ids[0]);
      }
      // Catches rows whose name matches no key, which the loop over the keys would pass by.
      expect(rows.length).toBe(answered.size);
      console.log(
        `idempotency crash test: ${ROUNDS} kills, ${acknowledged} acknowledged, ${answered.size} keys checked`,
      );
    },
  );
});
