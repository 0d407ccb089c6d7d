import type { Database } from 'better-sqlite3';

export interface StoredObject {
  acl: string;
  etag: string;
  size: number;
  content_type: string;
  /** Who uploaded it (null for the backend's own key or objects from before owners were kept). */
  owner_id: number | null;
  /** Name of the immutable version file with its bytes; null for objects kept at their key's path. */
  version: string | null;
}

export function findObject(db: Database, bucket: string, key: string): StoredObject | undefined {
  return db
    .prepare(
      'SELECT acl, etag, size, content_type, owner_id, version FROM storage_objects WHERE bucket = ? AND object_key = ?',
    )
    .get(bucket, key) as StoredObject | undefined;
}

/**
 * Makes `object` the current version of the key in one transaction and answers the version it
 * replaced, whose file the caller removes once this has committed.
 */
export function putObject(
  db: Database,
  bucket: string,
  key: string,
  object: StoredObject,
  now: number,
): { replacedVersion: string | null } {
  return db.transaction(() => {
    const before = findObject(db, bucket, key);
    db.prepare(
      `INSERT OR REPLACE INTO storage_objects (bucket, object_key, acl, etag, size, content_type, created_at, owner_id, version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(bucket, key, object.acl, object.etag, object.size, object.content_type, now, object.owner_id, object.version);
    return { replacedVersion: before?.version ?? null };
  })();
}

/** Every version file name the bucket still uses. */
export function liveVersions(db: Database, bucket: string): Set<string> {
  const rows = db
    .prepare('SELECT version FROM storage_objects WHERE bucket = ? AND version IS NOT NULL')
    .all(bucket) as { version: string }[];
  return new Set(rows.map((row) => row.version));
}
