import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { Refusal } from '../envelope.js';
import { sha256 } from './sessions.js';

const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
const SMS_MAX_WRONG = 5;

interface SmsRow {
  phone_key: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

function hashCode(phoneKey: string, code: string): string {
  return sha256(`${phoneKey}\n${code}`);
}

/** Issues a fresh six-digit code for a number, at most once a minute. */
export function issueSmsCode(db: Database, phoneKey: string, now: number, fixedCode: string): string {
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone_key = ?').get(phoneKey) as SmsRow | undefined;
  if (row && now - row.sent_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - row.sent_at)) / 1000);
    throw new Refusal('smsTooSoon', 429, { seconds: wait }, { resendAfter: wait });
  }
  const code = /^\d{6}$/.test(fixedCode) ? fixedCode : String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_codes (phone_key, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT (phone_key) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
  ).run(phoneKey, hashCode(phoneKey, code), now, now + SMS_CODE_TTL_MS);
  return code;
}

/** Accepts a code once; wrong tries count, and the fifth wrong one ends the code. */
export function consumeSmsCode(db: Database, phoneKey: string, code: string, now: number): void {
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone_key = ?').get(phoneKey) as SmsRow | undefined;
  if (!row) throw new Refusal('smsNoCode');
  if (row.used) throw new Refusal('smsExpired');
  if (row.attempts >= SMS_MAX_WRONG) throw new Refusal('smsTooManyTries');
  if (row.expires_at <= now) throw new Refusal('smsExpired');
  const given = Buffer.from(hashCode(phoneKey, code));
  const expected = Buffer.from(row.code_hash);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ? WHERE phone_key = ?').run(attempts, phoneKey);
    throw new Refusal(attempts >= SMS_MAX_WRONG ? 'smsTooManyTries' : 'smsWrong');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone_key = ?').run(phoneKey);
}
