import { resolvePlatformPath } from '@/platform/files';

/** File names, kinds and the two forms of local paths shared by every file screen part. */

export type FileCategory = 'image' | 'video' | 'audio' | 'pdf' | 'office' | 'text' | 'unknown';

export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'svg', 'heic', 'heif'];
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v', '3gp'];
const AUDIO_EXTENSIONS = ['mp3', 'wav', 'aac', 'm4a', 'ogg', 'flac', 'amr'];
export const WORD_EXTENSIONS = ['doc', 'docx'];
export const EXCEL_EXTENSIONS = ['xls', 'xlsx'];
export const PPT_EXTENSIONS = ['ppt', 'pptx'];
const OFFICE_EXTENSIONS = [...WORD_EXTENSIONS, ...EXCEL_EXTENSIONS, ...PPT_EXTENSIONS];
const TEXT_EXTENSIONS = ['txt', 'md', 'json', 'csv', 'log', 'xml', 'yaml', 'yml', 'ini', 'conf'];

/** The text without its query ("?") and fragment ("#"). */
export function stripQueryAndHash(text: string): string {
  const cut = text.search(/[?#]/);
  return cut >= 0 ? text.slice(0, cut) : text;
}

/**
 * Lower-case text after the last "." of a name or URL, once query and fragment are cut off; "" when
 * none. Only the last path segment counts, so a dotted host name is never taken for an extension.
 */
export function extensionOf(nameOrUrl: string | null | undefined): string {
  const stripped = stripQueryAndHash(nameOrUrl ?? '');
  const clean = stripped.slice(stripped.lastIndexOf('/') + 1);
  const dot = clean.lastIndexOf('.');
  if (dot < 0) return '';
  return clean.slice(dot + 1).toLowerCase();
}

/** Text after the last "/" once query and fragment are cut off, or the fallback when that is empty. */
export function lastSegment(urlOrPath: string | null | undefined, fallback = ''): string {
  const clean = stripQueryAndHash(urlOrPath ?? '');
  const segment = clean.slice(clean.lastIndexOf('/') + 1);
  return segment || fallback;
}

/**
 * Extension of a file name (not a URL): "?" and "#" are characters of a picked file's name, so
 * "front#1.png" and "plan?.pdf" keep theirs.
 */
export function nameExtension(name: string | null | undefined): string {
  const text = name ?? '';
  const clean = text.slice(text.lastIndexOf('/') + 1);
  const dot = clean.lastIndexOf('.');
  return dot >= 0 ? clean.slice(dot + 1).toLowerCase() : '';
}

export function fileCategory(nameOrUrl: string | null | undefined): FileCategory {
  return categoryOfExtension(extensionOf(nameOrUrl));
}

/** Category of a file name, where "?" and "#" do not end the name. */
export function fileNameCategory(name: string | null | undefined): FileCategory {
  return categoryOfExtension(nameExtension(name));
}

function categoryOfExtension(ext: string): FileCategory {
  if (!ext) return 'unknown';
  if (IMAGE_EXTENSIONS.includes(ext)) return 'image';
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video';
  if (AUDIO_EXTENSIONS.includes(ext)) return 'audio';
  if (ext === 'pdf') return 'pdf';
  if (OFFICE_EXTENSIONS.includes(ext)) return 'office';
  if (TEXT_EXTENSIONS.includes(ext)) return 'text';
  return 'unknown';
}

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'application/pdf': 'pdf',
};

// What a document opener is told a file is, by its extension.
const EXTENSION_MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  md: 'text/markdown',
  log: 'text/plain',
  ini: 'text/plain',
  conf: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  xml: 'application/xml',
  yaml: 'application/yaml',
  yml: 'application/yaml',
};

/** The MIME type of an extension ("docx", ".PDF"); unknown ones are plain bytes. */
export function mimeTypeOfExtension(extension: string | null | undefined): string {
  const ext = (extension ?? '').trim().replace(/^\./, '').toLowerCase();
  return EXTENSION_MIME_TYPES[ext] ?? 'application/octet-stream';
}

export function mimeExtension(mimeType: string | null | undefined): string {
  const type = (mimeType ?? '').toLowerCase().split(';')[0].trim();
  return MIME_EXTENSIONS[type] ?? '';
}

// A storage name starts with the upload time, "_", a random part and "_".
const STORAGE_PREFIX = /^\d+_[A-Za-z0-9]{6,10}_/;

/**
 * The name to show for a stored file: the name given at upload, else the storage name without its
 * prefix. A name is not a URL: a "?" or "#" in it is kept, as the upload kept it.
 */
export function fileDisplayName(fileName: string | null | undefined, originalFileName?: string | null): string {
  const original = typeof originalFileName === 'string' ? originalFileName : '';
  if (original.trim()) return original.slice(original.lastIndexOf('/') + 1) || original;
  const segment = lastSegment(typeof fileName === 'string' ? fileName : '');
  const cut = segment.replace(STORAGE_PREFIX, '');
  return cut || segment;
}

export function isWebUrl(text: string | null | undefined): boolean {
  return /^https?:\/\//i.test(text ?? '');
}

/** A path or URL in the form the platform's file operations accept. */
export function toPlatformFilePath(path: string | null | undefined): string {
  const text = path ?? '';
  if (!text) return '';
  if (text.startsWith('_doc/') || text.startsWith('_www/') || text.startsWith('file://')) return text;
  if (text.startsWith('/')) return `file://${text}`;
  const converted = resolvePlatformPath(text);
  return converted || text;
}

/** An absolute path into the app's private folder shown in its short "_doc/" form. */
export function toDisplayPath(path: string | null | undefined): string {
  const text = path ?? '';
  if (!text || isWebUrl(text) || text.startsWith('_doc/') || text.startsWith('_www/')) return text;
  const match = /(?:^|\/)(?:doc|files)\/choose_file\/([^/?#]+)/.exec(text);
  if (match) return `_doc/choose_file/${match[1]}`;
  return text;
}

/** True for the local path forms of the app (private folder, installed resources, file URLs). */
export function isLocalAppPath(text: string | null | undefined): boolean {
  const value = text ?? '';
  return value.startsWith('file://') || value.startsWith('_doc/') || value.startsWith('_www/');
}

/** Default size limit of one upload (30 MiB) and default number of files of an upload field. */
export const maxUploadBytes = 31457280;
export const maxUploadFiles = 20;

/** Whole MiB of a byte limit, as the too-large message shows it. */
export function limitInMiB(limitBytes: number): number {
  return Math.round(limitBytes / 1048576);
}
