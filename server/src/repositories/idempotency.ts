import type { Database } from 'better-sqlite3';

/** The answer kept for a key, when the save it belongs to was committed. */
export function findResult(db: Database, userId: number, route: string, key: string): string | undefined {
  const row = db
    .prepare("SELECT body FROM idempotent_requests WHERE user_id = ? AND route = ? AND idem_key = ? AND state = 'done'")
    .get(userId, route, key) as { body: string | null } | undefined;
  return row?.body ?? undefined;
}

/** Called inside the transaction that writes the record, so that both commit or neither does. */
export function keepResult(db: Database, userId: number, route: string, key: string, body: string, now: number): void {
  db.prepare(
    `INSERT INTO idempotent_requests (user_id, route, idem_key, state, body, created_at) VALUES (?, ?, ?, 'done', ?, ?)
     ON CONFLICT DO UPDATE SET state = 'done', body = excluded.body`,
  ).run(userId, route, key, body, now);
}

/**
 * Forgets keys older than `before`, and claims that an earlier version of the server wrote apart
 * from their record: without a result they only block the retry of a save that may never have happened.
 */
export function forgetOldKeys(db: Database, before: number): void {
  db.prepare("DELETE FROM idempotent_requests WHERE created_at < ? OR state <> 'done'").run(before);
}
