import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { deleteObject, liveVersions, putObject, type StoredObject } from '../repositories/storage-objects.js';
import { isSafeKey } from './modules.js';

/**
 * Object bytes live in immutable version files named by their MD5 and a random part. An upload is
 * streamed into a new file while its digest is computed; only then does one transaction make it
 * the key's current version. A crash at any point leaves either the old or the new version, never
 * a torn one; version files that no row names are removed at the next start.
 */
export function versionsDir(dataDir: string, bucket: string): string {
  return path.join(dataDir, 'oss-versions', bucket);
}

/** Where objects stored before version files were kept; undefined when the key would leave the folder. */
function legacyPath(dataDir: string, bucket: string, key: string): string | undefined {
  if (!isSafeKey(key)) return undefined;
  const root = path.resolve(dataDir, 'oss', bucket);
  const target = path.resolve(root, key);
  return target.startsWith(root + path.sep) ? target : undefined;
}

const VERSION_NAME = /^([0-9a-f]{32})\.([0-9a-f]{16})$/;

function etagOfVersion(version: string): string | undefined {
  const md5 = VERSION_NAME.exec(version)?.[1];
  return md5 ? `"${md5.toUpperCase()}"` : undefined;
}

export interface VersionWriter {
  write(chunk: Buffer): Promise<void>;
  /** Flushes the bytes to disk and names the file after its digest. */
  finish(): Promise<{ version: string; etag: string; size: number }>;
  abort(): Promise<void>;
}

export async function openVersionWriter(dataDir: string, bucket: string): Promise<VersionWriter> {
  const dir = versionsDir(dataDir, bucket);
  await fs.promises.mkdir(dir, { recursive: true });
  const random = randomBytes(8).toString('hex');
  const temp = path.join(dir, `${random}.part`);
  const handle = await fs.promises.open(temp, 'wx', 0o600);
  const md5 = createHash('md5');
  let size = 0;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close();
  };
  return {
    async write(chunk) {
      md5.update(chunk);
      size += chunk.length;
      let offset = 0;
      while (offset < chunk.length) offset += (await handle.write(chunk, offset)).bytesWritten;
    },
    async finish() {
      await handle.sync();
      await close();
      const digest = md5.digest('hex');
      const version = `${digest}.${random}`;
      await fs.promises.rename(temp, path.join(dir, version));
      return { version, etag: `"${digest.toUpperCase()}"`, size };
    },
    async abort() {
      await close().catch(() => undefined);
      await fs.promises.rm(temp, { force: true });
    },
  };
}

/** Removes a finished version that will not be used. */
export async function discardVersion(dataDir: string, bucket: string, version: string): Promise<void> {
  await fs.promises.rm(path.join(versionsDir(dataDir, bucket), version), { force: true });
}

/** Makes a finished version current and removes the version it replaced. */
export async function commitVersion(
  db: Database,
  dataDir: string,
  bucket: string,
  key: string,
  object: StoredObject & { version: string },
  now: number,
  quotaBytes?: number,
): Promise<void> {
  const { replacedVersion } = putObject(db, bucket, key, object, now, quotaBytes);
  if (replacedVersion && replacedVersion !== object.version) {
    await fs.promises.rm(path.join(versionsDir(dataDir, bucket), replacedVersion), { force: true });
  }
}

/** Removes the key; its bytes go once the row is gone. */
export async function removeObject(db: Database, dataDir: string, bucket: string, key: string): Promise<void> {
  const { removedVersion } = deleteObject(db, bucket, key);
  if (removedVersion) await fs.promises.rm(path.join(versionsDir(dataDir, bucket), removedVersion), { force: true });
}

export interface OpenedObject {
  size: number;
  etag: string;
  /** The bytes from `start` to `end` (inclusive), or all of them; the descriptor closes with the stream. */
  stream(range?: { start: number; end: number }): fs.ReadStream;
  /** Closes the descriptor when no bytes are sent (a 304, a HEAD, a refused range). */
  close(): Promise<void>;
}

/**
 * Opens the bytes of a row. The descriptor is held before anything is answered, so an overwrite
 * that removes this version meanwhile cannot tear what is sent. Undefined when the file is gone.
 */
export async function openObject(
  dataDir: string,
  bucket: string,
  key: string,
  row: StoredObject,
): Promise<OpenedObject | undefined> {
  const file = row.version ? path.join(versionsDir(dataDir, bucket), row.version) : legacyPath(dataDir, bucket, key);
  if (!file) return undefined;
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return undefined;
  }
  const { size } = await handle.stat();
  const etag = (row.version && etagOfVersion(row.version)) || row.etag;
  return {
    size,
    etag,
    stream: (range) => handle.createReadStream({ autoClose: true, ...(range ?? {}) }),
    close: () => handle.close().catch(() => undefined),
  };
}

/** Removes version files that no row names: uploads cut off by a crash, replaced versions not yet removed. */
export function removeOrphanVersions(db: Database, dataDir: string, bucket: string): number {
  const dir = versionsDir(dataDir, bucket);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  const live = liveVersions(db, bucket);
  let removed = 0;
  for (const name of names) {
    if (live.has(name)) continue;
    fs.rmSync(path.join(dir, name), { force: true });
    removed += 1;
  }
  return removed;
}
