/*
 * Works on local files through the Filesystem plugin. `location` splits an app path into the
 * plugin's path and folder for stat, copy and delete, while `fileUrl` produces a URL for reading
 * with `fetch`. Reading first asks the in-memory store of the web module, since a file handed to
 * the page itself has no place on disk.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PlatformFiles } from './types';
import { keptWebFile } from './web';

/**
 * "_doc/choose_file/a.pdf" becomes "choose_file/a.pdf" in `Directory.Data`. Other paths go without
 * a folder, so they must be complete in themselves.
 */
function location(path: string): { path: string; directory?: Directory } {
  if (path.startsWith('_doc/')) return { path: path.slice('_doc/'.length), directory: Directory.Data };
  return { path };
}

async function fileUrl(path: string): Promise<string> {
  if (path.startsWith('_doc/')) {
    const { uri } = await Filesystem.getUri(location(path) as { path: string; directory: Directory });
    return uri;
  }
  // "_www/img/a.png" becomes "/img/a.png", which the web view resolves against the page's own
  // origin.
  if (path.startsWith('_www/')) return `/${path.slice('_www/'.length)}`;
  return path;
}

export const nativeFiles: PlatformFiles = {
  resolvePath(path) {
    // Picker and download paths on the phone are already absolute or content URLs.
    return /^(content|file):\/\//.test(path) ? path : '';
  },
  async privateDirectory(subDir) {
    // Slashes at both ends are trimmed, so "/docs/" and "docs" name the same folder.
    const { uri } = await Filesystem.getUri({ path: subDir.replace(/^\/+|\/+$/g, ''), directory: Directory.Data });
    return uri.replace(/^file:\/\//, '');
  },
  async fileSize(path) {
    try {
      const info = await Filesystem.stat(location(path));
      return typeof info.size === 'number' ? info.size : null;
    } catch {
      return null;
    }
  },
  async readFile(path) {
    const kept = keptWebFile(path);
    if (kept) return kept;
    const url = await fileUrl(path);
    // The web view cannot fetch a file URL directly, so `convertFileSrc` rewrites it; a path with
    // a leading slash already belongs to the page's origin.
    const response = await fetch(url.startsWith('/') ? url : Capacitor.convertFileSrc(url));
    if (!response.ok) throw new Error(`Unable to read ${path} (${response.status})`);
    return response.blob();
  },
  hasFileSystem: true,
  async makeDirectory(path) {
    const where = location(path);
    // Asked first so that an existing folder counts as done and its content is left alone.
    if (await exists(where)) return;
    await Filesystem.mkdir({ ...where, recursive: true });
  },
  async deleteFile(path) {
    const where = location(path);
    if (!(await exists(where))) return;
    await Filesystem.deleteFile(where);
  },
  async copyFile(from, to) {
    const source = location(from);
    const target = location(to);
    await Filesystem.copy({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  },
  async absoluteFileUrl(path) {
    const trimmed = path.trim();
    if (trimmed.startsWith('file://')) return trimmed;
    if (trimmed.startsWith('/')) return `file://${trimmed}`;
    // Checked after the absolute forms; whatever matches none of them, a "_www/" path included,
    // gives "".
    if (trimmed.startsWith('_doc/')) return fileUrl(trimmed);
    return '';
  },
};

/**
 * Each failure of `stat` counts as absent, whatever its cause, so `deleteFile` then does nothing
 * and `makeDirectory` goes on to create.
 */
async function exists(where: { path: string; directory?: Directory }): Promise<boolean> {
  try {
    await Filesystem.stat(where);
    return true;
  } catch {
    return false;
  }
}
