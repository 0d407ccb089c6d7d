import { createHmac, timingSafeEqual } from 'node:crypto';

/** Base64 of HMAC-SHA1 over the UTF-8 text, the provider's version 1 signature. */
export function signV1(secret: string, stringToSign: string): string {
  return createHmac('sha1', secret).update(stringToSign, 'utf8').digest('base64');
}

export function readUrlStringToSign(expires: string | number, bucket: string, key: string): string {
  return `GET\n\n\n${expires}\n/${bucket}/${key.replace(/^\//, '')}`;
}

export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Percent-encodes all but RFC 3986 unreserved characters, upper-case hex. */
function enc(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * Query parameters decoded the way the provider does: percent escapes only; a "+" stays a "+",
 * so an unencoded Base64 signature still compares equal.
 */
export function parseQuery(rawUrl: string): Map<string, string> {
  const out = new Map<string, string>();
  const q = rawUrl.indexOf('?');
  if (q < 0) return out;
  for (const part of rawUrl
    .slice(q + 1)
    .split('#', 1)[0]
    ?.split('&') ?? []) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      out.set(decodeURIComponent(rawName), decodeURIComponent(rawValue));
    } catch {
      out.set(rawName, rawValue);
    }
  }
  return out;
}

/** An object key in a URL path: each segment encoded, so "#" and "?" stay part of the key. */
export function keyUrlPath(key: string): string {
  return key.replace(/^\//, '').split('/').map(enc).join('/');
}

export function signedReadUrl(
  base: string,
  bucket: string,
  key: string,
  accessKeyId: string,
  secret: string,
  expires: number,
): string {
  const signature = signV1(secret, readUrlStringToSign(expires, bucket, key));
  return `${base}/${keyUrlPath(key)}?OSSAccessKeyId=${enc(accessKeyId)}&Expires=${expires}&Signature=${enc(signature)}`;
}

/** Signed reads end on a whole hour and stay valid at least half an hour. */
const READ_WINDOW_S = 3600;
const READ_MIN_VALIDITY_S = 1800;

/**
 * Expiry of a signed read made now: the first whole hour at least half an hour away. Every signing
 * within one window gives the same URL, which the HTTP cache then serves across launches.
 */
export function readWindowExpiry(nowMs: number): number {
  const earliest = Math.floor(nowMs / 1000) + READ_MIN_VALIDITY_S;
  return Math.ceil(earliest / READ_WINDOW_S) * READ_WINDOW_S;
}
