import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { Refusal } from '../envelope.js';
import { sha256 } from './sessions.js';

const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
const SMS_MAX_WRONG = 5;
const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

export interface SmsLimits {
  perClientHour: number;
  perHour: number;
  wrongPerDay: number;
}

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

/** Refuses a send beyond the hourly limits of the client address and of all clients together. */
export function checkSendLimits(db: Database, client: string, now: number, limits: SmsLimits): void {
  db.prepare('DELETE FROM sms_sends WHERE at < ?').run(now - DAY_MS);
  const since = now - HOUR_MS;
  const byClient = db
    .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND at >= ?')
    .get(client, since) as {
    n: number;
  };
  if (byClient.n >= limits.perClientHour) throw new Refusal('smsClientLimit', 429);
  const overall = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE at >= ?').get(since) as { n: number };
  if (overall.n >= limits.perHour) throw new Refusal('smsOverallLimit', 429);
}

export function recordSend(db: Database, client: string, phoneKey: string, now: number): void {
  db.prepare('INSERT INTO sms_sends (client, phone_key, at) VALUES (?, ?, ?)').run(client, phoneKey, now);
}

function wrongTriesToday(db: Database, phoneKey: string, now: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE phone_key = ? AND at > ?')
      .get(phoneKey, now - DAY_MS) as { n: number }
  ).n;
}

/**
 * Accepts a code once; wrong tries count, the fifth wrong one ends the code, and a number gets at
 * most `wrongPerDay` wrong tries over any 24 hours, however many codes it asks for.
 */
export function consumeSmsCode(db: Database, phoneKey: string, code: string, now: number, wrongPerDay: number): void {
  if (wrongTriesToday(db, phoneKey, now) >= wrongPerDay) throw new Refusal('smsDailyTries', 429);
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
    db.prepare('DELETE FROM sms_wrong_tries WHERE at <= ?').run(now - DAY_MS);
    db.prepare('INSERT INTO sms_wrong_tries (phone_key, at) VALUES (?, ?)').run(phoneKey, now);
    if (wrongTriesToday(db, phoneKey, now) >= wrongPerDay) throw new Refusal('smsDailyTries', 429);
    throw new Refusal(attempts >= SMS_MAX_WRONG ? 'smsTooManyTries' : 'smsWrong');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone_key = ?').run(phoneKey);
}
