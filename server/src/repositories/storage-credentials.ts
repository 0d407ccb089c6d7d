import type { Database } from 'better-sqlite3';
import { sha256 } from './sessions.js';

/** When the session of the token ends, or undefined for an unknown token. */
export function sessionExpiry(db: Database, sessionToken: string): number | undefined {
  const row = db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').get(sha256(sessionToken)) as
    { expires_at: number } | undefined;
  return row?.expires_at;
}

export function insertCredential(
  db: Database,
  row: { accessKeyId: string; userId: number; sessionToken: string; now: number; expiresAt: number },
): void {
  db.transaction(() => {
    // Ended credentials are of no use to anyone; a day's grace keeps the table small without a timer.
    db.prepare('DELETE FROM storage_credentials WHERE expires_at < ?').run(row.now - 24 * 3600 * 1000);
    db.prepare(
      'INSERT INTO storage_credentials (access_key_id, user_id, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(row.accessKeyId, row.userId, sha256(row.sessionToken), row.now, row.expiresAt);
  })();
}

/** The newest credential of the session that lives until at least `until`, to hand out again. */
export function reusableCredential(
  db: Database,
  sessionToken: string,
  userId: number,
  until: number,
): { accessKeyId: string; expiresAt: number } | undefined {
  const row = db
    .prepare(
      `SELECT access_key_id, expires_at FROM storage_credentials
        WHERE session_hash = ? AND user_id = ? AND expires_at >= ? ORDER BY expires_at DESC LIMIT 1`,
    )
    .get(sha256(sessionToken), userId, until) as { access_key_id: string; expires_at: number } | undefined;
  return row ? { accessKeyId: row.access_key_id, expiresAt: row.expires_at } : undefined;
}

/** The partner of a credential that is live at `now`: its own expiry ahead, its session neither ended nor expired. */
export function liveCredentialUser(db: Database, accessKeyId: string, now: number): number | undefined {
  const row = db
    .prepare(
      `SELECT c.user_id FROM storage_credentials c JOIN sessions s ON s.token_hash = c.session_hash
        WHERE c.access_key_id = ? AND c.expires_at > ? AND s.expires_at > ? AND s.revoked_at IS NULL`,
    )
    .get(accessKeyId, now, now) as { user_id: number } | undefined;
  return row?.user_id;
}
