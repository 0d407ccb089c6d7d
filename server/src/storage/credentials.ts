import { createHmac } from 'node:crypto';
import type { AppContext } from '../context.js';
import { FILE_DIRS } from './modules.js';

/**
 * Storage credentials per partner. The key id names the partner and when it was issued
 * ("u<userId>-<epoch seconds>"); its secret is an HMAC of that id under the master secret, so the
 * storage can check it without keeping a list. Each partner writes and reads only below their own
 * prefix in every directory.
 */
export interface KeyHolder {
  /** The master key: the backend itself. */
  master: boolean;
  userId: number;
  accessKeyId: string;
}

const DERIVED = /^u([1-9]\d{0,15})-(\d{1,12})$/;

export function derivedSecret(masterSecret: string, accessKeyId: string): string {
  return createHmac('sha256', masterSecret).update(`storage-key\n${accessKeyId}`).digest('base64url');
}

export function issueCredential(
  ctx: AppContext,
  userId: number,
): {
  accessKeyId: string;
  accessKeySecret: string;
  expiresAt: number;
} {
  const issued = Math.floor(ctx.now() / 1000);
  const accessKeyId = `u${userId}-${issued}`;
  return {
    accessKeyId,
    accessKeySecret: derivedSecret(ctx.settings.ossAccessKeySecret, accessKeyId),
    expiresAt: (issued + ctx.settings.storageCredentialTtlSeconds) * 1000,
  };
}

/** The key holder and their secret, or undefined for an unknown, future or expired key id. */
export function keyHolderOf(ctx: AppContext, accessKeyId: string): { holder: KeyHolder; secret: string } | undefined {
  const { settings } = ctx;
  if (accessKeyId === settings.ossAccessKeyId) {
    return { holder: { master: true, userId: 0, accessKeyId }, secret: settings.ossAccessKeySecret };
  }
  const match = DERIVED.exec(accessKeyId);
  if (!match) return undefined;
  const issuedMs = Number(match[2]) * 1000;
  const now = ctx.now();
  // A minute of slack for clocks; nothing issued in the future or past its lifetime.
  if (issuedMs > now + 60_000 || now - issuedMs > settings.storageCredentialTtlSeconds * 1000) return undefined;
  return {
    holder: { master: false, userId: Number(match[1]), accessKeyId },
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
