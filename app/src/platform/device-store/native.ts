import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBlob, blobToBase64, blobTypes, joinBlobs, splitBlobs } from './encoding';
import { DeviceStorageFullError, type DeviceShelf, type DeviceStore } from './types';

// Each record is a folder of the app's private data folder: record.json and one file per Blob.
// A write goes to a fresh folder first and replaces the old one only once it is complete.
const ROOT = 'device-store';
const RECORD = 'record.json';
const OLD = '.old';
const NEW = '.new';
// Copies of kept files handed to the form, preview and upload code; the private folder's "_doc/"
// paths point here. A launch keeps its copies in a folder of its own: one per kept file, reused
// whenever that file is read again, and cleared at the next launch, when no path to them is held any
// more. An upload's copy goes as soon as the upload ended.
const KEPT_FILES = 'kept-files';
const LAUNCH = `launch-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

const folder = (shelf: DeviceShelf, key: string) => `${ROOT}/${shelf}/${encodeURIComponent(key)}`;

const FULL_WORDS = ['enospc', 'no space', 'enough space', 'out of space', 'disk full', 'storage full'];

function isFullFailure(error: unknown): boolean {
  const text = String((error as Error)?.message ?? error).toLowerCase();
  return FULL_WORDS.some((word) => text.includes(word));
}

/** A write failure as `DeviceStorageFullError` when the disk was full; any other as it came. */
function asFull(error: unknown): unknown {
  return isFullFailure(error) ? new DeviceStorageFullError(String((error as Error)?.message ?? error)) : error;
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: Directory.Data });
    return true;
  } catch {
    return false;
  }
}

async function removeFolder(path: string): Promise<void> {
  try {
    await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
  } catch {
    // Missing already.
  }
}

async function readRecord(path: string): Promise<unknown> {
  const { data } = await Filesystem.readFile({
    path: `${path}/${RECORD}`,
    directory: Directory.Data,
    encoding: Encoding.UTF8,
  });
  const json = typeof data === 'string' ? data : await data.text();
  const types = blobTypes(json);
  const blobs = await Promise.all(
    types.map(async (type, index) => {
      const file = await Filesystem.readFile({ path: `${path}/blob-${index}`, directory: Directory.Data });
      return typeof file.data === 'string' ? base64ToBlob(file.data, type) : file.data;
    }),
  );
  return joinBlobs(json, blobs);
}

async function writeFolder(path: string, value: unknown): Promise<void> {
  const { json, blobs } = splitBlobs(value);
  await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true });
  for (const [index, blob] of blobs.entries()) {
    await Filesystem.writeFile({
      path: `${path}/blob-${index}`,
      directory: Directory.Data,
      data: await blobToBase64(blob),
    });
  }
  // The record text last: a folder without it is an unfinished write.
  await Filesystem.writeFile({
    path: `${path}/${RECORD}`,
    directory: Directory.Data,
    data: json,
    encoding: Encoding.UTF8,
  });
}

const safeName = (name: string) => name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file';

/** A name for the contents of `blob`: the same bytes always get the same name. */
async function contentName(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest).slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

let earlierLaunchesCleared: Promise<void> | null = null;

/** Removes the copies that earlier launches left (their paths ended with them). */
function clearEarlierLaunches(): Promise<void> {
  earlierLaunchesCleared ??= (async () => {
    let names: string[] = [];
    try {
      names = (await Filesystem.readdir({ path: KEPT_FILES, directory: Directory.Data })).files.map((f) => f.name);
    } catch {
      return;
    }
    for (const name of names) {
      if (name === LAUNCH) continue;
      const path = `${KEPT_FILES}/${name}`;
      // A launch's folder, or a loose copy of an older build.
      await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true }).catch(() =>
        Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined),
      );
    }
  })();
  return earlierLaunchesCleared;
}

async function writeCopy(path: string, blob: Blob): Promise<void> {
  try {
    await Filesystem.writeFile({ path, directory: Directory.Data, data: await blobToBase64(blob), recursive: true });
  } catch (error) {
    // A half-written copy must not be taken for the file later.
    await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
    throw asFull(error);
  }
}

/** The complete copy of a record: the folder itself, else the old copy a replacement left behind. */
async function completeFolder(path: string): Promise<string | null> {
  if (await exists(`${path}/${RECORD}`)) return path;
  if (await exists(`${path}${OLD}/${RECORD}`)) return `${path}${OLD}`;
  return null;
}

export const nativeDeviceStore: DeviceStore = {
  async get(shelf, key) {
    const path = await completeFolder(folder(shelf, key));
    return path ? readRecord(path) : undefined;
  },
  async put(shelf, key, value) {
    const path = folder(shelf, key);
    const fresh = `${path}${NEW}`;
    await removeFolder(fresh);
    try {
      await writeFolder(fresh, value);
    } catch (error) {
      await removeFolder(fresh);
      throw asFull(error);
    }
    await removeFolder(`${path}${OLD}`);
    if (await exists(path)) await Filesystem.rename({ from: path, to: `${path}${OLD}`, directory: Directory.Data });
    await Filesystem.rename({ from: fresh, to: path, directory: Directory.Data });
    await removeFolder(`${path}${OLD}`);
  },
  async remove(shelf, key) {
    const path = folder(shelf, key);
    await removeFolder(path);
    await removeFolder(`${path}${OLD}`);
    await removeFolder(`${path}${NEW}`);
  },
  async list(shelf) {
    let names: string[] = [];
    try {
      const { files } = await Filesystem.readdir({ path: `${ROOT}/${shelf}`, directory: Directory.Data });
      names = files.map((file) => file.name);
    } catch {
      return [];
    }
    const keys = new Set(
      names
        .filter((name) => !name.endsWith(NEW))
        .map((name) => (name.endsWith(OLD) ? name.slice(0, -OLD.length) : name)),
    );
    const records = await Promise.all(
      [...keys].map(async (name): Promise<{ key: string; value: unknown } | null> => {
        const key = decodeURIComponent(name);
        try {
          const value = await nativeDeviceStore.get(shelf, key);
          return value === undefined ? null : { key, value };
        } catch (error) {
          console.debug('[device-store] unreadable record', key, error);
          return null;
        }
      }),
    );
    return records.filter((record): record is { key: string; value: unknown } => record !== null);
  },
  async localPathFor(blob, name) {
    await clearEarlierLaunches();
    const path = `${KEPT_FILES}/${LAUNCH}/${await contentName(blob)}_${safeName(name)}`;
    if (!(await exists(path))) await writeCopy(path, blob);
    return `_doc/${path}`;
  },
  async withLocalCopy(blob, name, use) {
    await clearEarlierLaunches();
    const path = `${KEPT_FILES}/${LAUNCH}/upload-${Math.random().toString(36).slice(2, 10)}_${safeName(name)}`;
    try {
      await writeCopy(path, blob);
      return await use(`_doc/${path}`);
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
    }
  },
  async persist() {
    // The private data folder is never cleared by the system.
    return true;
  },
};
