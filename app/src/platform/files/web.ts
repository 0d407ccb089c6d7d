/*
 * Serves files from one map in memory, which the pickers and downloads fill through `keepWebFile`.
 * An entry lasts until `deleteFile` removes it or the page is reloaded. Reading falls back to
 * `fetch` for a path that was not kept.
 */
import { UnsupportedPlatformError } from '../runtime';
import type { PlatformFiles } from './types';

// A browser has no file system: picked and downloaded files stay in memory under the path handed out.
const kept = new Map<string, Blob>();

export function keepWebFile(path: string, file: Blob): void {
  kept.set(path, file);
}

export function keptWebFile(path: string): Blob | undefined {
  return kept.get(path);
}

export const webFiles: PlatformFiles = {
  resolvePath() {
    return '';
  },
  async privateDirectory(subDir) {
    return `/_doc/${subDir.replace(/^\/+|\/+$/g, '')}`;
  },
  async fileSize(path) {
    const file = kept.get(path);
    // An empty file is still a truthy Blob, so it reports 0 and not null.
    return file ? file.size : null;
  },
  async readFile(path) {
    const file = kept.get(path);
    if (file) return file;
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Unable to read ${path} (${response.status})`);
    return response.blob();
  },
  hasFileSystem: false,
  async makeDirectory() {
    throw new UnsupportedPlatformError();
  },
  async deleteFile(path) {
    if (!kept.delete(path)) return;
    // Releases the memory behind an object URL; a "_doc/..." path has nothing to revoke.
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
  async copyFile() {
    throw new UnsupportedPlatformError();
  },
  async absoluteFileUrl() {
    return '';
  },
};
