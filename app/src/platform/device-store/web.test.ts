// @vitest-environment node
// Node's own Blob clones the way a browser's does; the DOM stand-in's does not.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { closeWebDeviceStore, webDeviceStore } from './web';
import { DeviceStorageFullError } from './types';

// The store module holds on to its open connection, so it is closed before the factory is swapped;
// otherwise the next test would still read the old database. A new factory starts without
// databases.
afterEach(() => {
  closeWebDeviceStore();
  globalThis.indexedDB = new IDBFactory();
});

/**
 * The byte 250 lies outside ASCII, so contents treated as text on the way would show up as
 * changed.
 */
const photo = () => new Blob([new Uint8Array([1, 2, 3, 250])], { type: 'image/jpeg' });

async function bytes(blob: unknown): Promise<number[]> {
  // Checked first, so that a Blob that came back as a plain object fails here with a clear
  // message.
  expect(blob).toBeInstanceOf(Blob);
  return Array.from(new Uint8Array(await (blob as Blob).arrayBuffer()));
}

describe('web device store', () => {
  it('keeps a record with blobs at any depth and gives it back whole', async () => {
    await webDeviceStore.put('outbox', 'a', { name: 'Tower', files: [{ blob: photo(), name: 'p.jpg' }] });
    const back = (await webDeviceStore.get('outbox', 'a')) as {
      name: string;
      files: Array<{ blob: Blob; name: string }>;
    };
    expect(back.name).toBe('Tower');
    expect(back.files[0].name).toBe('p.jpg');
    expect(await bytes(back.files[0].blob)).toEqual([1, 2, 3, 250]);
    expect(back.files[0].blob.type).toBe('image/jpeg');
  });

  it('lists, replaces and removes records of one shelf without touching the other', async () => {
    await webDeviceStore.put('outbox', 'a', { n: 1 });
    await webDeviceStore.put('outbox', 'b', { n: 2 });
    // The same key on the other shelf: replacing `a` in the outbox must leave this one alone.
    await webDeviceStore.put('drafts', 'a', { n: 3 });
    await webDeviceStore.put('outbox', 'a', { n: 4 });
    await webDeviceStore.remove('outbox', 'b');
    // Removing a key that was never kept must resolve, not reject.
    await webDeviceStore.remove('outbox', 'missing');
    expect(await webDeviceStore.list('outbox')).toEqual([{ key: 'a', value: { n: 4 } }]);
    expect(await webDeviceStore.get('drafts', 'a')).toEqual({ n: 3 });
    expect(await webDeviceStore.get('drafts', 'b')).toBeUndefined();
  });

  it('reports a full quota as storage full and keeps the record kept before', async () => {
    await webDeviceStore.put('outbox', 'a', { n: 1 });
    // Throws from the call itself, before anything is stored, and the store recognises the failure
    // by the exception's name.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(webDeviceStore.put('outbox', 'a', { n: 2, blob: photo() })).rejects.toBeInstanceOf(
      DeviceStorageFullError,
    );
    // The spy sits on the shared prototype, so it would stay in force for later writes too.
    vi.restoreAllMocks();
    expect(await webDeviceStore.get('outbox', 'a')).toEqual({ n: 1 });
  });
});
