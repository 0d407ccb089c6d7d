/*
 * Exercises the single-photo slot for the national ID: size limit, compression, upload, deletion,
 * rollback after a failure and the list of entries it exposes. Picking, compressing, OSS calls and
 * the toast are mocked, while the other exports of the picker and OSS modules stay real. Each test
 * owns the photo ref it passes in, drives the slot through upload and remove, and reads the
 * outcome from that ref and the slot's own refs. Where the state halfway through an upload
 * matters, the test holds the upload open and settles it itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { UploadedFile } from '@/utils/files/oss';

/**
 * vi.mock calls are hoisted above the imports, so the functions their factories use must come from
 * vi.hoisted to exist by then.
 */
const pickers = vi.hoisted(() => ({ pickImages: vi.fn(), compressImage: vi.fn() }));
// The fakes are spread last and win over the real exports; ImagePickError and isSilentPickError
// stay real, which the cancel test depends on.
vi.mock('@/utils/files/pickers', async (importActual) => ({ ...(await importActual<object>()), ...pickers }));
const oss = vi.hoisted(() => ({ uploadToOss: vi.fn(), resolveFileUrls: vi.fn() }));
vi.mock('@/utils/files/oss', async (importActual) => ({ ...(await importActual<object>()), ...oss }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/utils/shell/toast', () => ({ toast }));

import { useIdPhotoSlot } from './id-photo';
import { ImagePickError } from '@/utils/files/pickers';

/**
 * 30 * 1024 * 1024 = 31457280. The slot compares with a strict greater-than, so this size passes
 * and 31457281 is refused.
 */
const MiB30 = 31457280;

function stored(id: string): UploadedFile {
  return {
    id,
    bucketName: 'b',
    fileDir: 'user',
    fileName: `1700000000_abcdefgh_ktp${id}.jpg`,
    originalFileName: `ktp${id}.jpg`,
    url: `https://b.example.test/user/ktp${id}.jpg`,
    objectAcl: 'private',
    fileMd5: null,
  };
}

/**
 * A Promise runs its executor synchronously, so resolve and reject are already assigned when they
 * are returned; the non-null assertions rest on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // mockReset also drops implementations and queued one-time results, so the defaults below have
  // to be set after it.
  for (const fn of [...Object.values(pickers), ...Object.values(oss), toast]) fn.mockReset();
  // The suffix tells the compressed file from the picked one: blob:ok becomes blob:ok.small.jpg.
  pickers.compressImage.mockImplementation(async (path: string) => `${path}.small.jpg`);
  oss.resolveFileUrls.mockImplementation(async (files: UploadedFile[]) =>
    files.map((f) => `${f.url}?Expires=9999999999&Signature=x`),
  );
});

describe('national ID photo slot', () => {
  it('refuses a picture one byte over 30 MiB and keeps the slot as it was', async () => {
    const photo = ref<UploadedFile | null>(stored('1'));
    const slot = useIdPhotoSlot(photo, async () => 'album');
    pickers.pickImages.mockResolvedValue([
      { path: 'blob:big', name: 'big.jpg', size: MiB30 + 1, mimeType: 'image/jpeg' },
    ]);

    await slot.upload();

    expect(toast).toHaveBeenCalledWith('Max 30MB');
    expect(oss.uploadToOss).not.toHaveBeenCalled();
    expect(photo.value?.id).toBe('1');
    expect(slot.pending.value).toBeNull();
  });

  it('accepts exactly 30 MiB, compresses it and uploads it under the user module', async () => {
    const photo = ref<UploadedFile | null>(null);
    const slot = useIdPhotoSlot(photo, async () => 'camera');
    pickers.pickImages.mockResolvedValue([{ path: 'blob:ok', name: 'me.png', size: MiB30, mimeType: 'image/png' }]);
    const upload = deferred<{ objectKey: string; file: UploadedFile }>();
    oss.uploadToOss.mockReturnValue(upload.promise);

    const running = slot.upload();
    // Lets the source choice, the pick and the compression finish, which leaves upload() waiting
    // on the deferred promise.
    await flushPromises();
    expect(pickers.pickImages).toHaveBeenCalledWith('camera', { count: 1, sizeType: ['compressed'] });
    expect(oss.uploadToOss).toHaveBeenCalledWith('blob:ok.small.jpg', 'USER_INFO', {
      maxSize: MiB30,
      fileName: 'me.png',
      mimeType: 'image/png',
    });
    expect(slot.uploading.value).toBe(true);
    // With no stored photo, the list falls back to the pending entry, which shows the local
    // compressed path.
    expect(slot.entries.value).toEqual([
      { uid: 'ktp-pending', name: 'ktp-photo.jpg', url: 'blob:ok.small.jpg', status: 'uploading' },
    ]);

    upload.resolve({ objectKey: 'user/new.png', file: stored('9') });
    await running;
    // Storing the photo triggers the watcher that resolves its URL; this flush lets that signed
    // address arrive before the entries are read.
    await flushPromises();
    expect(photo.value?.id).toBe('9');
    expect(slot.uploading.value).toBe(false);
    expect(slot.entries.value).toEqual([
      expect.objectContaining({ uid: '9', name: 'ktp9.jpg', status: 'done', uploadUrl: stored('9').url }),
    ]);
    expect(slot.entries.value[0].url).toContain('Signature=x');
  });

  it('ignores a delete and a second upload while a photo uploads, then allows them', async () => {
    const photo = ref<UploadedFile | null>(stored('1'));
    const slot = useIdPhotoSlot(photo, async () => 'album');
    pickers.pickImages.mockResolvedValue([{ path: 'blob:p', name: 'p.jpg', size: 10 }]);
    const upload = deferred<{ objectKey: string; file: UploadedFile }>();
    oss.uploadToOss.mockReturnValue(upload.promise);

    const running = slot.upload();
    await flushPromises();
    // A stored photo takes precedence over the pending entry, so the old photo stays listed and
    // only its status changes.
    expect(slot.entries.value[0]).toMatchObject({ uid: '1', status: 'uploading' });
    slot.remove();
    // Returns at the uploading guard, so awaiting it does not wait for the deferred upload and the
    // picker count stays at 1.
    await slot.upload();
    expect(photo.value?.id).toBe('1');
    expect(pickers.pickImages).toHaveBeenCalledTimes(1);

    upload.resolve({ objectKey: 'k', file: stored('2') });
    await running;
    slot.remove();
    expect(photo.value).toBeNull();
    expect(slot.entries.value).toEqual([]);
  });

  it('brings the previous photo back when the upload fails and says why', async () => {
    const photo = ref<UploadedFile | null>(stored('1'));
    const slot = useIdPhotoSlot(photo, async () => 'album');
    pickers.pickImages.mockResolvedValue([{ path: 'blob:p', name: '', size: 10 }]);
    // The first rejection carries a message to show; the empty object has none and leads to the
    // general failure text.
    oss.uploadToOss.mockRejectedValueOnce(new Error('Storage refused the file')).mockRejectedValueOnce({});

    await slot.upload();
    // An empty picked name is passed as undefined, and a pick without a MIME type is sent as
    // image/jpeg.
    expect(oss.uploadToOss.mock.calls[0][2]).toEqual({ maxSize: MiB30, fileName: undefined, mimeType: 'image/jpeg' });
    expect(photo.value?.id).toBe('1');
    expect(slot.pending.value).toBeNull();
    expect(slot.uploading.value).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('Storage refused the file');

    await slot.upload();
    expect(toast).toHaveBeenLastCalledWith('File upload failed');
  });

  it('ends silently when the sheet is closed or the picker is cancelled, and reports other pick failures', async () => {
    const photo = ref<UploadedFile | null>(null);
    const closed = useIdPhotoSlot(photo, async () => null);
    await closed.upload();
    expect(pickers.pickImages).not.toHaveBeenCalled();

    const slot = useIdPhotoSlot(photo, async () => 'album');
    pickers.pickImages.mockRejectedValueOnce(new ImagePickError('cancel', 'User cancelled'));
    await slot.upload();
    pickers.pickImages.mockRejectedValueOnce(new ImagePickError('permission', 'No album permission'));
    await slot.upload();
    // Both a cancelled pick and a refused permission count as silent; the next rejection, of kind
    // fail, does reach the toast.
    expect(toast).not.toHaveBeenCalled();
    pickers.pickImages.mockRejectedValueOnce(new ImagePickError('fail', 'Camera broke'));
    await slot.upload();
    expect(toast).toHaveBeenCalledWith('Camera broke');
  });

  it('lists a stored photo without a usable name as ktp-photo.jpg and falls back to its own URL', async () => {
    // A failed URL lookup leaves displayUrl empty, and the entry then uses the file's own url.
    oss.resolveFileUrls.mockRejectedValue(new Error('offline'));
    const photo = ref<UploadedFile | null>({ ...stored('5'), id: '', fileName: 'x.bin', originalFileName: '' });
    const slot = useIdPhotoSlot(photo, async () => null);
    await flushPromises();
    expect(slot.entries.value).toEqual([
      expect.objectContaining({ uid: 'ktp-done', name: 'ktp-photo.jpg', url: stored('5').url }),
    ]);
    photo.value = null;
    // The watcher runs asynchronously after the ref changes, so displayUrl is cleared only after a
    // tick.
    await nextTick();
    expect(slot.displayUrl.value).toBe('');
  });
});
