import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../config.js';

export const SIGNING_SECRET_FILE = 'storage-signing-secret';

/**
 * The master storage secret: configured, or in development made once at random and kept in the
 * data folder. Production without one is a configuration fault, not something to paper over.
 */
export function resolveSigningSecret(settings: Settings): string {
  if (settings.ossAccessKeySecret) return settings.ossAccessKeySecret;
  if (settings.mode === 'production') {
    throw new Error('TARVELO_OSS_ACCESS_KEY_SECRET must be set in production: the storage signing secret is missing.');
  }
  const file = path.join(settings.dataDir, SIGNING_SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch {
    // Not made yet.
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  try {
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch {
    // Another process made it first: use theirs.
    return fs.readFileSync(file, 'utf8').trim();
  }
}
