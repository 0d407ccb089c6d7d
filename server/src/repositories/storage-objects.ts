import type { Database } from 'better-sqlite3';

export interface StoredObject {
  acl: string;
  etag: string;
  size: number;
  content_type: string;
}

export function findObject(db: Database, bucket: string, key: string): StoredObject | undefined {
  return db
    .prepare('SELECT acl, etag, size, content_type FROM storage_objects WHERE bucket = ? AND object_key = ?')
    .get(bucket, key) as StoredObject | undefined;
}

export function putObject(db: Database, bucket: string, key: string, object: StoredObject, now: number): void {
  db.prepare(
    'INSERT OR REPLACE INTO storage_objects (bucket, object_key, acl, etag, size, content_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(bucket, key, object.acl, object.etag, object.size, object.content_type, now);
}
