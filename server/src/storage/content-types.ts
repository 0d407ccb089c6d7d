/**
 * Types the storage serves as themselves: what partners attach (photos, PDFs, video, audio,
 * office documents, plain text). Anything else is stored as a download, so nothing uploaded can
 * run as a page on the app's origin.
 */
const SERVED_AS_IS = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
  'application/pdf',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/3gpp',
  'video/x-msvideo',
  'video/x-matroska',
  'video/x-m4v',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/ogg',
  'audio/flac',
  'audio/amr',
  'audio/webm',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'text/plain',
]);

export const DOWNLOAD_TYPE = 'application/octet-stream';

/** A header value that would split a header or smuggle another one. */
export function hasLineBreak(value: string): boolean {
  return /[\r\n\0]/.test(value);
}

function baseType(contentType: string): string {
  return (contentType.split(';', 1)[0] ?? '').trim().toLowerCase();
}

/** The type an upload is stored with: an allowed type (with a charset at most), else the download type. */
export function storedContentType(given: string): string {
  const base = baseType(given);
  if (!SERVED_AS_IS.has(base)) return DOWNLOAD_TYPE;
  return base === 'text/plain' ? 'text/plain; charset=utf-8' : base;
}

/** Whether a stored type is served inline; also checked at read time for objects stored before the list. */
export function servedInline(contentType: string): boolean {
  return SERVED_AS_IS.has(baseType(contentType)) && !hasLineBreak(contentType);
}
