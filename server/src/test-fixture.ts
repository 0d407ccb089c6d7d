/*
 * Builds a throwaway app for a test and drives its SMS sign-in through injected requests, so no
 * port is opened. The app gets a clock and an SMS hook from the fixture; each code it sends lands
 * in a shared map, where the sign-in helper finds it between the send and login calls. Close the
 * fixture when the test ends, since that also deletes its data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.js';
import type { Settings } from './config.js';

export const CLIENT = { clientId: 'tarveloappmob3f9a1c7e5b2d48a6901e7c3b5a2f8d4e', tenantId: '1000', grantType: 'sms' };

export interface Fixture {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  /** Last SMS code sent per phone key ("+62812…"). */
  codes: Map<string, string>;
  close: () => Promise<void>;
}

/** A fresh app on its own temporary data folder, with a clock the test moves by hand. */
export async function makeFixture(settings: Partial<Settings> = {}): Promise<Fixture> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-test-'));
  const clock = { now: Date.UTC(2026, 0, 15, 9, 0, 0) };
  const codes = new Map<string, string>();
  const app = await buildApp({
    settings: { dataDir, ...settings },
    // Reads the object at every call, so assigning clock.now in a test moves the app's time;
    // passing the number itself would freeze it.
    now: () => clock.now,
    onSmsCode: (phone, code) => codes.set(phone, code),
  });
  return {
    app,
    dataDir,
    clock,
    codes,
    close: async () => {
      // Wait for the app to close first, or its folder could disappear while still in use.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function json(res: LightMyRequestResponse): {
  code: number;
  msg?: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
} {
  return res.json();
}

export async function sendCode(f: Fixture, phoneNumber: string, extra: Record<string, unknown> = {}) {
  return f.app.inject({
    method: 'POST',
    url: '/app-api/app/auth/sms/code',
    payload: { ...CLIENT, phoneCountryCode: '+62', phoneNumber, ...extra },
  });
}

export async function smsLogin(f: Fixture, phoneNumber: string, smsCode: string) {
  return f.app.inject({
    method: 'POST',
    url: '/app-api/app/auth/sms/login',
    payload: { ...CLIENT, phoneCountryCode: '+62', phoneNumber, smsCode },
  });
}

/** Signs a phone number in through the SMS flow and returns the token and user id. */
export async function signIn(f: Fixture, phoneNumber: string): Promise<{ token: string; userId: number }> {
  const sent = json(await sendCode(f, phoneNumber));
  // Success is judged by the code in the JSON body, not by the HTTP status.
  if (sent.code !== 200) throw new Error(`send failed: ${sent.msg}`);
  // The key drops leading zeros, so 0812 is looked up as +62812, while both requests carry the
  // number as given.
  const code = f.codes.get(`+62${phoneNumber.replace(/^0+/, '')}`);
  const body = json(await smsLogin(f, phoneNumber, code ?? ''));
  if (body.code !== 200) throw new Error(`login failed: ${body.msg}`);
  const data = body.data as { access_token: string; user: { userId: number } };
  return { token: data.access_token, userId: data.user.userId };
}
