import {
  EXCEL_EXTENSIONS,
  extensionOf,
  fileDisplayName,
  IMAGE_EXTENSIONS,
  lastSegment,
  nameExtension,
  PPT_EXTENSIONS,
  VIDEO_EXTENSIONS,
  WORD_EXTENSIONS,
} from './file-names';
import type { UploadedFile } from './oss';
import excelIcon from '@/assets/file-icons/excel.svg';
import pdfIcon from '@/assets/file-icons/pdf.svg';
import pptIcon from '@/assets/file-icons/ppt.svg';
import textIcon from '@/assets/file-icons/text.svg';
import wordIcon from '@/assets/file-icons/word.svg';

/** One entry of a file list: a stored file, or a picked one that is uploading or failed. */
export interface FileListItem {
  uid?: string;
  id?: string;
  fileName?: string;
  name?: string;
  displayName?: string;
  url?: string;
  uploadUrl?: string;
  path?: string;
  thumb?: string;
  bucketName?: string;
  status?: 'uploading' | 'done' | 'error';
  percent?: number;
  localPath?: string;
  mimeType?: string;
  ossFile?: Partial<UploadedFile> | null;
}

export type CompletedItem = FileListItem & { url: string; uploadUrl: string; status: 'uploading' | 'done' | 'error' };

export type ListKind = 'image' | 'pdf' | 'word' | 'excel' | 'ppt' | 'video' | 'other';

/** A plain text stands for a finished file at that URL. */
export function completeItem(entry: FileListItem | string): CompletedItem {
  const item: FileListItem = typeof entry === 'string' ? { url: entry, uploadUrl: entry, status: 'done' } : entry;
  return {
    ...item,
    uploadUrl: item.uploadUrl || item.url || item.path || '',
    url: item.url || item.uploadUrl || item.path || '',
    status: item.status || 'done',
  };
}

/** A URL's last segment as a name: object keys travel percent-encoded. */
function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function itemDisplayName(item: CompletedItem): string {
  return (
    item.displayName ||
    item.name ||
    fileDisplayName(item.fileName ?? '', item.ossFile?.originalFileName ?? '') ||
    decodedSegment(lastSegment(item.url))
  );
}

export function listKindOf(item: CompletedItem): ListKind {
  const name = itemDisplayName(item);
  const ext = name ? nameExtension(name) : extensionOf(item.url);
  if (IMAGE_EXTENSIONS.includes(ext)) return 'image';
  if (ext === 'pdf') return 'pdf';
  if (WORD_EXTENSIONS.includes(ext)) return 'word';
  if (EXCEL_EXTENSIONS.includes(ext)) return 'excel';
  if (PPT_EXTENSIONS.includes(ext)) return 'ppt';
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video';
  return 'other';
}

const ICONS: Partial<Record<ListKind, string>> = {
  pdf: pdfIcon,
  word: wordIcon,
  excel: excelIcon,
  ppt: pptIcon,
};

/** Type icon of a non-image entry. */
export function typeIconOf(kind: ListKind): string {
  return ICONS[kind] ?? textIcon;
}

/** Base and extension of a shown name, split at the last "." (a leading "." does not count). */
export function splitName(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { base: name, ext: '' };
  return { base: name.slice(0, dot), ext: name.slice(dot) };
}
