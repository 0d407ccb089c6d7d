import { keyValueBackend, type KeyValueBackend } from '@/platform/kv-store';

/**
 * The app's key-value store of JSON values. Reads are synchronous from an in-memory mirror that
 * `loadLocalStore` fills once before the app mounts; writes go to the mirror and through to the
 * platform store.
 */
const mirror = new Map<string, string>();
let backend: KeyValueBackend = keyValueBackend;
// Counts changes of the mirror, so that readers of large values can keep what they parsed.
let revision = 0;

/** Changes whenever anything in the store changes. */
export function storeRevision(): number {
  return revision;
}

export async function loadLocalStore(source: KeyValueBackend = keyValueBackend): Promise<void> {
  backend = source;
  const all = await source.loadAll();
  mirror.clear();
  for (const [key, value] of Object.entries(all)) mirror.set(key, value);
  revision += 1;
}

export function getItem<T>(key: string, fallback: T): T {
  const raw = mirror.get(key);
  if (raw === undefined) return fallback;
  try {
    const value = JSON.parse(raw) as T | null;
    return value === null ? fallback : value;
  } catch {
    return fallback;
  }
}

export function hasItem(key: string): boolean {
  return mirror.has(key);
}

export function setItem(key: string, value: unknown): void {
  if (value === undefined) {
    removeItem(key);
    return;
  }
  const raw = JSON.stringify(value);
  mirror.set(key, raw);
  revision += 1;
  void backend.set(key, raw).catch(() => undefined);
}

export function removeItem(key: string): void {
  mirror.delete(key);
  revision += 1;
  void backend.remove(key).catch(() => undefined);
}
