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
  /** Sends per client address block (IPv4 /24, IPv6 /48) and per number prefix (all but its last 4 digits). */
  perBlockHour: number;
  perPrefixHour: number;
  perHour: number;
  /** Wrong codes one client address may try for one number over a rolling day. */
  wrongPerClientDay: number;
  /** Wrong codes of a number, from all addresses, past which each try waits longer. */
  wrongPerNumberDay: number;
  /** First wait past the number's ceiling; it doubles with every further wrong code, up to `slowDownMaxMs`. */
  slowDownMs: number;
  slowDownMaxMs: number;
}

/** The network a client address belongs to: one actor usually holds many addresses of one block. */
function addressBlock(client: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(client);
  if (v4?.[1]) return `${v4[1]}.0/24`;
  if (client.includes(':')) {
    // Expand "::" so that the first three groups are the real ones.
    const [head = '', tail = ''] = client.toLowerCase().split('::');
    const first = head ? head.split(':') : [];
    const last = tail ? tail.split(':') : [];
    const groups = [...first, ...Array<string>(Math.max(0, 8 - first.length - last.length)).fill('0'), ...last];
    return `${groups
      .slice(0, 3)
      .map((g) => parseInt(g || '0', 16).toString(16))
      .join(':')}::/48`;
  }
  return client;
}

function numberPrefix(phoneKey: string): string {
  return phoneKey.slice(0, Math.max(4, phoneKey.length - 4));
}

/** Past half the hour's total every send needs the captcha, so that no script can use up the rest. */
export function captchaNeeded(db: Database, now: number, limits: SmsLimits): boolean {
  return sendsSince(db, now - HOUR_MS) >= limits.perHour / 2;
}

function sendsSince(db: Database, since: number, column?: 'client' | 'prefix' | 'block', value?: string): number {
  const where = column ? ` AND ${column} = ?` : '';
  const args = column ? [since, value] : [since];
  return (db.prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE at >= ?${where}`).get(...args) as { n: number }).n;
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

/** Refuses a send beyond the hourly limits of the client address, its block, the number's prefix and all clients. */
export function checkSendLimits(db: Database, client: string, phoneKey: string, now: number, limits: SmsLimits): void {
  db.prepare('DELETE FROM sms_sends WHERE at < ?').run(now - DAY_MS);
  const since = now - HOUR_MS;
  if (sendsSince(db, since, 'client', client) >= limits.perClientHour) throw new Refusal('smsClientLimit', 429);
  if (sendsSince(db, since, 'block', addressBlock(client)) >= limits.perBlockHour)
    throw new Refusal('smsBlockLimit', 429);
  if (sendsSince(db, since, 'prefix', numberPrefix(phoneKey)) >= limits.perPrefixHour)
    throw new Refusal('smsPrefixLimit', 429);
  if (sendsSince(db, since) >= limits.perHour) throw new Refusal('smsOverallLimit', 429);
}

export function recordSend(db: Database, client: string, phoneKey: string, now: number): void {
  db.prepare('INSERT INTO sms_sends (client, phone_key, at, prefix, block) VALUES (?, ?, ?, ?, ?)').run(
    client,
    phoneKey,
    now,
    numberPrefix(phoneKey),
    addressBlock(client),
  );
}

function wrongTries(db: Database, phoneKey: string, now: number, client?: string): { n: number; last: number } {
  const byClient = client === undefined ? '' : ' AND client = ?';
  const args = client === undefined ? [phoneKey, now - DAY_MS] : [phoneKey, now - DAY_MS, client];
  const row = db
    .prepare(`SELECT COUNT(*) AS n, MAX(at) AS last FROM sms_wrong_tries WHERE phone_key = ? AND at > ?${byClient}`)
    .get(...args) as { n: number; last: number | null };
  return { n: row.n, last: row.last ?? 0 };
}

/** How long a try for this number must still wait: nothing until the number's ceiling, then a doubling wait. */
function slowDownLeft(db: Database, phoneKey: string, now: number, limits: SmsLimits): number {
  const { n, last } = wrongTries(db, phoneKey, now);
  if (n < limits.wrongPerNumberDay) return 0;
  const wait = Math.min(limits.slowDownMs * 2 ** Math.min(30, n - limits.wrongPerNumberDay), limits.slowDownMaxMs);
  return Math.max(0, last + wait - now);
}

/**
 * Accepts a code once; wrong tries count, the fifth wrong one ends the code. One client address gets
 * at most `wrongPerClientDay` wrong tries for a number over any 24 hours; past the number's own
 * ceiling every try waits, longer after each wrong one, so strangers slow the owner down but
 * cannot lock the right code out.
 */
export function consumeSmsCode(
  db: Database,
  phoneKey: string,
  client: string,
  code: string,
  now: number,
  limits: SmsLimits,
): void {
  if (wrongTries(db, phoneKey, now, client).n >= limits.wrongPerClientDay) throw new Refusal('smsDailyTries', 429);
  const wait = slowDownLeft(db, phoneKey, now, limits);
  if (wait > 0) throw new Refusal('smsSlowDown', 429, { seconds: Math.ceil(wait / 1000) });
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
    db.prepare('INSERT INTO sms_wrong_tries (phone_key, at, client) VALUES (?, ?, ?)').run(phoneKey, now, client);
    if (wrongTries(db, phoneKey, now, client).n >= limits.wrongPerClientDay) throw new Refusal('smsDailyTries', 429);
    throw new Refusal(attempts >= SMS_MAX_WRONG ? 'smsTooManyTries' : 'smsWrong');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone_key = ?').run(phoneKey);
}
