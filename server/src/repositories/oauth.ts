import type { Database } from 'better-sqlite3';

export function saveOauthResult(db: Database, state: string, userId: number, expiresAt: number): void {
  db.prepare('INSERT OR REPLACE INTO oauth_results (state, user_id, expires_at) VALUES (?, ?, ?)').run(
    state,
    userId,
    expiresAt,
  );
}

/** A result is handed out once: it is deleted (with every expired one) as it is read. */
export function takeOauthResult(db: Database, state: string, now: number): number | undefined {
  return db.transaction(() => {
    const found = db.prepare('SELECT user_id, expires_at FROM oauth_results WHERE state = ?').get(state) as
      { user_id: number; expires_at: number } | undefined;
    db.prepare('DELETE FROM oauth_results WHERE state = ? OR expires_at <= ?').run(state, now);
    return found && found.expires_at > now ? found.user_id : undefined;
  })();
}
