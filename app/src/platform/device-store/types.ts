/** The shelves of records kept on the phone; each holds records by text key. */
export type DeviceShelf = 'outbox' | 'drafts';

/**
 * Records kept on the phone across launches that may hold file contents: a value is made of JSON
 * values and `Blob`s at any depth, and comes back in the same shape.
 */
export interface DeviceStore {
  /** The record under `key`, or undefined. */
  get(shelf: DeviceShelf, key: string): Promise<unknown>;
  /**
   * Keeps `value` under `key`, replacing what was there. All or nothing: when it fails, the record
   * that was kept before is still there. Fails with `DeviceStorageFullError` when there is no room.
   */
  put(shelf: DeviceShelf, key: string, value: unknown): Promise<void>;
  /** Forgets the record; a missing one is no failure. */
  remove(shelf: DeviceShelf, key: string): Promise<void>;
  /** Every record of the shelf, in no particular order. */
  list(shelf: DeviceShelf): Promise<Array<{ key: string; value: unknown }>>;
  /** Asks the platform not to clear the records when space runs low; true when it promised. */
  persist(): Promise<boolean>;
  /**
   * A local path the form and preview code can read, holding the contents of a kept file. The same
   * contents get the same path again for the rest of the run; the copies of a run are cleared in the next.
   * Fails with `DeviceStorageFullError` when there is no room for the copy.
   */
  localPathFor(blob: Blob, name: string): Promise<string>;
  /**
   * Runs `use` with a local path holding the contents of a kept file; the copy goes once it ended.
   * Like `localPathFor`, fails with `DeviceStorageFullError` when there is no room for the copy.
   */
  withLocalCopy<T>(blob: Blob, name: string, use: (path: string) => Promise<T>): Promise<T>;
}

/** The phone has no room left for the record; nothing that was kept before is lost. */
export class DeviceStorageFullError extends Error {
  constructor(detail = 'device storage full') {
    super(detail);
    this.name = 'DeviceStorageFullError';
  }
}

export function isDeviceStorageFull(error: unknown): error is DeviceStorageFullError {
  return error instanceof DeviceStorageFullError;
}
