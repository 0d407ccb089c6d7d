/*
 * Keeps the records that tie an uploaded storage object to the user who saved it in a form.
 * registerFile is the main path: it checks the submitted names, looks up the stored object, then
 * confirms the given record, reuses an existing one or inserts a new one. Facts such as the access
 * setting and checksum come from the stored object, not from the form. Every failed check throws
 * the same fileInvalid refusal, so the caller can't tell which one failed.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import type { UploadedFile, UploadedFileInput } from '../schemas/files.js';
import { findObject } from './storage-objects.js';
import { mayReferenceObject } from '../storage/access.js';
import { isKnownDir, isSafeKey } from '../storage/modules.js';

/**
 * Rows are read with SELECT * and cast to this shape, so a renamed column would not be caught by
 * the type checker.
 */
interface FileRow {
  id: string;
  user_id: number;
  bucket: string;
  file_dir: string;
  file_name: string;
  original_file_name: string;
  object_acl: string;
  file_md5: string | null;
  uploaded_by: number | null;
}

/**
 * Drops one slash at each end of the directory and one before the name, so "/a/b/" and "/c.jpg"
 * give "a/b/c.jpg". An empty directory gives the bare name, without a leading slash.
 */
export function objectKeyOf(fileDir: string, fileName: string): string {
  const dir = fileDir.replace(/^\//, '').replace(/\/$/, '');
  const name = fileName.replace(/^\//, '');
  return dir ? `${dir}/${name}` : name;
}

export interface NewFile {
  userId: number;
  bucket: string;
  fileDir: string;
  fileName: string;
  originalFileName: string;
  acl: string;
  md5: string;
  createdAt: number;
  uploadedBy: number;
}

/** Adds a file record and answers its new id. */
export function insertFile(db: Database, file: NewFile): string {
  // Twelve random bytes make a 24-character hex id.
  const id = randomBytes(12).toString('hex');
  db.prepare(
    'INSERT INTO files (id, user_id, bucket, file_dir, file_name, original_file_name, object_acl, file_md5, created_at, uploaded_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    file.userId,
    file.bucket,
    file.fileDir,
    file.fileName,
    file.originalFileName,
    file.acl,
    file.md5,
    file.createdAt,
    file.uploadedBy,
  );
  return id;
}

export function findOwnFile(ctx: AppContext, userId: number, id: string): FileRow | undefined {
  return ctx.db.prepare('SELECT * FROM files WHERE id = ? AND user_id = ?').get(id, userId) as FileRow | undefined;
}

/**
 * Compares the directory exactly as stored, so callers must pass it without outer slashes. If
 * several records name the object, the oldest answers.
 */
function findFileOfObject(ctx: AppContext, bucket: string, fileDir: string, fileName: string): FileRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM files WHERE bucket = ? AND file_dir = ? AND file_name = ? ORDER BY created_at LIMIT 1')
    .get(bucket, fileDir, fileName) as FileRow | undefined;
}

/**
 * Takes a file record from a saved form: it must name an object that was really uploaded to our
 * storage by this user, and a record with an id must be one of the user's own. Saving the same
 * object again reuses its record instead of adding another.
 */
export function registerFile(ctx: AppContext, userId: number, file: UploadedFileInput): UploadedFile {
  const bucketName = String(file.bucketName ?? '');
  const fileDir = String(file.fileDir ?? '').replace(/^\/+|\/+$/g, '');
  const fileName = String(file.fileName ?? '');
  const key = objectKeyOf(fileDir, fileName);
  // A slash in the file name is refused because it would move the object into a directory that
  // isKnownDir did not check.
  if (bucketName !== ctx.settings.ossBucket || !isKnownDir(fileDir) || fileName.includes('/') || !isSafeKey(key)) {
    throw new Refusal('fileInvalid');
  }
  const object = findObject(ctx.db, bucketName, key);
  if (!object) throw new Refusal('fileInvalid');
  const givenId = String(file.id ?? '').trim();
  let id = givenId;
  if (givenId) {
    // Owning the record is not enough: it must also name the same bucket and key, or a valid id
    // could be paired with a different object.
    const own = findOwnFile(ctx, userId, givenId);
    if (!own || own.bucket !== bucketName || objectKeyOf(own.file_dir, own.file_name) !== key)
      throw new Refusal('fileInvalid');
  } else {
    const existing = findFileOfObject(ctx, bucketName, fileDir, fileName);
    // A record held by another user settles the matter; mayReferenceObject is asked only when no
    // record exists yet.
    if (existing && existing.user_id !== userId) throw new Refusal('fileInvalid');
    if (!existing && !mayReferenceObject(ctx, userId, bucketName, key)) throw new Refusal('fileInvalid');
    if (existing) id = existing.id;
    else {
      // The record belongs to the user saving the form, while uploadedBy keeps the object's owner
      // and falls back to that user when the object has none.
      id = insertFile(ctx.db, {
        userId,
        bucket: bucketName,
        fileDir,
        fileName,
        originalFileName: String(file.originalFileName ?? fileName).slice(0, 255),
        acl: object.acl,
        md5: object.etag.replace(/"/g, ''),
        createdAt: ctx.now(),
        uploadedBy: object.owner_id ?? userId,
      });
    }
  }
  // An access setting of "default" is reported as private, and the quotes around the etag are
  // removed to give the bare checksum.
  return {
    id,
    bucketName,
    fileDir,
    fileName,
    originalFileName: String(file.originalFileName ?? fileName),
    url: String(file.url ?? ''),
    objectAcl: object.acl === 'default' ? 'private' : object.acl,
    fileMd5: object.etag.replace(/"/g, ''),
  };
}
