/*
 * Plays the whole update check, from fetching the manifest through the dialog to downloading or
 * installing the package. HTTP, files, download, installer and toasts are in-memory fakes, while
 * the local store, the translations and the loading controller are the real modules. A check stays
 * pending while its dialog is open, so a test starts it, moves the fake clock past the dialog
 * delay, inspects the dialog state, answers, and then awaits the run. Dialog, download and check
 * state live in modules and are shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const MIB = 1048576;

const fakes = vi.hoisted(() => {
  // Maps a path to a size in bytes and acts as the device's disk. The fake fileSize turns
  // "/data/files/" back into "_doc/", so the absolute and the relative spelling of a path find the
  // same entry.
  const files = new Map<string, number>();
  return {
    platform: 'android',
    send: vi.fn(),
    toast: vi.fn(),
    files,
    fs: {
      hasFileSystem: true,
      fileSize: vi.fn(async (path: string) => files.get(path.replace(/^\/data\/files\//, '_doc/')) ?? null),
      deleteFile: vi.fn(async (path: string) => void files.delete(path)),
      makeDirectory: vi.fn(async () => undefined),
      copyFile: vi.fn(async (from: string, to: string) => void files.set(to, files.get(from) ?? 0)),
      absoluteFileUrl: vi.fn(async (path: string) => `file:///data/files/${path.replace(/^_doc\//, '')}`),
    },
    download: vi.fn(),
    install: vi.fn(async () => undefined),
  };
});

// platformName is a function that reads the field at call time, so a test can switch to iOS by
// assigning fakes.platform before it starts a check.
vi.mock('@/platform/runtime', () => ({ platformName: () => fakes.platform, isNativeRuntime: false }));
vi.mock('@/platform/http', () => ({ httpTransport: { send: fakes.send } }));
vi.mock('@/platform/files', () => ({ platformFiles: fakes.fs }));
vi.mock('@/platform/download', () => ({ platformDownload: { download: fakes.download } }));
vi.mock('@/platform/package-installer', () => ({
  packageInstaller: { available: true, install: fakes.install, saveAsDownload: vi.fn() },
}));
vi.mock('../shell/toast', () => ({ toast: fakes.toast }));

import type { KeyValueBackend } from '@/platform/kv-store';
import { i18n } from '../i18n/i18n';
import { loadingController } from '../net/loading';
import { getItem, loadLocalStore, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import {
  UPDATE_DIALOG_DELAY_MS,
  answerUpdateDialog,
  readDismissedVersions,
  resetReleaseCheckState,
  runReleaseCheck,
  updateDialogState,
  updateTakesBackPress,
  type ReleaseCheckConfig,
} from './app';
import { MIN_APK_BYTES, cancelDownload, downloadProgressState, resetDownloadState } from './download-apk';

/**
 * The installed version is 1.0.1, which makes the default offer of 1.0.2 an update. The manifest
 * sits in a sub-folder, so packages are looked for in the default folder.
 */
const CONFIG: ReleaseCheckConfig = {
  releaseManifestUrl: 'https://dl.example/app/prod/app-release.json',
  releaseApkBaseUrl: '',
  defaultReleaseApkBaseUrl: 'https://dl.example/app/',
  appVersion: '1.0.1',
  appEnvironment: 'production',
  appBuildType: 'release',
};
/**
 * These must equal what the manifest module builds from CONFIG: default folder, "tarvelo-prod-",
 * version, ".apk". A stored package is recorded under such a URL, so a different spelling here
 * would no longer stand for the offered package.
 */
const URL_101 = 'https://dl.example/app/tarvelo-prod-1.0.1.apk';
const URL_102 = 'https://dl.example/app/tarvelo-prod-1.0.2.apk';
const PATH_101 = '_doc/update/tarvelo-prod-1.0.1.apk';
const PATH_102 = '_doc/update/tarvelo-prod-1.0.2.apk';

/** A device store that outlives the app's in-memory mirror, so that a restart can be played. */
function deviceStore(): KeyValueBackend {
  // Lives in the closure, apart from the store module's memory, so calling loadLocalStore again
  // with the same device brings back what was saved.
  const saved = new Map<string, string>();
  return {
    loadAll: async () => Object.fromEntries(saved),
    set: async (key, value) => void saved.set(key, value),
    remove: async (key) => void saved.delete(key),
  };
}

let device: KeyValueBackend;

/**
 * The answer stays in place for later requests too, until a test sets another, so one call can
 * serve two checks in a row.
 */
function manifestAnswers(manifest: unknown, status = 200): void {
  fakes.send.mockResolvedValue({ status, data: manifest });
}

/**
 * forceUpdate is written out as false because a missing flag reads as true and would turn the
 * offer into a forced one.
 */
const optional = (version = '1.0.2', extra: object = {}) => ({
  android: { version, forceUpdate: false, releaseNotes: { en: 'Faster lists' }, ...extra },
  ios: { version, forceUpdate: false },
});

/** Starts a check and lets the 500 ms before the dialog pass. */
async function startCheck(config: ReleaseCheckConfig = CONFIG): Promise<{ done: Promise<void> }> {
  const done = runReleaseCheck(config);
  await vi.advanceTimersByTimeAsync(UPDATE_DIALOG_DELAY_MS);
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it. The caller would then hang: the check ends only after the dialog is answered, and the
  // answer comes after this function returns.
  return { done };
}

beforeEach(async () => {
  vi.useFakeTimers();
  fakes.platform = 'android';
  fakes.files.clear();
  // The file system fakes are left out of the reset, since their implementations are what ties
  // them to the files map; emptying that map is enough. The installer gets its resolving answer
  // again on the next line.
  for (const fake of [fakes.send, fakes.toast, fakes.download, fakes.install]) fake.mockReset();
  fakes.install.mockResolvedValue(undefined);
  device = deviceStore();
  // A new, empty device is loaded for each test, so dismissed versions and package records from
  // the test before do not carry over.
  await loadLocalStore(device);
  resetReleaseCheckState();
  resetDownloadState();
  i18n.global.locale.value = 'en';
  // Keeps the expected failure messages out of the test output and lets the failure cases assert
  // on them.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  resetReleaseCheckState();
  vi.useRealTimers();
});

describe('the offer', () => {
  it('shows an optional update half a second later, with version, notes and three buttons', async () => {
    const forceHide = vi.spyOn(loadingController, 'forceHide');
    manifestAnswers(optional());
    const run = runReleaseCheck(CONFIG);
    // Stops one millisecond short of the delay, at 499 of 500 ms. The loading overlay must already
    // have been hidden by then, before the dialog appears.
    await vi.advanceTimersByTimeAsync(UPDATE_DIALOG_DELAY_MS - 1);
    expect(updateDialogState.visible).toBe(false);
    expect(forceHide).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(updateDialogState).toEqual({
      visible: true,
      title: 'Update available',
      version: '1.0.2',
      description: 'Faster lists',
      confirmText: 'Update now',
      dismissText: 'Ignore this update',
      closeText: 'Close',
      cancelable: true,
    });
    answerUpdateDialog('closed');
    await run;
    expect(updateDialogState.visible).toBe(false);
    // Closing is not ignoring: nothing is stored, so the same version may be offered by a later
    // check.
    expect(readDismissedVersions()).toEqual([]);
  });

  // The entry switched off with "0" is newer than the installed version, so it is the flag alone
  // that holds the offer back.
  it.each([
    ['the same version', optional('1.0.1')],
    ['an older version', optional('1.0.0')],
    ['an entry switched off with "0"', optional('1.0.2', { enabled: '0' })],
    ['a manifest with only another platform', { ios: { version: '2.0.0' } }],
  ])('offers nothing for %s', async (_name, manifest) => {
    manifestAnswers(manifest);
    await (
      await startCheck()
    ).done;
    expect(updateDialogState.visible).toBe(false);
    // One request shows that the check got as far as the manifest and decided against an offer,
    // rather than ending early.
    expect(fakes.send).toHaveBeenCalledTimes(1);
  });

  it('leaves an entry enabled by "yes" on, and uses the default text without notes', async () => {
    // "yes" is not a recognised flag value, so enabled falls back to its default of true. With no
    // notes in the entry or the manifest, the description comes from the translations.
    manifestAnswers({ android: { version: '1.0.2', enabled: 'yes', forceUpdate: false } });
    const { done: run } = await startCheck();
    expect(updateDialogState.description).toBe('A new version is available. Update now for the best experience.');
    answerUpdateDialog('closed');
    await run;
  });

  // The error page with status 200 passes the status check, but its text is no manifest object and
  // parses to null. That case must end in the same logged error as a failed request.
  it.each([
    ['a failed status', () => manifestAnswers('<html>Not Found</html>', 404)],
    ['an error page answered with 200', () => manifestAnswers('<html>Server error</html>')],
    ['an unreachable host', () => fakes.send.mockRejectedValue(new Error('request:fail timeout'))],
  ])('offers nothing, silently, for %s', async (_name, answer) => {
    answer();
    await (
      await startCheck()
    ).done;
    expect(updateDialogState.visible).toBe(false);
    expect(fakes.toast).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith('[app-version] fetch app-release manifest failed', expect.any(Error));
  });

  it('does nothing without a manifest URL or an app version', async () => {
    manifestAnswers(optional());
    // Neither run may get as far as the dialog delay: the fake clock is not advanced here, so an
    // await on it would not finish.
    await runReleaseCheck({ ...CONFIG, releaseManifestUrl: '  ' });
    await runReleaseCheck({ ...CONFIG, appVersion: '' });
    expect(fakes.send).not.toHaveBeenCalled();
  });

  it('shows notes given only under "zh" in Chinese', async () => {
    // The translations use the short code "zh", while the parsed notes are keyed by "zh-CN"; the
    // check has to bridge the two to find this text.
    i18n.global.locale.value = 'zh';
    manifestAnswers({ android: { version: '1.0.2', forceUpdate: false, releaseNotes: { zh: '修复了问题' } } });
    const { done: run } = await startCheck();
    expect(updateDialogState).toMatchObject({ title: '发现新版本', description: '修复了问题' });
    answerUpdateDialog('closed');
    await run;
  });
});

describe('dismissed versions', () => {
  it('keeps an ignored version away after a restart, but shows a forced update of it', async () => {
    manifestAnswers(optional());
    const { done: first } = await startCheck();
    // Unlike "closed", this answer stores the version, and it does so on the device, which the
    // reload below depends on.
    answerUpdateDialog('dismissed');
    await first;
    expect(readDismissedVersions()).toEqual(['1.0.2']);

    // Restart: the mirror is rebuilt from what the device kept.
    await loadLocalStore(device);
    await (
      await startCheck()
    ).done;
    expect(updateDialogState.visible).toBe(false);

    // With no forceUpdate given the entry is forced, and that overrides the stored dismissal of
    // 1.0.2.
    manifestAnswers({ android: { version: '1.0.2' } });
    const { done: forced } = await startCheck();
    expect(updateDialogState).toMatchObject({ visible: true, cancelable: false });
    // A forced dialog ignores both ways of declining, so it is still visible afterwards and the
    // run is still pending.
    answerUpdateDialog('dismissed');
    answerUpdateDialog('closed');
    expect(updateDialogState.visible).toBe(true);
    cancelPendingCheck();
    await forced;

    // A newer version than the ignored one is offered again.
    manifestAnswers(optional('1.0.3'));
    const { done: newer } = await startCheck();
    expect(updateDialogState).toMatchObject({ visible: true, version: '1.0.3' });
    answerUpdateDialog('closed');
    await newer;
  });

  it('reads a stored value that is not a list as empty and drops blank entries', () => {
    setItem(STORE_KEYS.appUpdateDismissedVersions, { '1.0.2': true });
    expect(readDismissedVersions()).toEqual([]);
    // The number 3 becomes the text "3", the padded version is trimmed, and the blank and null
    // entries disappear.
    setItem(STORE_KEYS.appUpdateDismissedVersions, [' 1.0.2 ', '', 3, null]);
    expect(readDismissedVersions()).toEqual(['1.0.2', '3']);
  });
});

/** Ends a check that waits on a forced dialog, by confirming into a download that fails at once. */
function cancelPendingCheck(): void {
  // Status 500 with a promise that is already settled makes the download fail without the clock
  // moving. A failed download ends the check even for a forced update, whereas one cancelled by
  // the user brings the dialog back.
  fakes.download.mockImplementation(() => ({
    promise: Promise.resolve({ status: 500, tempFilePath: '' }),
    abort: vi.fn(),
  }));
  answerUpdateDialog('confirmed');
}

describe('the guard', () => {
  it('drops a trigger that arrives while a check runs', async () => {
    manifestAnswers(optional());
    const first = runReleaseCheck(CONFIG);
    const second = runReleaseCheck(CONFIG);
    // The second call finishes by itself while the first still waits for its delay, which shows
    // that it was dropped and not queued.
    await second;
    await vi.advanceTimersByTimeAsync(UPDATE_DIALOG_DELAY_MS);
    expect(fakes.send).toHaveBeenCalledTimes(1);
    expect(updateDialogState.visible).toBe(true);
    answerUpdateDialog('closed');
    await first;
    // Once it has ended, the next trigger checks again: a closed dialog comes back.
    const { done: third } = await startCheck();
    expect(fakes.send).toHaveBeenCalledTimes(2);
    expect(updateDialogState.visible).toBe(true);
    answerUpdateDialog('closed');
    await third;
  });
});

describe('forced updates', () => {
  it('offer the confirm button alone, ignore the back button and come back after a cancelled download', async () => {
    manifestAnswers({ android: { version: '1.0.2', forceUpdate: true } });
    // This download does not settle, so the progress view stays open until the test cancels it.
    fakes.download.mockImplementation(() => ({ promise: new Promise(() => undefined), abort: vi.fn() }));
    const { done: run } = await startCheck();
    expect(updateDialogState).toMatchObject({ visible: true, cancelable: false, confirmText: 'Update now' });
    // The press is reported as handled although nothing closes. Returning false would leave the
    // press to the caller while the forced dialog is open.
    expect(updateTakesBackPress()).toBe(true);
    expect(updateDialogState.visible).toBe(true);

    answerUpdateDialog('confirmed');
    // Advancing by zero moves no time but lets the pending promise steps run, so the check gets
    // from the answer to the download call.
    await vi.advanceTimersByTimeAsync(0);
    expect(downloadProgressState.visible).toBe(true);
    expect(fakes.download).toHaveBeenCalledWith(URL_102, expect.anything());
    expect(updateTakesBackPress()).toBe(true);

    cancelDownload();
    // After a cancelled download the dialog is back once the same delay has passed, still without
    // a way to decline.
    await vi.advanceTimersByTimeAsync(UPDATE_DIALOG_DELAY_MS);
    expect(downloadProgressState.visible).toBe(false);
    expect(updateDialogState).toMatchObject({ visible: true, cancelable: false });
    cancelPendingCheck();
    await run;
    // The count covers the cancelled download and the failed one together, so the two may produce
    // just one message.
    expect(fakes.toast).toHaveBeenCalledTimes(1);
  });
});

describe('stored packages', () => {
  it('turn the confirm button into "Install" for the offered version', async () => {
    // The file has exactly the minimum size, which pins the limit as inclusive: a package of
    // MIN_APK_BYTES counts as complete.
    fakes.files.set(PATH_102, MIN_APK_BYTES);
    setItem(STORE_KEYS.apkUpdateCache, { downloadUrl: URL_102, localPath: PATH_102 });
    manifestAnswers(optional());
    const { done: run } = await startCheck();
    expect(updateDialogState.confirmText).toBe('Install');
    answerUpdateDialog('confirmed');
    await run;
    expect(fakes.download).not.toHaveBeenCalled();
    expect(fakes.install).toHaveBeenCalledWith('/data/files/update/tarvelo-prod-1.0.2.apk');
    // The version is remembered so that a later check, running as 1.0.2, can remove the package.
    expect(getItem(STORE_KEYS.apkPendingCleanupVersion, null)).toBe('1.0.2');
  });

  it('are deleted before the dialog when a newer version is offered', async () => {
    fakes.files.set(PATH_101, 6 * MIB);
    setItem(STORE_KEYS.apkUpdateCache, { downloadUrl: URL_101, localPath: PATH_101 });
    manifestAnswers({ android: { version: '1.0.2', forceUpdate: false } });
    // Running as 1.0.0 keeps the stored 1.0.1 package newer than the app, so it is removed because
    // 1.0.2 is now on offer and not because it has been installed.
    const { done: run } = await startCheck({ ...CONFIG, appVersion: '1.0.0' });
    expect(updateDialogState.visible).toBe(true);
    // Asserted while the dialog is still open, so the clean-up cannot depend on how the user
    // answers.
    expect(fakes.files.has(PATH_101)).toBe(false);
    expect(getItem(STORE_KEYS.apkUpdateCache, null)).toBeNull();
    answerUpdateDialog('closed');
    await run;
  });

  it('are deleted by the first check under the installed version, even with no manifest', async () => {
    fakes.files.set(PATH_102, 6 * MIB);
    setItem(STORE_KEYS.apkUpdateCache, { downloadUrl: URL_102, localPath: PATH_102 });
    // Sets the state an install leaves behind: the marker names 1.0.2, and the check below runs as
    // that version.
    setItem(STORE_KEYS.apkPendingCleanupVersion, '1.0.2');
    // The request fails on purpose, since the clean-up must not depend on a reachable manifest.
    fakes.send.mockRejectedValue(new Error('request:fail'));
    await runReleaseCheck({ ...CONFIG, appVersion: '1.0.2' });
    expect(fakes.files.has(PATH_102)).toBe(false);
    expect(getItem(STORE_KEYS.apkUpdateCache, null)).toBeNull();
    expect(getItem(STORE_KEYS.apkPendingCleanupVersion, null)).toBeNull();
  });
});

describe('iOS', () => {
  it('tells the user to update from the App Store on confirm', async () => {
    // Set before the check starts, so that the iOS entry of the manifest is the one evaluated.
    fakes.platform = 'ios';
    manifestAnswers(optional());
    const { done: run } = await startCheck();
    answerUpdateDialog('confirmed');
    await run;
    // Confirming on iOS ends the check with a message; no package is fetched.
    expect(fakes.download).not.toHaveBeenCalled();
    expect(fakes.toast).toHaveBeenCalledWith({
      title: 'iOS direct install is not supported yet. Update the app when it is available on the App Store.',
      duration: 3500,
    });
  });
});

describe('the back button', () => {
  it('closes an optional dialog', async () => {
    manifestAnswers(optional());
    const { done: run } = await startCheck();
    // The press answers the dialog by itself, so the run below ends without a call to
    // answerUpdateDialog.
    expect(updateTakesBackPress()).toBe(true);
    await run;
    expect(updateDialogState.visible).toBe(false);
    // With no dialog or download open the press is not taken, which leaves it to the caller.
    expect(updateTakesBackPress()).toBe(false);
  });
});
