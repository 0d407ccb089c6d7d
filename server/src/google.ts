/*
 * Verifies a Google ID token offline, against a JSON Web Key set taken from the settings, and
 * returns the few claims sign-in needs. The checks run from configuration to token shape, then
 * key, signature and claims, and the first failure throws a `Refusal`. No claim is judged before
 * the signature has been verified. The keys are loaded anew on each call, so a changed key file
 * counts from the next sign-in.
 */
import fs from 'node:fs';
import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';
import type { Settings } from './config.js';
import { Refusal } from './envelope.js';

/**
 * Missing values are '' here, except `sub`, which is never empty.
 */
export interface GoogleClaims {
  sub: string;
  email: string;
  name: string;
  picture: string;
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const CLOCK_SKEW_S = 300;

function loadKeys(settings: Settings): JsonWebKey[] {
  let text = settings.googleJwks.trim();
  if (text.startsWith('@file:')) text = fs.readFileSync(text.slice('@file:'.length), 'utf8');
  if (!text) return [];
  const parsed = JSON.parse(text) as { keys?: JsonWebKey[] };
  return Array.isArray(parsed.keys) ? parsed.keys : [];
}

/**
 * Only decodes; the content proves nothing until the signature is checked. Arrays and null are
 * valid JSON but are thrown out, so callers can read properties.
 */
function decodePart(part: string): Record<string, unknown> {
  const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

/** Checks an ID token's RS256 signature against the configured keys, then issuer, audience and lifetime. */
export function verifyGoogleIdToken(idToken: string, settings: Settings, nowMs: number): GoogleClaims {
  if (!settings.googleClientId) throw new Refusal('googleNotConfigured');
  let keys: JsonWebKey[];
  try {
    keys = loadKeys(settings);
  } catch {
    keys = [];
  }
  if (keys.length === 0) throw new Refusal('googleUnverifiable');
  // `rest` catches a fourth part, so exactly three are accepted.
  const [head, body, signature, ...rest] = idToken.split('.');
  if (head === undefined || body === undefined || signature === undefined || rest.length > 0)
    throw new Refusal('googleTokenInvalid');
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = decodePart(head);
    claims = decodePart(body);
  } catch {
    throw new Refusal('googleTokenInvalid');
  }
  // The algorithm is fixed here and not taken from the token, so a header naming `none` or `HS256`
  // is refused.
  if (header.alg !== 'RS256') throw new Refusal('googleTokenInvalid');
  // A token without `kid` may still use the sole configured key; with several keys there would be
  // no telling which one signed it.
  const key =
    keys.find((k) => (k as { kid?: string }).kid === header.kid) ??
    (header.kid === undefined && keys.length === 1 ? keys[0] : undefined);
  if (!key) throw new Refusal('googleTokenInvalid');
  let valid = false;
  try {
    const publicKey = createPublicKey({ key, format: 'jwk' });
    // The signature covers the encoded text as received, so the decoded JSON must not be
    // serialised again for this.
    valid = verify('RSA-SHA256', Buffer.from(`${head}.${body}`), publicKey, Buffer.from(signature, 'base64url'));
  } catch {
    valid = false;
  }
  if (!valid) throw new Refusal('googleTokenInvalid');
  const now = Math.floor(nowMs / 1000);
  const aud = claims.aud;
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (!ISSUERS.has(String(claims.iss))) throw new Refusal('googleTokenInvalid');
  if (!audiences.includes(settings.googleClientId)) throw new Refusal('googleTokenInvalid');
  // With `exp` 1000 the token passes up to second 1300 and fails at 1301.
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S < now) throw new Refusal('googleTokenInvalid');
  // `iat` may be absent; if present, it may lie at most 300 seconds ahead.
  if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > now) throw new Refusal('googleTokenInvalid');
  if (typeof claims.sub !== 'string' || !claims.sub) throw new Refusal('googleTokenInvalid');
  // Both the boolean and its text form count. An unverified address is returned as '', so callers
  // can't mistake it for a proven one.
  const emailVerified = claims.email_verified === true || claims.email_verified === 'true';
  return {
    sub: claims.sub,
    email: emailVerified && typeof claims.email === 'string' ? claims.email : '',
    name: typeof claims.name === 'string' ? claims.name : '',
    picture: typeof claims.picture === 'string' ? claims.picture : '',
  };
}
