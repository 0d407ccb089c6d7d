/**
 * Downloading an Android update package into the private folder with a cancellable progress
 * overlay, keeping it for the next offer, and handing it to the system's package installer.
 */
import { reactive, readonly } from 'vue';
import { platformDownload } from '@/platform/download';
import { platformFiles } from '@/platform/files';
import { packageInstaller } from '@/platform/package-installer';
import { errorMessage } from '../error-message';
import { translate } from '../i18n/i18n';
import { loadingController } from '../net/loading';
import { getItem, removeItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import { toast } from '../shell/toast';
import { compareVersions } from './app-release-manifest';

const UPDATE_FOLDER = '_doc/update/';
/** No smaller file is taken for a package, at any step. */
export const MIN_APK_BYTES = 5242880;
export const APK_DOWNLOAD_TIMEOUT_MS = 900000;
export const UPDATE_TOAST_MS = 3500;
const FALLBACK_PACKAGE_NAME = 'tarvelo-update.apk';
const DOWNLOAD_CANCELLED = 'apk download cancelled';

const MIB = 1048576;

export type DownloadOutcome = 'completed' | 'cancelled';

interface ApkCacheRecord {
  downloadUrl: string;
  localPath: string;
}

// ---------------------------------------------------------------------------------------------
// Names and paths

function urlPath(url: string): string {
  return (url.split(/[?#]/)[0] ?? '').trim();
}

/** True when the URL's path ends in ".apk" (any case). */
function isPackageUrl(url: string): boolean {
  return urlPath(url).toLowerCase().endsWith('.apk');
}

// A name taken from outside becomes a file name only when it is plainly one: no separators, no
// escapes, nothing a later decoding could turn into a path.
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The URL's last path segment when it is a package name, else "tarvelo-update.apk". */
export function packageFileNameOfUrl(url: string): string {
  const segment = urlPath(url).split('/').pop() ?? '';
  if (segment.toLowerCase().endsWith('.apk') && SAFE_FILE_NAME.test(segment) && !segment.includes('..')) {
    return segment;
  }
  return FALLBACK_PACKAGE_NAME;
}

export function localPathOf(url: string): string {
  return `${UPDATE_FOLDER}${packageFileNameOfUrl(url)}`;
}

// ---------------------------------------------------------------------------------------------
// Progress overlay state

interface ProgressState {
  visible: boolean;
  progress: number;
  text: string;
  cancelable: boolean;
}

const progressState = reactive<ProgressState>({ visible: false, progress: 0, text: '', cancelable: false });
/** What `app-update-download-progress` draws. */
export const downloadProgressState = readonly(progressState);
let cancelAction: (() => void) | null = null;

function setCancelAction(action: (() => void) | null): void {
  cancelAction = action;
  progressState.cancelable = action !== null;
}

/** The nearest whole number held between 0 and 100; the text only when one is given. */
function setDownloadProgress(progress: number, text?: string): void {
  const value = Number.isFinite(progress) ? Math.round(progress) : 0;
  progressState.progress = Math.min(100, Math.max(0, value));
  if (text && text.trim()) progressState.text = text;
}

function resetDownloadProgress(): void {
  progressState.visible = false;
  progressState.progress = 0;
  progressState.text = '';
  setCancelAction(null);
}

/** The overlay's Cancel button. */
export function cancelDownload(): void {
  cancelAction?.();
}

function progressText(progress: number): string {
  return translate('appUpdate.downloadingProgress', { progress });
}

function showProgress(progress: number): void {
  setDownloadProgress(progress, progressText(progress));
}

// ---------------------------------------------------------------------------------------------
// Stored package

function readApkCacheRecord(): ApkCacheRecord | null {
  const value = getItem<unknown>(STORE_KEYS.apkUpdateCache, null);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { downloadUrl, localPath } = value as Record<string, unknown>;
  if (typeof downloadUrl !== 'string' || typeof localPath !== 'string') return null;
  if (!downloadUrl.trim() || !localPath.trim()) return null;
  return { downloadUrl: downloadUrl.trim(), localPath: localPath.trim() };
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await platformFiles.deleteFile(path);
  } catch {
    // A file that cannot be deleted is left; the record goes all the same.
  }
}

/** True when a package of at least the minimum size lies at the URL's local path; a smaller one is removed. */
export async function hasValidPackage(url: string): Promise<boolean> {
  if (!url.trim()) return false;
  const path = localPathOf(url);
  const size = await platformFiles.fileSize(path);
  if (size === null) return false;
  if (size >= MIN_APK_BYTES) return true;
  console.debug('[app-version] invalid cached apk removed', path);
  await deleteQuietly(path);
  removeItem(STORE_KEYS.apkUpdateCache);
  return false;
}

/** Deletes the URL's package and the recorded one, then the record. */
async function deletePackage(url: string): Promise<void> {
  const paths = new Set<string>();
  if (url.trim()) paths.add(localPathOf(url));
  const record = readApkCacheRecord();
  if (record) paths.add(record.localPath);
  for (const path of paths) await deleteQuietly(path);
  removeItem(STORE_KEYS.apkUpdateCache);
}

/** Once the app runs the version whose installation was started (or a newer one), its package goes. */
export async function runPendingCleanup(currentVersion: string): Promise<void> {
  if (!currentVersion.trim()) return;
  const pending = getItem<unknown>(STORE_KEYS.apkPendingCleanupVersion, null);
  const pendingVersion = typeof pending === 'string' || typeof pending === 'number' ? String(pending).trim() : '';
  if (!pendingVersion || compareVersions(currentVersion, pendingVersion) < 0) return;
  removeItem(STORE_KEYS.apkPendingCleanupVersion);
  const record = readApkCacheRecord();
  if (record) await deletePackage(record.downloadUrl);
}

/** A stored package for another URL than the one offered now is deleted. */
export async function cleanupDifferentPackage(url: string): Promise<void> {
  if (!url.trim()) return;
  const record = readApkCacheRecord();
  if (record && record.downloadUrl !== url.trim()) await deletePackage(record.downloadUrl);
}

// ---------------------------------------------------------------------------------------------
// Download

function cancelError(): Error {
  return new Error(DOWNLOAD_CANCELLED);
}

function isDownloadCancelled(error: unknown): boolean {
  return error instanceof Error && error.message === DOWNLOAD_CANCELLED;
}

/**
 * The percentage for w bytes written of t expected. With a known total, its share held between 1
 * and 99; without one, 1 plus a point per MiB, never below the last value and at most 90.
 */
export function downloadPercent(written: number, expected: number, last: number): number {
  if (expected > 0) return Math.min(99, Math.max(1, Math.round((written / expected) * 100)));
  if (written > 0) return Math.min(90, Math.max(last, 1 + Math.floor(written / MIB)));
  return Math.max(1, last);
}

interface ActiveDownload {
  abort(): void;
  fail(error: Error): void;
}

let activeDownload: ActiveDownload | null = null;

/** Runs the platform download; settles once, with the temporary file's path or a failure. */
function runDownloadTask(url: string, report: (progress: number) => void): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let last = 0;
    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      activeDownload = null;
      settle();
    };
    // The task itself is left to end on its own; its late answer is ignored.
    const timer = setTimeout(() => finish(() => reject(new Error('apk download timeout'))), APK_DOWNLOAD_TIMEOUT_MS);
    const emit = (value: number): void => {
      if (settled || value <= last) return;
      last = value;
      report(value);
    };
    emit(1);
    const task = platformDownload.download(url, {
      onBytes: (written, expected) => emit(downloadPercent(written, expected, last)),
      // The platform's own limit must not end the download before ours does.
      timeoutMs: APK_DOWNLOAD_TIMEOUT_MS + 1000,
    });
    activeDownload = { abort: () => task.abort(), fail: (error) => finish(() => reject(error)) };
    task.promise.then(
      async (result) => {
        if (settled) return;
        if (result.status !== 200 || !result.tempFilePath) {
          finish(() => reject(new Error(`apk download failed status=${result.status}`)));
          return;
        }
        const size = (await platformFiles.fileSize(result.tempFilePath)) ?? 0;
        if (size >= MIN_APK_BYTES) finish(() => resolve(result.tempFilePath));
        else finish(() => reject(new Error('apk download invalid file size')));
      },
      (error: unknown) => {
        const text = errorMessage(error).toLowerCase();
        const cancelled = isDownloadCancelled(error) || text.includes('abort') || text.includes('cancel');
        // Whatever else ends the transfer (the connection dropped, the host unreachable) is a failed
        // download, whose message tells the partner to check the network, not a failed installation.
        finish(() => reject(cancelled ? cancelError() : new Error(`apk download failed: ${text}`, { cause: error })));
      },
    );
  });
}

function cancelActiveDownload(): void {
  const active = activeDownload;
  activeDownload = null;
  if (active) {
    try {
      active.abort();
    } catch {
      // Aborting is best effort: the wait is settled below either way.
    }
    active.fail(cancelError());
  }
  resetDownloadProgress();
}

type DownloadedPackage = { kind: 'stored'; path: string } | { kind: 'handedOver' };

/** Downloads the package into the update folder and records it; a browser takes it as a file download. */
async function downloadIntoUpdateFolder(url: string, report: (progress: number) => void): Promise<DownloadedPackage> {
  if (!isPackageUrl(url)) throw new Error('download url is not apk');
  const name = packageFileNameOfUrl(url);
  if (!platformFiles.hasFileSystem) {
    // No private folder to keep it in and no installer to start: the user gets the file itself.
    const temp = await runDownloadTask(url, report);
    report(95);
    try {
      await packageInstaller.saveAsDownload(temp, name);
    } finally {
      await deleteQuietly(temp);
    }
    report(100);
    return { kind: 'handedOver' };
  }
  const target = `${UPDATE_FOLDER}${name}`;
  await platformFiles.makeDirectory(UPDATE_FOLDER.replace(/\/$/, ''));
  await platformFiles.deleteFile(target);
  const temp = await runDownloadTask(url, report);
  report(95);
  try {
    const sourceSize = (await platformFiles.fileSize(temp)) ?? 0;
    await platformFiles.copyFile(temp, target);
    const copySize = (await platformFiles.fileSize(target)) ?? 0;
    if (copySize < MIN_APK_BYTES) {
      await deleteQuietly(target);
      throw new Error('apk file invalid after copy');
    }
    if (sourceSize > 0 && copySize < sourceSize) {
      await deleteQuietly(target);
      throw new Error('apk file incomplete after copy');
    }
  } finally {
    await deleteQuietly(temp);
  }
  report(100);
  setItem(STORE_KEYS.apkUpdateCache, { downloadUrl: url.trim(), localPath: target } satisfies ApkCacheRecord);
  return { kind: 'stored', path: target };
}

// ---------------------------------------------------------------------------------------------
// Install

/** The path as an absolute file-system path: "file://" URLs and absolute paths kept, others converted. */
async function absolutePathOf(localPath: string): Promise<string> {
  const trimmed = localPath.trim();
  let url: string;
  if (trimmed.startsWith('file://')) url = trimmed;
  else if (trimmed.startsWith('/')) url = `file://${trimmed}`;
  else url = await platformFiles.absoluteFileUrl(trimmed);
  if (!url.startsWith('file://')) return url;
  const rest = url.slice('file://'.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

async function startInstaller(localPath: string): Promise<void> {
  const path = await absolutePathOf(localPath);
  const size = path ? await platformFiles.fileSize(path) : null;
  if (size === null) throw new Error('apk file not found');
  if (size < MIN_APK_BYTES) throw new Error('apk file invalid size');
  await packageInstaller.install(path);
}

async function install(localPath: string, version: string): Promise<void> {
  if (!localPath.toLowerCase().includes('.apk')) throw new Error('install path missing .apk suffix');
  const size = (await platformFiles.fileSize(localPath)) ?? 0;
  if (size < MIN_APK_BYTES) {
    await deleteQuietly(localPath);
    removeItem(STORE_KEYS.apkUpdateCache);
    throw new Error('apk file invalid before install');
  }
  await startInstaller(localPath);
  const v = version.trim();
  if (v) setItem(STORE_KEYS.apkPendingCleanupVersion, v);
}

// ---------------------------------------------------------------------------------------------
// Messages

const DOWNLOAD_FAILURE_MARKS = [
  'status=403',
  'status=404',
  'download failed',
  'status=',
  'timeout',
  'invalid file size',
  'invalid after copy',
  'incomplete after copy',
];

/** The catalogue key of the toast for a failed download or installation. */
export function updateFailureMessageKey(error: unknown): string {
  const message = errorMessage(error);
  if (message.includes('download url is not apk')) return 'appUpdate.wrongPackageType';
  if (DOWNLOAD_FAILURE_MARKS.some((mark) => message.includes(mark))) return 'appUpdate.downloadFailed';
  if (message.includes('apk file not found') || message.includes('apk file invalid')) {
    return 'appUpdate.invalidApkPackage';
  }
  return 'appUpdate.installFailed';
}

function updateToast(key: string): void {
  toast({ title: translate(key), icon: 'none', duration: UPDATE_TOAST_MS });
}

// ---------------------------------------------------------------------------------------------
// Download and install

/** "cancelled" only when the user cancelled the download; every other end is "completed". */
export async function downloadAndInstall(url: string, version: string): Promise<DownloadOutcome> {
  if (!url.trim()) return 'completed';
  if (!isPackageUrl(url)) {
    updateToast('appUpdate.wrongPackageType');
    return 'completed';
  }
  loadingController.forceHide();
  let localPath: string;
  if (await hasValidPackage(url)) {
    localPath = localPathOf(url);
  } else {
    progressState.visible = true;
    showProgress(0);
    setCancelAction(cancelActiveDownload);
    try {
      const downloaded = await downloadIntoUpdateFolder(url, showProgress);
      showProgress(100);
      setCancelAction(null);
      if (downloaded.kind === 'handedOver') {
        updateToast('appUpdate.packageSaved');
        return 'completed';
      }
      localPath = downloaded.path;
    } catch (error) {
      if (isDownloadCancelled(error)) return 'cancelled';
      console.debug('[app-version] apk download failed', error);
      updateToast(updateFailureMessageKey(error));
      return 'completed';
    } finally {
      resetDownloadProgress();
    }
  }
  try {
    await install(localPath, version);
  } catch (error) {
    console.debug('[app-version] apk install failed', error);
    updateToast(updateFailureMessageKey(error));
  }
  return 'completed';
}

/** Forgets a download in progress and the overlay; for tests. */
export function resetDownloadState(): void {
  activeDownload = null;
  resetDownloadProgress();
}
