/*
 * Keeps text values in the browser's localStorage, and acts as an empty store where there is none.
 */
import type { KeyValueBackend } from './types';

function storage(): Storage | undefined {
  try {
    // Merely reading localStorage can throw when the browser blocks storage, so the access itself
    // sits inside the try.
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const webKeyValueBackend: KeyValueBackend = {
  async loadAll() {
    const ls = storage();
    const out: Record<string, string> = {};
    if (!ls) return out;
    for (let i = 0; i < ls.length; i += 1) {
      const key = ls.key(i);
      if (key !== null) out[key] = ls.getItem(key) ?? '';
    }
    return out;
  },
  async set(key, value) {
    try {
      storage()?.setItem(key, value);
    } catch {
      // A full or blocked browser store only loses persistence; the in-memory mirror stays right.
    }
  },
  async remove(key) {
    storage()?.removeItem(key);
  },
};
