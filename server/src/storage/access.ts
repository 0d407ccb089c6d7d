import type { AppContext } from '../context.js';
import { findObject } from '../repositories/storage-objects.js';
import { prefixOwnerOf } from './credentials.js';

/**
 * Who may see a stored object. A partner sees their own uploads; other record types add rules
 * for the files of records the caller may read (e.g. a reviewer's view of a lead) with
 * `addObjectReadRule`, and the backend's signing asks `maySeeObject` before it signs anything.
 */
type ObjectReadRule = (ctx: AppContext, userId: number, bucket: string, key: string) => boolean;

const readRules: ObjectReadRule[] = [];

/** @public The hook the comment above names; no record type needs it yet. */
export function addObjectReadRule(rule: ObjectReadRule): void {
  if (!readRules.includes(rule)) readRules.push(rule);
}

/** The partner uploaded the object themselves (under their own prefix, with their own key). */
function isOwnObject(ctx: AppContext, userId: number, bucket: string, key: string): boolean {
  const row = findObject(ctx.db, bucket, key);
  if (!row) return false;
  return row.owner_id === userId || (row.owner_id === null && prefixOwnerOf(key) === userId);
}

export function maySeeObject(ctx: AppContext, userId: number, bucket: string, key: string): boolean {
  return isOwnObject(ctx, userId, bucket, key) || readRules.some((rule) => rule(ctx, userId, bucket, key));
}

/** Whether a saved record may name this object: only one the partner uploaded. */
export function mayReferenceObject(ctx: AppContext, userId: number, bucket: string, key: string): boolean {
  return isOwnObject(ctx, userId, bucket, key);
}
