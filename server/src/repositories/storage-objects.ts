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

export function findObject(
  db: Database,
  bucket: string,
  key: string,
): (StoredObject & { created_at: number }) | undefined {
  return db
    .prepare(
      'SELECT acl, etag, size, content_type, owner_id, version, created_at FROM storage_objects WHERE bucket = ? AND object_key = ?',
    )
    .get(bucket, key) as (StoredObject & { created_at: number }) | undefined;
}

/** Bytes the partner keeps in the bucket. */
function storedBytesOf(db: Database, bucket: string, ownerId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(size), 0) AS total FROM storage_objects WHERE bucket = ? AND owner_id = ?')
    .get(bucket, ownerId) as { total: number };
  return row.total;
}

/** Bytes the partner would keep once `key` holds `size` bytes of theirs: an overwrite counts its new size only. */
export function bytesAfterPut(db: Database, bucket: string, key: string, ownerId: number, size: number): number {
  const before = findObject(db, bucket, key);
  const replaced = before && before.owner_id === ownerId ? before.size : 0;
  return storedBytesOf(db, bucket, ownerId) - replaced + size;
}

export class QuotaExceededError extends Error {}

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
  /** Most bytes the owner may keep; checked in the same transaction, so parallel uploads cannot pass it together. */
  quotaBytes?: number,
): { replacedVersion: string | null } {
  return db.transaction(() => {
    const before = findObject(db, bucket, key);
    if (
      quotaBytes !== undefined &&
      object.owner_id !== null &&
      bytesAfterPut(db, bucket, key, object.owner_id, object.size) > quotaBytes
    ) {
      throw new QuotaExceededError();
    }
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

/** Removes the key and answers the version file it named, which the caller removes once this has committed. */
export function deleteObject(db: Database, bucket: string, key: string): { removedVersion: string | null } {
  return db.transaction(() => {
    const before = findObject(db, bucket, key);
    db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND object_key = ?').run(bucket, key);
    return { removedVersion: before?.version ?? null };
  })();
}
