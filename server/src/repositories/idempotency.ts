import type { Database } from 'better-sqlite3';

export interface IdempotentEntry {
  state: 'running' | 'done';
  body: string | null;
}

/** Claims the key for a request; answers the existing entry when the key was seen before. */
export function claimKey(
  db: Database,
  userId: number,
  route: string,
  key: string,
  now: number,
): IdempotentEntry | undefined {
  const inserted = db
    .prepare(
      "INSERT OR IGNORE INTO idempotent_requests (user_id, route, idem_key, state, body, created_at) VALUES (?, ?, ?, 'running', NULL, ?)",
    )
    .run(userId, route, key, now);
  if (inserted.changes === 1) return undefined;
  return db
    .prepare('SELECT state, body FROM idempotent_requests WHERE user_id = ? AND route = ? AND idem_key = ?')
    .get(userId, route, key) as IdempotentEntry | undefined;
}

export function keepResult(db: Database, userId: number, route: string, key: string, body: string): void {
  db.prepare(
    "UPDATE idempotent_requests SET state = 'done', body = ? WHERE user_id = ? AND route = ? AND idem_key = ?",
  ).run(body, userId, route, key);
}

/** A failed request leaves its key free, so that the corrected repeat can run. */
export function releaseKey(db: Database, userId: number, route: string, key: string): void {
  db.prepare(
    "DELETE FROM idempotent_requests WHERE user_id = ? AND route = ? AND idem_key = ? AND state = 'running'",
  ).run(userId, route, key);
}

export function forgetOldKeys(db: Database, before: number): void {
  db.prepare('DELETE FROM idempotent_requests WHERE created_at < ?').run(before);
}
