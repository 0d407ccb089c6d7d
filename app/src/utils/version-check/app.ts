/**
 * The release check: reads the manifest, offers a newer version in the update dialog and, on
 * Android, downloads and installs it. One check at a time; triggers that arrive meanwhile are dropped.
 */
import { reactive, readonly } from 'vue';
import { platformName } from '@/platform/runtime';
import { currentLocale, translate } from '../i18n/i18n';
import { loadingController } from '../net/loading';
import { getItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import { appConfig, type AppConfig } from '../shell/config';
import { toast } from '../shell/toast';
import { mountUpdateUi } from './update-ui';
import {
  evaluateManifest,
  fetchReleaseManifest,
  releasePlatformOf,
  type ReleaseCheckResult,
  type ReleasePlatform,
} from './app-release-manifest';
import {
  UPDATE_TOAST_MS,
  cleanupDifferentPackage,
  downloadAndInstall,
  downloadProgressState,
  hasValidPackage,
  runPendingCleanup,
} from './download-apk';

export const UPDATE_DIALOG_DELAY_MS = 500;

export type UpdateDialogAnswer = 'confirmed' | 'dismissed' | 'closed';

// ---------------------------------------------------------------------------------------------
// Dismissed versions

export function readDismissedVersions(): string[] {
  const stored = getItem<unknown>(STORE_KEYS.appUpdateDismissedVersions, null);
  if (!Array.isArray(stored)) return [];
  return stored
    .map((entry: unknown) => (typeof entry === 'string' || typeof entry === 'number' ? String(entry).trim() : ''))
    .filter((entry) => entry !== '');
}

export function addDismissedVersion(version: string): void {
  const v = version.trim();
  if (!v) return;
  const list = readDismissedVersions();
  if (list.includes(v)) return;
  setItem(STORE_KEYS.appUpdateDismissedVersions, [...list, v]);
}

// ---------------------------------------------------------------------------------------------
// Update dialog

interface DialogState {
  visible: boolean;
  title: string;
  version: string;
  description: string;
  confirmText: string;
  dismissText: string;
  closeText: string;
  cancelable: boolean;
}

const closedDialog = (): DialogState => ({
  visible: false,
  title: '',
  version: '',
  description: '',
  confirmText: '',
  dismissText: '',
  closeText: '',
  cancelable: false,
});
const dialogState = reactive<DialogState>(closedDialog());
/** What `app-update-dialog` draws. */
export const updateDialogState = readonly(dialogState);

let settleDialog: ((answer: UpdateDialogAnswer) => void) | null = null;

export interface UpdateOffer {
  version: string;
  notes?: string;
  /** A downloaded package is ready: the confirm button reads "Install". */
  ready: boolean;
  forceUpdate: boolean;
}

/** Shows the update dialog half a second after the loading overlay is put away; yields the answer. */
export function showUpdateDialog(offer: UpdateOffer): Promise<UpdateDialogAnswer> {
  loadingController.forceHide();
  // The dialog's code loads during the half second.
  mountUpdateUi();
  return new Promise<UpdateDialogAnswer>((resolve) => {
    setTimeout(() => {
      Object.assign(dialogState, {
        title: translate('appUpdate.title'),
        version: offer.version.trim(),
        description: offer.notes?.trim() || translate('appUpdate.defaultDescription'),
        confirmText: translate(offer.ready ? 'appUpdate.installNow' : 'appUpdate.updateNow'),
        dismissText: translate('appUpdate.dismissVersion'),
        closeText: translate('appUpdate.close'),
        cancelable: !offer.forceUpdate,
      });
      settleDialog = resolve;
      dialogState.visible = true;
    }, UPDATE_DIALOG_DELAY_MS);
  });
}

/** A button of the dialog; a press while it is hidden, or one a forced update does not offer, is ignored. */
export function answerUpdateDialog(answer: UpdateDialogAnswer): void {
  if (!dialogState.visible || !settleDialog) return;
  if (answer !== 'confirmed' && !dialogState.cancelable) return;
  const resolve = settleDialog;
  settleDialog = null;
  dialogState.visible = false;
  resolve(answer);
}

// ---------------------------------------------------------------------------------------------
// The check

let checking = false;

export type ReleaseCheckConfig = Pick<
  AppConfig,
  | 'releaseManifestUrl'
  | 'releaseApkBaseUrl'
  | 'defaultReleaseApkBaseUrl'
  | 'appVersion'
  | 'appEnvironment'
  | 'appBuildType'
>;

async function loadOffer(config: ReleaseCheckConfig, platform: ReleasePlatform): Promise<ReleaseCheckResult | null> {
  try {
    const manifest = await fetchReleaseManifest(config.releaseManifestUrl.trim());
    if (!manifest) throw new Error('manifest unusable');
    return evaluateManifest(manifest, {
      appVersion: config.appVersion,
      platform,
      locale: currentLocale(),
      config,
    });
  } catch (error) {
    console.debug('[app-version] fetch app-release manifest failed', error);
    return null;
  }
}

async function offerUpdate(result: ReleaseCheckResult, platform: ReleasePlatform): Promise<void> {
  const downloadUrl = result.downloadUrl ?? '';
  for (;;) {
    const ready = platform === 'android' && downloadUrl !== '' && (await hasValidPackage(downloadUrl));
    const answer = await showUpdateDialog({
      version: result.version,
      notes: result.releaseNotes,
      ready,
      forceUpdate: result.forceUpdate,
    });
    if (answer === 'dismissed') {
      addDismissedVersion(result.version);
      return;
    }
    if (answer === 'closed') return;
    if (platform === 'ios') {
      toast({ title: translate('appUpdate.iosDirectInstallUnsupported'), duration: UPDATE_TOAST_MS });
      return;
    }
    // A cancelled download brings the dialog back; every other end closes the offer.
    if ((await downloadAndInstall(downloadUrl, result.version)) !== 'cancelled') return;
  }
}

/** One complete check; ends when the user has answered or nothing is to be offered. */
export async function runReleaseCheck(config: ReleaseCheckConfig = appConfig): Promise<void> {
  if (checking || !config.releaseManifestUrl.trim() || !config.appVersion.trim()) return;
  checking = true;
  try {
    await runPendingCleanup(config.appVersion);
    const platform = releasePlatformOf(platformName());
    const result = await loadOffer(config, platform);
    if (!result || !result.enabled || !result.needUpdate) return;
    if (!result.forceUpdate && readDismissedVersions().includes(result.version.trim())) return;
    if (platform === 'android' && result.downloadUrl) await cleanupDifferentPackage(result.downloadUrl);
    await offerUpdate(result, platform);
  } catch (error) {
    console.debug('[app-version] release check failed', error);
  } finally {
    checking = false;
  }
}

/**
 * Android's back button while an update is on screen: an optional offer closes, a forced one and
 * a download in progress keep the screen as it is. True when the press was taken here.
 */
export function updateTakesBackPress(): boolean {
  if (dialogState.visible) {
    if (dialogState.cancelable) answerUpdateDialog('closed');
    return true;
  }
  return downloadProgressState.visible;
}

/** Forgets a running check and the dialog; for tests. */
export function resetReleaseCheckState(): void {
  checking = false;
  settleDialog = null;
  Object.assign(dialogState, closedDialog());
}
