// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The platform file system as a map of paths; folders exist through the files below them.
const files = new Map<string, string>();
/**
 * While set, writes of `blob-` files throw this message; the record text still goes through.
 */
let failWritesWith: string | null = null;
/**
 * While set, writes below `kept-files/` leave a partial file behind and then throw this message.
 */
let failCopiesWith: string | null = null;

vi.mock('@capacitor/filesystem', () => {
  // The path itself and what lies below it. The slash in the prefix keeps `k` from also matching
  // its siblings `k.old` and `k.new`.
  const under = (path: string) => [...files.keys()].filter((name) => name === path || name.startsWith(`${path}/`));
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      async stat({ path }: { path: string }) {
        if (!under(path).length) throw new Error('File does not exist');
        return {};
      },
      // Nothing to do: a folder shows up as soon as a file below it is written.
      async mkdir() {},
      // `under` includes the path itself, so this also removes a plain file. A loose copy
      // therefore goes here, without the store's fallback to `deleteFile`.
      async rmdir({ path }: { path: string }) {
        for (const name of under(path)) files.delete(name);
      },
      async deleteFile({ path }: { path: string }) {
        if (!files.delete(path)) throw new Error('File does not exist');
      },
      async writeFile({ path, data }: { path: string; data: string }) {
        if (failWritesWith && path.includes('blob-')) throw new Error(failWritesWith);
        if (failCopiesWith && path.startsWith('kept-files/')) {
          // Part of the copy was written when the disk ran full.
          files.set(path, 'AAAA');
          throw new Error(failCopiesWith);
        }
        files.set(path, data);
      },
      async readFile({ path }: { path: string }) {
        const data = files.get(path);
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      async rename({ from, to }: { from: string; to: string }) {
        for (const name of under(from)) {
          // Only the folder part changes: renaming `k.new` to `k` turns `k.new/record.json` into
          // `k/record.json`.
          files.set(to + name.slice(from.length), files.get(name) as string);
          files.delete(name);
        }
      },
      async readdir({ path }: { path: string }) {
        // Takes the first path segment below the folder; the Set merges repeats, so
        // `k/record.json` and `k/blob-0` give one entry `k`. A missing folder lists as empty.
        const names = new Set(under(path).map((name) => name.slice(path.length + 1).split('/')[0]));
        return { files: [...names].map((name) => ({ name })) };
      },
    },
  };
});

/**
 * Declared with `let` because `nextLaunch` replaces both bindings.
 */
let { nativeDeviceStore } = await import('./native');
let { DeviceStorageFullError } = await import('./types');

/** The store as a new launch of the app has it. */
async function nextLaunch() {
  // Makes the next import run the store module again, which gives it a new launch name and lets it
  // clear old copies once more. `files` belongs to this test file and stays, as a disk would. The
  // error class is imported again too, because `instanceof` fails against the class of the earlier
  // module instance.
  vi.resetModules();
  ({ nativeDeviceStore } = await import('./native'));
  ({ DeviceStorageFullError } = await import('./types'));
}

const keptCopies = () => [...files.keys()].filter((name) => name.startsWith('kept-files/'));
/**
 * The store answers paths with `_doc/` in front, while the keys of `files` have none.
 */
const unprefixed = (path: string) => path.replace(/^_doc\//, '');

// Empties only the disk. The store module lives on between tests, together with its launch name
// and its finished clearing of earlier copies.
beforeEach(() => {
  files.clear();
  failWritesWith = null;
  failCopiesWith = null;
});

const { blobToBase64 } = await import('./encoding');
/**
 * The first byte sets the contents apart, and with them the name of the copy; 0 and 255 show that
 * binary data survives base64.
 */
const photo = (byte: number) => new Blob([new Uint8Array([byte, 0, 255])], { type: 'image/jpeg' });

describe('native device store', () => {
  it('keeps a record with its blobs in files and reads it back', async () => {
    // The space and slash in the key are encoded to `partner%201%2Fa`, so the record stays one
    // folder directly below the shelf, and `list` must decode the name again.
    await nativeDeviceStore.put('outbox', 'partner 1/a', { name: 'Tower', photos: [photo(7), photo(8)] });
    const back = (await nativeDeviceStore.get('outbox', 'partner 1/a')) as { name: string; photos: Blob[] };
    expect(back.name).toBe('Tower');
    expect(Array.from(new Uint8Array(await back.photos[1].arrayBuffer()))).toEqual([8, 0, 255]);
    expect(back.photos[1].type).toBe('image/jpeg');
    expect(await nativeDeviceStore.list('outbox')).toHaveLength(1);
    expect((await nativeDeviceStore.list('outbox'))[0].key).toBe('partner 1/a');
  });

  // One message is recognised by `enospc`, the other by `enough space`; both must end as the same
  // error.
  it.each([
    ['Android', 'ENOSPC (No space left on device)'],
    ['iOS', 'The file couldn’t be saved because there isn’t enough space.'],
  ])('a full %s disk fails as storage full and leaves the kept record and no half copy', async (_, text) => {
    await nativeDeviceStore.put('outbox', 'a', { n: 1, photos: [photo(1)] });
    failWritesWith = text;
    // Fails on the first Blob in `a.new`, before any rename, so the folder `a` has not been
    // touched.
    await expect(nativeDeviceStore.put('outbox', 'a', { n: 2, photos: [photo(2)] })).rejects.toBeInstanceOf(
      DeviceStorageFullError,
    );
    const back = (await nativeDeviceStore.get('outbox', 'a')) as { n: number; photos: Blob[] };
    expect(back.n).toBe(1);
    expect(Array.from(new Uint8Array(await back.photos[0].arrayBuffer()))).toEqual([1, 0, 255]);
    expect([...files.keys()].some((name) => name.includes('.new'))).toBe(false);
  });

  it('another write failure is passed on unchanged', async () => {
    failWritesWith = 'Permission denied';
    await expect(nativeDeviceStore.put('outbox', 'a', { photos: [photo(1)] })).rejects.toThrow('Permission denied');
  });

  it('a replacement cut short between its two renames still yields the old record', async () => {
    await nativeDeviceStore.put('drafts', 'k', { n: 1 });
    // The state a crash after the first rename leaves: the old copy moved aside, the new one unfinished.
    for (const [name, data] of [...files]) {
      // `device-store/drafts/k/record.json` becomes `device-store/drafts/k.old/record.json`.
      files.set(name.replace('/k/', '/k.old/'), data);
      files.delete(name);
    }
    // `get` finds no `record.json` in `k` and falls back to `k.old`; `list` has to strip the
    // ending to report the key as `k`.
    expect(await nativeDeviceStore.get('drafts', 'k')).toEqual({ n: 1 });
    expect(await nativeDeviceStore.list('drafts')).toEqual([{ key: 'k', value: { n: 1 } }]);
  });

  it('a kept file read again gets the copy made for it before, not another one', async () => {
    const first = await nativeDeviceStore.localPathFor(photo(1), 'front.jpg');
    // Read again from the phone: the same contents in a new Blob.
    const again = await nativeDeviceStore.localPathFor(photo(1), 'front.jpg');
    const other = await nativeDeviceStore.localPathFor(photo(2), 'side.jpg');
    // The path is built from a digest of the bytes and the file name, so a different Blob object
    // with equal bytes leads to the same file.
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(first.startsWith('_doc/kept-files/')).toBe(true);
    expect(keptCopies()).toHaveLength(2);
    expect(files.get(unprefixed(first))).toBe(await blobToBase64(photo(1)));
  });

  it('the copies of earlier launches go with the first copy of a launch', async () => {
    const old = await nativeDeviceStore.localPathFor(photo(1), 'front.jpg');
    // A loose file directly in `kept-files`, not in a launch folder, which the clearing has to
    // remove as well.
    files.set('kept-files/lk2v1m0a8f3k2q_site.jpg', 'AAAA');
    await nextLaunch();
    const fresh = await nativeDeviceStore.localPathFor(photo(2), 'side.jpg');
    // The clearing runs before the new copy is written, so that copy is the only one left.
    expect(keptCopies()).toEqual([unprefixed(fresh)]);
    expect(files.has(unprefixed(old))).toBe(false);
  });

  it("an upload's copy is there while it runs and gone afterwards, also after a failure", async () => {
    let seen = '';
    await nativeDeviceStore.withLocalCopy(photo(3), 'lobby.jpg', async (path) => {
      seen = path;
      // Checked inside the callback, because the copy is deleted as soon as the callback settles.
      expect(files.get(unprefixed(path))).toBe(await blobToBase64(photo(3)));
    });
    expect(seen.startsWith('_doc/kept-files/')).toBe(true);
    // An error from the callback arrives as it was thrown; only failures of writing the copy are
    // turned into storage full.
    await expect(
      nativeDeviceStore.withLocalCopy(photo(3), 'lobby.jpg', async () => {
        throw new Error('uploadFile:fail network error');
      }),
    ).rejects.toThrow('uploadFile:fail network error');
    expect(keptCopies()).toEqual([]);
  });

  it('a full disk fails a copy as storage full and leaves no half copy to be taken for the file', async () => {
    failCopiesWith = 'ENOSPC (No space left on device)';
    await expect(nativeDeviceStore.localPathFor(photo(1), 'front.jpg')).rejects.toBeInstanceOf(DeviceStorageFullError);
    let used = false;
    await expect(
      nativeDeviceStore.withLocalCopy(photo(1), 'front.jpg', async () => {
        used = true;
      }),
    ).rejects.toBeInstanceOf(DeviceStorageFullError);
    // The callback must not run when its copy could not be written whole.
    expect(used).toBe(false);
    expect(keptCopies()).toEqual([]);
    failCopiesWith = null;
    // Same contents and name, so the same path as the failed attempt. Had the partial `AAAA`
    // stayed there, the store would have found the path existing and returned it without writing.
    const path = await nativeDeviceStore.localPathFor(photo(1), 'front.jpg');
    expect(files.get(unprefixed(path))).toBe(await blobToBase64(photo(1)));
  });
});
