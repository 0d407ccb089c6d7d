import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';

const MIB = 1048576;

/** A phone's private folder as a table of file sizes; "/data/files/..." is the absolute form of "_doc/...". */
const fakes = vi.hoisted(() => {
  const files = new Map<string, number>();
  const key = (path: string): string => path.replace(/^file:\/\//, '').replace(/^\/data\/files\//, '_doc/');
  const fs = {
    hasFileSystem: true,
    files,
    /** Size the next copy writes, when a test wants a short copy. */
    copySize: null as number | null,
    fileSize: vi.fn(async (path: string) => files.get(key(path)) ?? null),
    deleteFile: vi.fn(async (path: string) => void files.delete(key(path))),
    makeDirectory: vi.fn(async () => undefined),
    copyFile: vi.fn(async (from: string, to: string) => {
      // A copy takes the source's size unless `copySize` overrides it; a source missing from the
      // table gives a file of 0 bytes.
      files.set(key(to), fs.copySize ?? files.get(key(from)) ?? 0);
    }),
    absoluteFileUrl: vi.fn(async (path: string) => `file:///data/files/${path.replace(/^_doc\//, '')}`),
    readFile: vi.fn(),
    resolvePath: vi.fn(),
    privateDirectory: vi.fn(),
  };
  return {
    fs,
    download: vi.fn(),
    install: vi.fn(async () => undefined),
    saveAsDownload: vi.fn(async () => undefined),
    toast: vi.fn(),
  };
});

// Vitest lifts these mock calls above the imports, so their factories can only use values made by
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock('@/platform/files', () => ({ platformFiles: fakes.fs }));
vi.mock('@/platform/download', () => ({ platformDownload: { download: fakes.download } }));
vi.mock('@/platform/package-installer', () => ({
  packageInstaller: { available: true, install: fakes.install, saveAsDownload: fakes.saveAsDownload },
}));
vi.mock('../shell/toast', () => ({ toast: fakes.toast }));

import { getItem, removeItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import {
  APK_DOWNLOAD_TIMEOUT_MS,
  MIN_APK_BYTES,
  cancelDownload,
  cleanupDifferentPackage,
  downloadAndInstall,
  downloadPercent,
  downloadProgressState,
  hasValidPackage,
  localPathOf,
  packageFileNameOfUrl,
  resetDownloadState,
  runPendingCleanup,
  updateFailureMessageKey,
} from './download-apk';

/**
 * Both names pass the file name check, so each local path below is the update folder plus the last
 * segment of the URL.
 */
const URL_102 = 'https://dl.example/app/tarvelo-prod-1.0.2.apk';
const URL_103 = 'https://dl.example/app/tarvelo-prod-1.0.3.apk';
const PATH_102 = '_doc/update/tarvelo-prod-1.0.2.apk';
const PATH_103 = '_doc/update/tarvelo-prod-1.0.3.apk';
/**
 * Just above the minimum, so a file of this size passes each size check on the way to the
 * installer.
 */
const BIG = MIN_APK_BYTES + 1234;

/**
 * The handle on one started download. `abort` only records the call and does not settle the
 * promise, so a test that wants the platform's own abort failure has to call `reject` itself.
 */
interface FakeTask {
  onBytes?: (written: number, expected: number) => void;
  resolve(result: { status: number; tempFilePath: string }): void;
  reject(error: Error): void;
  abort: ReturnType<typeof vi.fn>;
}

/** Every download the code starts, to be driven by the test. */
let tasks: FakeTask[] = [];

function lastTask(): FakeTask {
  // Throws when nothing was started, so a forgotten `flush` shows up as a clear message and not as
  // an undefined task.
  const task = tasks.at(-1);
  if (!task) throw new Error('no download was started');
  return task;
}

/** The platform finishes with a temporary file of `size` bytes. */
function finishWith(size: number, status = 200): void {
  // The number is the count of downloads started so far, giving "/cache/download_1.apk" for the
  // first. The file must be in the table before the task resolves, because the code reads its size
  // as soon as the answer arrives.
  const temp = `/cache/download_${tasks.length}.apk`;
  fakes.fs.files.set(temp, size);
  lastTask().resolve({ status, tempFilePath: temp });
}

/**
 * Yields the translated titles, not catalogue keys, which is why the tests compare whole English
 * sentences.
 */
function toastKeys(): string[] {
  return fakes.toast.mock.calls.map(([options]) => (options as { title: string }).title);
}

/** Every value the overlay showed, in order, and whether it was ever visible. */
function recordOverlay(): { progress: number[]; everVisible: () => boolean; stop: () => void } {
  const progress: number[] = [];
  let visible = false;
  // Watching synchronously is essential: by default Vue batches changes, and values that follow
  // each other quickly, such as 95 and 100, would merge into one.
  const stop = watch(
    () => [downloadProgressState.visible, downloadProgressState.progress] as const,
    ([v, p]) => {
      if (v) visible = true;
      // Values are kept only while the overlay is visible. The module hides it before setting
      // progress back to 0, so the reset adds no trailing 0 to the list.
      if (v && progress.at(-1) !== p) progress.push(p);
    },
    { flush: 'sync' },
  );
  return { progress, everVisible: () => visible, stop };
}

/**
 * A zero timeout fires after the queued promise steps, which is enough for the fakes' immediate
 * answers to carry the code up to the platform download. It would hang under fake timers, so the
 * timeout test advances the clock instead.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  tasks = [];
  fakes.fs.files.clear();
  fakes.fs.copySize = null;
  fakes.fs.hasFileSystem = true;
  for (const fake of [
    fakes.download,
    fakes.install,
    fakes.saveAsDownload,
    fakes.toast,
    fakes.fs.deleteFile,
    fakes.fs.copyFile,
  ]) {
    // Clearing forgets the recorded calls but keeps the implementations, so the file table still
    // works in the next test.
    fake.mockClear();
  }
  fakes.download.mockImplementation((_url: string, options: { onBytes?: FakeTask['onBytes'] }) => {
    const task = { onBytes: options.onBytes, abort: vi.fn() } as unknown as FakeTask;
    // The executor runs at once, so `resolve` and `reject` are already on the task when it enters
    // the list; the cast above covers the moment before that.
    const promise = new Promise((resolve, reject) => {
      task.resolve = resolve;
      task.reject = reject;
    });
    tasks.push(task);
    return { promise, abort: task.abort };
  });
  removeItem(STORE_KEYS.apkUpdateCache);
  removeItem(STORE_KEYS.apkPendingCleanupVersion);
  // Drops any active download and cancel action that an earlier test left at module level.
  resetDownloadState();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Restores real timers even after a failed test; otherwise the `flush` of later tests would never
// return.
afterEach(() => vi.useRealTimers());

describe('package names', () => {
  // Query and fragment are cut off first, so "B.APK" survives with its case, while "x.apk" in a
  // query does not count because the last path segment is "download". The percent signs and the
  // leading dot break the safe name pattern, so those two get the fallback name.
  it.each([
    [URL_102, 'tarvelo-prod-1.0.2.apk'],
    ['https://h/a/B.APK?sig=1#top', 'B.APK'],
    ['https://h/download?file=x.apk', 'tarvelo-update.apk'],
    ['https://h/a/..%2F..%2Fevil.apk', 'tarvelo-update.apk'],
    ['https://h/a/.hidden.apk', 'tarvelo-update.apk'],
  ])('%s lies in the update folder as %s', (url, name) => {
    expect(packageFileNameOfUrl(url)).toBe(name);
    expect(localPathOf(url)).toBe(`_doc/update/${name}`);
  });
});

describe('download progress', () => {
  // The first seven rows have no known total: 5.5 MiB gives 1 + 5 = 6, 3 MiB would give 4 but may
  // not fall below the last value 8, and 500 MiB is capped at 90. With a total of 1000, 1 byte
  // rounds to 0 and is raised to 1, 499 rounds to 50, and a full transfer stops at 99 because the
  // copy is still to come.
  it.each([
    [0, 0, 0, 1],
    [0, 0, 7, 7],
    [MIB / 2, 0, 1, 1],
    [MIB, 0, 1, 2],
    [5.5 * MIB, 0, 1, 6],
    [3 * MIB, 0, 8, 8],
    [500 * MIB, 0, 1, 90],
    [1, 1000, 0, 1],
    [499, 1000, 0, 50],
    [1000, 1000, 0, 99],
  ])('%i of %i bytes after %i reads %i', (written, expected, last, percent) => {
    expect(downloadPercent(written, expected, last)).toBe(percent);
  });

  it('without a known total shows 1, a point more per MiB up to 90, then 95 and 100', async () => {
    const overlay = recordOverlay();
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    const task = lastTask();
    // The start already reported 1, so 0 bytes and half a MiB add nothing. One MiB gives 2, two
    // give 3 and the repeat is dropped; 150 MiB is capped at 90, and 200 MiB yields the same 90
    // and is dropped too. The leading 0 comes from opening the overlay, 95 from the finished
    // transfer and 100 from the finished copy.
    for (const written of [0, MIB / 2, MIB, 2 * MIB, 2 * MIB, 150 * MIB, 200 * MIB]) task.onBytes?.(written, 0);
    finishWith(200 * MIB);
    await expect(outcome).resolves.toBe('completed');
    overlay.stop();
    expect(overlay.progress).toEqual([0, 1, 2, 3, 90, 95, 100]);
    expect(downloadProgressState.visible).toBe(false);
    expect(fakes.install).toHaveBeenCalledWith('/data/files/update/tarvelo-prod-1.0.2.apk');
    expect(getItem(STORE_KEYS.apkUpdateCache, null)).toEqual({ downloadUrl: URL_102, localPath: PATH_102 });
    expect(getItem(STORE_KEYS.apkPendingCleanupVersion, null)).toBe('1.0.2');
  });

  it('shows the percentage in the overlay text and offers Cancel while downloading', async () => {
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    lastTask().onBytes?.(30, 100);
    expect(downloadProgressState).toMatchObject({
      visible: true,
      progress: 30,
      text: 'Downloading update package... 30%',
      cancelable: true,
    });
    // Ends the transfer so that no pending download runs on into the next test.
    finishWith(BIG);
    await outcome;
  });
});

describe('downloadAndInstall failures', () => {
  it('reads a 200 answer with a small error page as a failed download', async () => {
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    finishWith(2048);
    // "completed" only means that the user did not cancel; the toast is what tells a failure from
    // a success. The temporary file is measured before any copy, so 2048 bytes stop the run there.
    await expect(outcome).resolves.toBe('completed');
    expect(toastKeys()).toEqual(['Download failed. Check the link or network and try again.']);
    expect(fakes.fs.copyFile).not.toHaveBeenCalled();
    expect(fakes.install).not.toHaveBeenCalled();
    expect(getItem(STORE_KEYS.apkUpdateCache, null)).toBeNull();
    expect(downloadProgressState.visible).toBe(false);
  });

  it('reads another status as a failed download', async () => {
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    // The status is tested before the size, so the 404 alone decides and the empty file is never
    // measured.
    finishWith(0, 404);
    await expect(outcome).resolves.toBe('completed');
    expect(toastKeys()).toEqual(['Download failed. Check the link or network and try again.']);
  });

  it('refuses a link that is no package without downloading', async () => {
    await expect(downloadAndInstall('https://h/latest?type=apk', '1.0.2')).resolves.toBe('completed');
    expect(toastKeys()).toEqual(['Update link is not an APK file.']);
    expect(fakes.download).not.toHaveBeenCalled();
    // A blank link returns before the package check and shows no message, so the toast count stays
    // at one.
    await expect(downloadAndInstall('  ', '1.0.2')).resolves.toBe('completed');
    expect(fakes.toast).toHaveBeenCalledTimes(1);
  });

  it('gives up after 15 minutes and ignores an answer that comes later', async () => {
    // Must come before the download starts, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await vi.advanceTimersByTimeAsync(APK_DOWNLOAD_TIMEOUT_MS - 1);
    expect(downloadProgressState.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('completed');
    expect(toastKeys()).toEqual(['Download failed. Check the link or network and try again.']);
    // The timeout has already settled the wait, so this valid package is ignored: nothing is
    // copied or installed.
    finishWith(BIG);
    await vi.advanceTimersByTimeAsync(10);
    expect(fakes.fs.copyFile).not.toHaveBeenCalled();
    expect(fakes.install).not.toHaveBeenCalled();
  });

  it('deletes a copy shorter than the download', async () => {
    // Both sizes exceed the minimum, so only the comparison of copy and source (10 bytes over
    // against 500 over) can catch the short copy.
    fakes.fs.copySize = MIN_APK_BYTES + 10;
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    finishWith(MIN_APK_BYTES + 500);
    await expect(outcome).resolves.toBe('completed');
    expect(fakes.fs.files.has(PATH_102)).toBe(false);
    expect(toastKeys()).toEqual(['Download failed. Check the link or network and try again.']);
    expect(getItem(STORE_KEYS.apkUpdateCache, null)).toBeNull();
  });

  // None of these texts contains "abort" or "cancel", so each is wrapped as "apk download failed:
  // ...". That prefix selects the download message; the bare texts would fall through to the
  // installation failure.
  it.each([
    ['the connection drops during the body (browser)', 'downloadFile:fail network error'],
    ['no connection at all (browser)', 'downloadFile:fail Failed to fetch'],
    ['the host cannot be resolved (Android)', 'Unable to resolve host "dl.example": No address associated'],
    ['the connection is lost (iOS)', 'The network connection was lost.'],
  ])('reads a transfer that fails because %s as a failed download', async (_case, message) => {
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    lastTask().reject(new Error(message));
    await expect(outcome).resolves.toBe('completed');
    expect(toastKeys()).toEqual(['Download failed. Check the link or network and try again.']);
    expect(fakes.install).not.toHaveBeenCalled();
    expect(downloadProgressState.visible).toBe(false);
  });

  it('reports an installer that cannot be started, after keeping the package', async () => {
    // The failure strikes after the package was recorded but before the pending cleanup version is
    // written. The next offer can therefore reuse the file, and no cleanup is scheduled for a
    // version whose installer never started.
    fakes.install.mockRejectedValueOnce(new Error('Activity not found'));
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    finishWith(BIG);
    await expect(outcome).resolves.toBe('completed');
    expect(toastKeys()).toEqual(['Update failed. Please try again later.']);
    expect(getItem(STORE_KEYS.apkUpdateCache, null)).toEqual({ downloadUrl: URL_102, localPath: PATH_102 });
    expect(getItem(STORE_KEYS.apkPendingCleanupVersion, null)).toBeNull();
  });
});

describe('cancel', () => {
  it('ends in "cancelled", and confirming again starts a fresh download', async () => {
    const first = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    lastTask().onBytes?.(3 * MIB, 0);
    // At 3 MiB this lies below the minimum size, so the second run's stored-package check deletes
    // it and downloads afresh instead of installing it.
    fakes.fs.files.set(PATH_102, 3 * MIB); // what a half-finished run might leave
    cancelDownload();
    // The module rejects its own wait on cancel, so the outcome does not depend on the platform
    // reacting to `abort`.
    await expect(first).resolves.toBe('cancelled');
    expect(tasks[0].abort).toHaveBeenCalled();
    expect(downloadProgressState).toMatchObject({ visible: false, progress: 0, text: '', cancelable: false });
    // The platform's own abort failure arrives late and changes nothing.
    tasks[0].reject(new Error('downloadFile:fail abort'));
    await flush();
    expect(fakes.toast).not.toHaveBeenCalled();

    const overlay = recordOverlay();
    const second = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    expect(tasks).toHaveLength(2);
    // The last reported value belongs to a single run, so the second download starts from 0 and 1
    // and not from the 4 that the first had reached.
    expect(overlay.progress.slice(0, 2)).toEqual([0, 1]);
    finishWith(BIG);
    await expect(second).resolves.toBe('completed');
    overlay.stop();
    expect(fakes.fs.files.get(PATH_102)).toBe(BIG);
    expect(fakes.install).toHaveBeenCalledTimes(1);
  });

  it('takes an abort reported by the platform as a cancel', async () => {
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    // No cancel button is involved here: the word "abort" in the message is enough to count as a
    // cancel.
    lastTask().reject(new Error('downloadFile:fail abort'));
    await expect(outcome).resolves.toBe('cancelled');
    expect(fakes.toast).not.toHaveBeenCalled();
  });
});

describe('a stored package', () => {
  it('is installed at once when valid, without the overlay', async () => {
    // Only the file is put in place, without a cache record: validity depends on the size at the
    // URL's local path alone.
    fakes.fs.files.set(PATH_102, BIG);
    const overlay = recordOverlay();
    // The padded version shows that it is trimmed before being stored for the later cleanup.
    await expect(downloadAndInstall(URL_102, ' 1.0.2 ')).resolves.toBe('completed');
    overlay.stop();
    expect(overlay.everVisible()).toBe(false);
    expect(fakes.download).not.toHaveBeenCalled();
    expect(fakes.install).toHaveBeenCalledWith('/data/files/update/tarvelo-prod-1.0.2.apk');
    expect(getItem(STORE_KEYS.apkPendingCleanupVersion, null)).toBe('1.0.2');
  });

  it('is removed with its record when too small, and then downloaded again', async () => {
    // One byte under the limit, to fix the boundary: exactly the minimum size would still be
    // accepted.
    fakes.fs.files.set(PATH_102, MIN_APK_BYTES - 1);
    setItem(STORE_KEYS.apkUpdateCache, { downloadUrl: URL_102, localPath: PATH_102 });
    await expect(hasValidPackage(URL_102)).resolves.toBe(false);
    expect(fakes.fs.files.has(PATH_102)).toBe(false);
    expect(getItem(STORE_KEYS.apkUpdateCache, null)).toBeNull();
    await expect(hasValidPackage(URL_103)).resolves.toBe(false);
    await expect(hasValidPackage('')).resolves.toBe(false);
  });
});

describe('cleanup', () => {
  // Leaves the same file and record behind as a finished download.
  function storePackage(url: string, path: string): void {
    fakes.fs.files.set(path, BIG);
    setItem(STORE_KEYS.apkUpdateCache, { downloadUrl: url, localPath: path });
  }

  // Cleanup runs once the running version equals or exceeds the pending one. At 1.0.1 the
  // installation has not taken effect yet, so the file and both records stay; at 1.0.2 or 1.1 all
  // three go together.
  it.each([
    ['an older version', '1.0.1', true],
    ['the installed version', '1.0.2', false],
    ['a newer version', '1.1', false],
  ])('keeps the package while the app runs %s', async (_name, running, kept) => {
    storePackage(URL_102, PATH_102);
    setItem(STORE_KEYS.apkPendingCleanupVersion, '1.0.2');
    await runPendingCleanup(running);
    expect(fakes.fs.files.has(PATH_102)).toBe(kept);
    expect(getItem(STORE_KEYS.apkUpdateCache, null) !== null).toBe(kept);
    expect(getItem(STORE_KEYS.apkPendingCleanupVersion, null) !== null).toBe(kept);
  });

  it('deletes an older package when a newer one is offered, and keeps the one offered', async () => {
    storePackage(URL_102, PATH_102);
    await cleanupDifferentPackage(URL_102);
    expect(fakes.fs.files.has(PATH_102)).toBe(true);
    // The deletion follows the recorded URL, not the one passed in, so it is the 1.0.2 file that
    // disappears.
    await cleanupDifferentPackage(URL_103);
    expect(fakes.fs.files.has(PATH_102)).toBe(false);
    expect(getItem(STORE_KEYS.apkUpdateCache, null)).toBeNull();
  });

  it('ignores a record that is not one', async () => {
    fakes.fs.files.set(PATH_103, BIG);
    // A blank URL makes the whole record unreadable, so its otherwise usable path must not lead to
    // a deletion.
    setItem(STORE_KEYS.apkUpdateCache, { downloadUrl: '  ', localPath: PATH_103 });
    await cleanupDifferentPackage(URL_102);
    expect(fakes.fs.files.has(PATH_103)).toBe(true);
  });
});

describe('without a file system (a browser)', () => {
  it('downloads with progress and hands the file to the browser instead of installing', async () => {
    // The flag is read during each download, so changing it here is enough to take the browser
    // branch.
    fakes.fs.hasFileSystem = false;
    const outcome = downloadAndInstall(URL_102, '1.0.2');
    await flush();
    expect(downloadProgressState.cancelable).toBe(true);
    finishWith(BIG);
    await expect(outcome).resolves.toBe('completed');
    expect(fakes.saveAsDownload).toHaveBeenCalledWith('/cache/download_1.apk', 'tarvelo-prod-1.0.2.apk');
    expect(fakes.install).not.toHaveBeenCalled();
    expect(toastKeys()).toEqual(['Update package downloaded. Open it to install the new version.']);
    // The handover returns before anything is recorded or installed, so a browser has no stored
    // package to reuse or clean up.
    expect(getItem(STORE_KEYS.apkUpdateCache, null)).toBeNull();
    expect(getItem(STORE_KEYS.apkPendingCleanupVersion, null)).toBeNull();
  });
});

describe('user messages', () => {
  // The order of the checks matters: "apk file invalid after copy" also contains "apk file
  // invalid", but the download marks are tested first and win. "apk file invalid before install"
  // holds no such mark and so reads as an invalid package. Whatever matches nothing, even an empty
  // message, becomes an installation failure.
  it.each([
    ['download url is not apk', 'appUpdate.wrongPackageType'],
    ['apk download failed status=403', 'appUpdate.downloadFailed'],
    ['apk download failed status=500', 'appUpdate.downloadFailed'],
    ['apk download timeout', 'appUpdate.downloadFailed'],
    ['apk download invalid file size', 'appUpdate.downloadFailed'],
    ['apk file invalid after copy', 'appUpdate.downloadFailed'],
    ['apk file incomplete after copy', 'appUpdate.downloadFailed'],
    ['downloadFile:fail timeout', 'appUpdate.downloadFailed'],
    ['apk file not found', 'appUpdate.invalidApkPackage'],
    ['apk file invalid size', 'appUpdate.invalidApkPackage'],
    ['apk file invalid before install', 'appUpdate.invalidApkPackage'],
    ['install path missing .apk suffix', 'appUpdate.installFailed'],
    ['Activity not found', 'appUpdate.installFailed'],
    ['', 'appUpdate.installFailed'],
  ])('%j reads as %s', (message, key) => {
    expect(updateFailureMessageKey(new Error(message))).toBe(key);
  });
});
