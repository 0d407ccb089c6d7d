/**
 * Raw persistent storage of text values. The app reads through the synchronous mirror in
 * `utils/store.ts`; this backend only loads everything once and writes through.
 */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
