import { createHmac, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import {
  insertCredential,
  liveCredentialUser,
  reusableCredential,
  sessionExpiry,
} from '../repositories/storage-credentials.js';
import { FILE_DIRS } from './modules.js';

/**
 * Storage credentials per partner. Each one is issued to a sign-in session and kept in the
 * database; it works only while that session lives (not signed out, not expired) and until its own
 * expiry, whichever ends first. Its secret is an HMAC of its random key id under the master secret,
 * so no secret is stored. Each partner writes and reads only below their own prefix in every
 * directory.
 */
export interface KeyHolder {
  /** The master key: the backend itself. */
  master: boolean;
  userId: number;
  accessKeyId: string;
}

function derivedSecret(masterSecret: string, accessKeyId: string): string {
  return createHmac('sha256', masterSecret).update(`storage-key\n${accessKeyId}`).digest('base64url');
}

export interface IssuedCredential {
  accessKeyId: string;
  accessKeySecret: string;
  expiresAt: number;
}

/**
 * A credential handed out again while it has this long left: a phone that starts again within it
 * (or asks for its second directory) signs with the same key, so its read URLs repeat and its
 * cache serves them. Past it a new credential is issued; the app asks again with 31 minutes left.
 */
const REUSE_MIN_LEFT_MS = 35 * 60_000;

export function issueCredential(ctx: AppContext, userId: number, sessionToken: string): IssuedCredential {
  const now = ctx.now();
  const kept = reusableCredential(ctx.db, sessionToken, userId, now + REUSE_MIN_LEFT_MS);
  if (kept) {
    return {
      accessKeyId: kept.accessKeyId,
      accessKeySecret: derivedSecret(ctx.settings.ossAccessKeySecret, kept.accessKeyId),
      expiresAt: kept.expiresAt,
    };
  }
  // Never longer than the session: the credential is no use after it anyway.
  const expiresAt = Math.min(
    now + ctx.settings.storageCredentialTtlSeconds * 1000,
    sessionExpiry(ctx.db, sessionToken) ?? now,
  );
  const accessKeyId = `u${userId}-${Math.floor(now / 1000)}-${randomBytes(8).toString('hex')}`;
  insertCredential(ctx.db, { accessKeyId, userId, sessionToken, now, expiresAt });
  return { accessKeyId, accessKeySecret: derivedSecret(ctx.settings.ossAccessKeySecret, accessKeyId), expiresAt };
}

/** The key holder and their secret, or undefined for an unknown or ended key id. */
export function keyHolderOf(ctx: AppContext, accessKeyId: string): { holder: KeyHolder; secret: string } | undefined {
  const { settings } = ctx;
  if (accessKeyId === settings.ossAccessKeyId) {
    return { holder: { master: true, userId: 0, accessKeyId }, secret: settings.ossAccessKeySecret };
  }
  if (!accessKeyId || accessKeyId.length > 64) return undefined;
  const userId = liveCredentialUser(ctx.db, accessKeyId, ctx.now());
  if (userId === undefined) return undefined;
  return {
    holder: { master: false, userId, accessKeyId },
    secret: derivedSecret(settings.ossAccessKeySecret, accessKeyId),
  };
}

/** The partner's own directory for a directory key. */
export function ownDir(baseDir: string, userId: number): string {
  return `${baseDir}/u${userId}`;
}

/** The partner whose prefix holds the key, if it lies under one. */
export function prefixOwnerOf(key: string): number | undefined {
  for (const dir of Object.values(FILE_DIRS)) {
    if (!key.startsWith(`${dir}/u`)) continue;
    const match = /^u([1-9]\d{0,15})\//.exec(key.slice(dir.length + 1));
    if (match) return Number(match[1]);
  }
  return undefined;
}

/** Whether the holder may write or read this key: the master anything, a partner their own prefix. */
export function mayUseKey(holder: KeyHolder, key: string): boolean {
  return holder.master || prefixOwnerOf(key) === holder.userId;
}
