/*
 * Keeps records in IndexedDB, one object store per shelf, with the key held outside the value. The
 * record methods wait for `database()`, which opens the connection on first use and shares it
 * until `closeWebDeviceStore` drops it. `put` turns a quota failure into `DeviceStorageFullError`.
 * Local paths come from `pathForPickedFile` and do not touch the database.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { pathForPickedFile, platformFiles } from '../files';
import { DeviceStorageFullError, type DeviceShelf, type DeviceStore } from './types';

const DB_NAME = 'tarvelo-device';
const SHELVES: DeviceShelf[] = ['outbox', 'drafts'];

let opened: Promise<IDBPDatabase> | null = null;

function database(): Promise<IDBPDatabase> {
  // The promise is kept before it settles, so calls made during the opening share one connection.
  // `upgrade` runs only for a new database or a higher version, so another shelf needs a higher
  // number here.
  opened ??= openDB(DB_NAME, 1, {
    upgrade(db) {
      for (const shelf of SHELVES) if (!db.objectStoreNames.contains(shelf)) db.createObjectStore(shelf);
    },
  }).catch((error: unknown) => {
    // Forgets the failed opening, so the next call tries again instead of getting the same
    // rejection.
    opened = null;
    throw error;
  });
  return opened;
}

/** Closes the connection so the next call opens a new one (tests that delete the database). */
export function closeWebDeviceStore(): void {
  const current = opened;
  opened = null;
  void current?.then((db) => db.close()).catch(() => undefined);
}

function isQuotaFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || (error as { code?: unknown } | null)?.code === 22;
}

function mapped(error: unknown): unknown {
  return isQuotaFailure(error) ? new DeviceStorageFullError(String((error as Error).message || error)) : error;
}

// IndexedDB keeps Blobs by structured cloning, so a record goes in and comes out whole.
export const webDeviceStore: DeviceStore = {
  async get(shelf, key) {
    return (await database()).get(shelf, key) as Promise<unknown>;
  },
  async put(shelf, key, value) {
    try {
      const db = await database();
      const tx = db.transaction(shelf, 'readwrite');
      // A request can succeed and its transaction still fail to commit, so `tx.done` is awaited as
      // well.
      await Promise.all([tx.store.put(value, key), tx.done]);
    } catch (error) {
      throw mapped(error);
    }
  },
  async remove(shelf, key) {
    await (await database()).delete(shelf, key);
  },
  async list(shelf) {
    const db = await database();
    const tx = db.transaction(shelf, 'readonly');
    // Both reads share one transaction and come in key order, so equal indexes belong to the same
    // record.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return keys.map((key, index) => ({ key: String(key), value: values[index] as unknown }));
  },
  async localPathFor(blob) {
    return pathForPickedFile(blob);
  },
  async withLocalCopy(blob, _name, use) {
    const path = pathForPickedFile(blob);
    try {
      return await use(path);
    } finally {
      // A failed delete is swallowed so that it cannot replace the result or error of `use`.
      await platformFiles.deleteFile(path).catch(() => undefined);
    }
  },
  async persist() {
    try {
      return typeof navigator !== 'undefined' && navigator.storage?.persist ? await navigator.storage.persist() : false;
    } catch {
      return false;
    }
  },
};
