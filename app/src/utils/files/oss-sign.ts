/** Signature version 1 of the object storage: HMAC-SHA1 over a string to sign, as Base64. */

const encoder = new TextEncoder();

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64OfText(text: string): string {
  return base64OfBytes(encoder.encode(text));
}

export async function hmacSha1Base64(secret: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  const signature = await crypto.subtle.sign('HMAC', key, encoder.encode(message));
  return base64OfBytes(new Uint8Array(signature));
}

/** Percent-encodes the UTF-8 bytes of everything outside RFC 3986's unreserved set, upper-case hex. */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * An object key as it goes into a URL path: each segment percent-encoded, the "/" between them kept.
 * The storage decodes the path back to the key it signs, so "Invoice #12.png" stays one name instead of
 * turning its tail into a fragment.
 */
export function objectKeyUrlPath(objectKey: string): string {
  return objectKey.replace(/^\//, '').split('/').map(encodeRfc3986).join('/');
}

/** String to sign of a signed GET URL: no content MD5, no content type, no canonical headers. */
export function readStringToSign(bucket: string, objectKey: string, expires: number): string {
  return ['GET', '', '', String(expires), `/${bucket}/${objectKey.replace(/^\//, '')}`].join('\n');
}
