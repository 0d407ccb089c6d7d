// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, stopped, type Running } from '../../storage/real-server.js';
import { CLIENT } from '../../test-fixture.js';

/**
 * A new folder for each run, so wrong tries counted in an earlier run cannot affect the expected
 * codes.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-sms-lockout-'));
/**
 * Fixed so the test knows the code without receiving an SMS; it must differ from the "000000" the
 * strangers try.
 */
const RIGHT = '246810';
let server: Running;

beforeAll(async () => {
  // Low ceilings are reached in a few requests, and the short slow-down lets the owner's wait fit
  // into the ten seconds allowed below.
  server = await startServer(dataDir, {
    TARVELO_SMS_FIXED_CODE: RIGHT,
    TARVELO_SMS_WRONG_TRIES_PER_DAY: '2',
    TARVELO_SMS_WRONG_TRIES_PER_NUMBER_DAY: '4',
    TARVELO_SMS_SLOW_DOWN_MS: '400',
  });
}, 30_000);
afterAll(async () => {
  server.child.kill('SIGTERM');
  // The folder may be deleted only after the process that writes to it has ended.
  await stopped(server.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A POST from one loopback address, as a phone behind that address would send it. */
function postFrom(from: string, url: string, body: object): Promise<{ code: number; msg: string }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    // localAddress sets the source address, which is how one machine plays several clients.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: from,
        method: 'POST',
        path: `/app-api${url}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let answer = '';
        res.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        // The code comes from the JSON envelope, not from the HTTP status.
        res.on('end', () => resolve(JSON.parse(answer) as { code: number; msg: string }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const phone = { ...CLIENT, phoneCountryCode: '+62', phoneNumber: '81255501234' };
const signInFrom = (from: string, smsCode: string) => postFrom(from, '/app/auth/sms/login', { ...phone, smsCode });

describe('strangers guessing a number’s code', () => {
  it('cannot keep its owner from signing in with the right code', { timeout: 30_000 }, async () => {
    expect((await postFrom('127.0.0.20', '/app/auth/sms/code', phone)).code).toBe(200);
    const strangers = [];
    // With a limit of two, an address's second wrong try already answers 429, and its third stays
    // refused.
    for (const from of ['127.0.0.2', '127.0.0.3'])
      for (let i = 0; i < 3; i += 1) strangers.push((await signInFrom(from, '000000')).code);
    // Each address gets two wrong tries; the number's ceiling of four is then reached.
    expect(strangers).toEqual([400, 429, 429, 400, 429, 429]);

    const started = Date.now();
    const answers: number[] = [];
    let answer = await signInFrom('127.0.0.20', RIGHT);
    // Tries again every 100 ms while told to wait. The ten-second bound makes a lasting lockout
    // fail on the assertion below rather than on the test's timeout.
    while (answer.code !== 200 && Date.now() - started < 10_000) {
      answers.push(answer.code);
      expect(answer.msg).toMatch(/please wait \d+ seconds/);
      await new Promise((resolve) => setTimeout(resolve, 100));
      answer = await signInFrom('127.0.0.20', RIGHT);
    }
    expect(answer.code).toBe(200);
    // Also holds when the first try succeeds, since the list is then empty.
    expect(answers.every((code) => code === 429)).toBe(true);
  });
});
