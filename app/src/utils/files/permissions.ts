/*
 * Makes sure the Android permissions for a scope are held, and offers the app settings after a
 * refusal. The exported ensure functions return at once on other platforms; on Android they choose
 * a permission list and hand it to one routine that checks, requests what is missing and checks
 * again. A refusal or a failed request reaches the caller as a PermissionError carrying the scope.
 * The guide is not opened from here: the caller does that, with the same scope.
 */
import { platformPermissions } from '@/platform/permissions';
import { platformName } from '@/platform/runtime';
import { translate } from '../i18n/i18n';
import { openConfirmDialog } from '../shell/confirm-dialog';

export type PermissionScope = 'camera' | 'album' | 'file' | 'location';

const CAMERA = 'android.permission.CAMERA';
const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * Holds translation keys, not texts; they are looked up at each use, so the wording follows the
 * language set at that moment.
 */
const SCOPE_TEXTS: Record<PermissionScope, { denied: string; guide: string }> = {
  camera: { denied: 'upload.cameraPermissionDenied', guide: 'upload.cameraPermissionGuide' },
  album: { denied: 'upload.albumPermissionDenied', guide: 'upload.albumPermissionGuide' },
  file: { denied: 'upload.filePermissionDenied', guide: 'upload.filePermissionGuide' },
  location: { denied: 'map.locationPermissionDenied', guide: 'map.locationPermissionGuide' },
};

function deniedText(scope: PermissionScope): string {
  return translate(SCOPE_TEXTS[scope].denied);
}

export class PermissionError extends Error {
  /**
   * 'denied' means the request went through but something is still not held; 'fail' means the
   * request itself rejected.
   */
  readonly errCode: 'denied' | 'fail';
  readonly scope: PermissionScope;
  constructor(scope: PermissionScope, errCode: 'denied' | 'fail', message: string) {
    super(message);
    this.name = 'PermissionError';
    this.scope = scope;
    this.errCode = errCode;
  }
}

/** Media reading is one permission from Android 13 (API 33) on and another before; unknown asks both. */
export function mediaPermissionList(apiLevel: number | null): string[] {
  if (apiLevel === null) return [READ_MEDIA_IMAGES, READ_EXTERNAL_STORAGE];
  // Level 33 gives READ_MEDIA_IMAGES, level 32 gives READ_EXTERNAL_STORAGE.
  return apiLevel >= 33 ? [READ_MEDIA_IMAGES] : [READ_EXTERNAL_STORAGE];
}

/**
 * A check that rejects counts as not held, so it leads to a request instead of ending the whole
 * flow.
 */
async function isHeld(permission: string): Promise<boolean> {
  try {
    return await platformPermissions.check(permission);
  } catch {
    return false;
  }
}

async function allHeld(permissions: string[]): Promise<boolean> {
  const held = await Promise.all(permissions.map(isHeld));
  return held.every(Boolean);
}

/** Asks in one request for those not held, then checks all of them again. */
async function ensureAndroidPermissions(scope: PermissionScope, permissions: string[]): Promise<void> {
  const held = await Promise.all(permissions.map(isHeld));
  // Promise.all keeps the input order, so held[index] belongs to permissions[index].
  const missing = permissions.filter((_, index) => !held[index]);
  if (!missing.length) return;
  try {
    await platformPermissions.request(missing);
  } catch (error) {
    // A rejection without a message falls back to the translated refusal text.
    throw new PermissionError(scope, 'fail', (error as Error)?.message || deniedText(scope));
  }
  // The answer of the request is not used; this second check decides, and one permission still
  // missing is enough for 'denied'.
  if (!(await allHeld(permissions))) throw new PermissionError(scope, 'denied', deniedText(scope));
}

const isAndroid = () => platformName() === 'android';

export async function ensureMediaPermission(scope: 'camera' | 'album'): Promise<void> {
  if (!isAndroid()) return;
  // The API level is read just for the album, since the camera list does not depend on it.
  const list = scope === 'camera' ? [CAMERA] : mediaPermissionList(await platformPermissions.androidApiLevel());
  await ensureAndroidPermissions(scope, list);
}

export async function ensureFilePermission(): Promise<void> {
  if (!isAndroid()) return;
  await ensureAndroidPermissions('file', mediaPermissionList(await platformPermissions.androidApiLevel()));
}

export async function ensureLocationPermission(): Promise<void> {
  if (!isAndroid()) return;
  await ensureAndroidPermissions('location', [FINE_LOCATION, COARSE_LOCATION]);
}

/**
 * The dialog that sends the user to the app's settings page. Does not wait for the answer. It is the
 * app's own confirmation, which holds focus while open and gives it back.
 */
export function showPermissionGuide(scope: PermissionScope): void {
  // Nobody awaits this chain, so the catch at its end keeps a failing dialog or settings call from
  // becoming an unhandled rejection.
  void openConfirmDialog({
    title: deniedText(scope),
    content: translate(SCOPE_TEXTS[scope].guide),
    confirmText: translate('upload.openSettings'),
    cancelText: translate('common.cancel'),
  })
    .then((confirmed) => (confirmed ? platformPermissions.openAppSettings() : undefined))
    .catch((error: unknown) => console.warn('[permissions] app settings could not be opened', error));
}
