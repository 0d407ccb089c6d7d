/*
 * Issues, resolves and ends login sessions. The caller receives the plain token once, and every
 * later lookup hashes what it is given and matches that against `token_hash`. Times are epoch
 * milliseconds supplied by the caller, while the lifetime comes in seconds.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Issues a random token; only its hash is kept. */
export function createSession(db: Database, userId: number, source: string, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, login_source, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(token), userId, source, now, now + ttlSeconds * 1000);
  return token;
}

/** The user of a live token, or undefined for an unknown, expired or ended one. */
export function userIdForToken(db: Database, token: string, now: number): number | undefined {
  if (!token) return undefined;
  const row = db
    .prepare('SELECT user_id, expires_at, revoked_at FROM sessions WHERE token_hash = ?')
    .get(sha256(token)) as { user_id: number; expires_at: number; revoked_at: number | null } | undefined;
  // Expiry is exclusive: a session whose `expires_at` equals `now` has already ended.
  if (!row || row.revoked_at !== null || row.expires_at <= now) return undefined;
  return row.user_id;
}

/**
 * Ending an unknown or already ended session changes no row, so repeating it is harmless and the
 * first `revoked_at` stays.
 */
export function revokeSession(db: Database, token: string, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, sha256(token));
}
