/*
 * Lets the user pick images or one document and returns both in the same shape, and makes smaller
 * copies of images. For images the chooser is opened first, and a permission is requested only
 * when its failure reads like a refusal, followed by one more try. For documents the permission
 * comes first, then a callback module wrapped in a promise. Sorted failures carry an errCode, by
 * which a caller can tell a silent ending from one to report.
 */
import { platformCompress } from '@/platform/compress';
import { APP_FILE_CANCELLED, appFileModule, type AppFileCopy } from '@/platform/document-picker';
import { platformFiles } from '@/platform/files';
import { platformImagePicker, type ImageSizeType, type ImageSource } from '@/platform/image-picker';
import { isNativeRuntime, platformName } from '@/platform/runtime';
import { translate } from '../i18n/i18n';
import { lastSegment, toPlatformFilePath } from './file-names';
import { ensureFilePermission, ensureMediaPermission, PermissionError, showPermissionGuide } from './permissions';

export type { ImageSource, ImageSizeType } from '@/platform/image-picker';

export interface PickedFile {
  path: string;
  name: string;
  /**
   * 0 when the size is not known.
   */
  size: number;
  mimeType?: string;
}

export type PickErrorCode = 'cancel' | 'permission' | 'fail' | 'unsupported';

export class ImagePickError extends Error {
  readonly errCode: Exclude<PickErrorCode, 'unsupported'>;
  constructor(errCode: Exclude<PickErrorCode, 'unsupported'>, message: string) {
    super(message);
    this.name = 'ImagePickError';
    this.errCode = errCode;
  }
}

export class FilePickError extends Error {
  readonly errCode: PickErrorCode;
  constructor(errCode: PickErrorCode, message: string) {
    super(message);
    this.name = 'FilePickError';
    this.errCode = errCode;
  }
}

/** Cancellations and refused permissions end silently: the guide has been shown where needed. */
export function isSilentPickError(error: unknown): boolean {
  // Looks at the code and not the class, so both pick errors match; a PermissionError with
  // 'denied' does not.
  const code = (error as { errCode?: unknown })?.errCode;
  return code === 'cancel' || code === 'permission';
}

export function imagePickCount(source: ImageSource, count?: number): number {
  if (source === 'camera') return 1;
  // 4.7 becomes 4, 0 becomes 1 and 15 becomes 9. What is not a finite number counts as 1, so
  // Infinity gives 1 and not 9.
  const wanted = Math.floor(Number(count ?? 1));
  return Math.min(9, Math.max(1, Number.isFinite(wanted) ? wanted : 1));
}

/**
 * These patterns have no g flag, so test() keeps no position between calls and they can be shared.
 */
const CANCEL_PATTERNS = [/cancel/i, /resultCode\s+is\s+wrong/i, /result\s*cancel(?:l)?ed/i, /用户取消/];
const PERMISSION_PATTERNS = [/no permission/i, /permission denied/i, /authorize/i];

/** Sorts a chooser failure by its text. */
export function classifyImagePickError(source: ImageSource, error: unknown): ImagePickError {
  if (error instanceof ImagePickError) return error;
  const message = typeof error === 'string' ? error : ((error as { message?: unknown })?.message as string) || '';
  // The cast above checks nothing at run time; a message that is not a string is treated as empty
  // here.
  const text = typeof message === 'string' ? message : '';
  // Cancellation is tested first, so a text that fits both lists ends as 'cancel'.
  if (CANCEL_PATTERNS.some((pattern) => pattern.test(text)))
    return new ImagePickError('cancel', text || 'User cancelled');
  if (PERMISSION_PATTERNS.some((pattern) => pattern.test(text))) {
    return new ImagePickError(
      'permission',
      translate(source === 'camera' ? 'upload.cameraPermissionDenied' : 'upload.albumPermissionDenied'),
    );
  }
  return new ImagePickError('fail', text || translate('upload.uploadFailed'));
}

async function pickImagesOnce(source: ImageSource, count: number, sizeType: ImageSizeType[]): Promise<PickedFile[]> {
  let chosen;
  try {
    chosen = await platformImagePicker.chooseImages({ source, count, sizeType });
  } catch (error) {
    throw classifyImagePickError(source, error);
  }
  if (!chosen.length) throw new ImagePickError('cancel', 'User cancelled');
  // One time serves the whole batch; the index keeps the generated names apart.
  const now = Date.now();
  return chosen.map((image, index) => ({
    path: image.path,
    name: image.name || lastSegment(image.path) || `image_${now}_${index}.jpg`,
    size: image.size || 0,
    mimeType: image.mimeType || 'image/jpeg',
  }));
}

export async function pickImages(
  source: ImageSource,
  options: { count?: number; sizeType?: ImageSizeType[] } = {},
): Promise<PickedFile[]> {
  const count = imagePickCount(source, options.count);
  const sizeType = options.sizeType ?? ['original', 'compressed'];
  try {
    // The await matters: without it a rejection would skip the catch below, and with it the
    // permission retry.
    return await pickImagesOnce(source, count, sizeType);
  } catch (error) {
    if (!(error instanceof ImagePickError) || error.errCode !== 'permission') throw error;
    if (platformName() !== 'android') {
      showPermissionGuide(source);
      throw error;
    }
    try {
      await ensureMediaPermission(source);
    } catch (permissionError) {
      // Both 'denied' and 'fail' end as 'permission', with the message kept.
      if (permissionError instanceof PermissionError) {
        showPermissionGuide(source);
        throw new ImagePickError('permission', permissionError.message);
      }
      throw permissionError;
    }
    // Outside the try, so there is one retry at most, and its failure goes to the caller as
    // sorted.
    return pickImagesOnce(source, count, sizeType);
  }
}

const DOC_PERMISSION_PATTERNS = [/permission/i, /denied/i, /authorize/i, /未授权/, /拒绝/];

const MODULE_UNAVAILABLE =
  'The native file picker is unavailable: rebuild and reinstall the app package with the zenmoraAppFile module.';

function copyToPicked(copy: AppFileCopy): PickedFile {
  // A path that does not start with "_doc/" is rebuilt from the name:
  // ".../files/choose_file/Plan.pdf" becomes "_doc/choose_file/Plan.pdf".
  const path = copy.path?.startsWith('_doc/') ? copy.path : `_doc/choose_file/${copy.name}`;
  return { path, name: copy.name, size: Number(copy.size) || 0, mimeType: copy.mimeType || undefined };
}

function callAppFileModule(mimeType: string, destDir: string): Promise<PickedFile> {
  return new Promise((resolve, reject) => {
    // The first outcome wins. The promise would ignore a second one anyway, but the flag also
    // keeps a late failure from opening the guide.
    let settled = false;
    try {
      appFileModule.pickAppFileByJs({
        mimeType,
        destDir,
        success: (copy) => {
          if (settled) return;
          settled = true;
          resolve(copyToPicked(copy));
        },
        fail: ({ errCode, errMsg }) => {
          if (settled) return;
          settled = true;
          const message = errMsg ?? '';
          // The code decides before the message does, so a cancellation whose text contains
          // "denied" opens no guide. Number() also accepts the code as a string.
          if (Number(errCode) === APP_FILE_CANCELLED) reject(new FilePickError('cancel', message || 'User cancelled'));
          else if (errCode === 'unavailable') reject(new FilePickError('fail', message || MODULE_UNAVAILABLE));
          else if (DOC_PERMISSION_PATTERNS.some((pattern) => pattern.test(message))) {
            showPermissionGuide('file');
            reject(new FilePickError('permission', message));
          } else reject(new FilePickError('fail', message || 'Failed to read selected file'));
        },
      });
    } catch (error) {
      // Reached when the call itself throws; callbacks that still arrive are then ignored.
      settled = true;
      reject(new FilePickError('fail', (error as Error)?.message || MODULE_UNAVAILABLE));
    }
  });
}

/** One document, copied into the app's private folder ("_doc/choose_file/"). */
export async function pickDocument(options: { mimeType?: string } = {}): Promise<PickedFile> {
  try {
    await ensureFilePermission();
  } catch (error) {
    // A request that crashed is reported as 'permission' too, not just a refusal.
    if (error instanceof PermissionError) {
      showPermissionGuide('file');
      throw new FilePickError('permission', error.message);
    }
    throw error;
  }
  const platform = platformName();
  // The browser (development and tests) has a stand-in for the module.
  if (platform !== 'android' && platform !== 'ios' && isNativeRuntime) {
    throw new FilePickError('unsupported', 'Unsupported App platform');
  }
  // A rejected lookup and an empty answer both leave this empty and share the failure below.
  let destDir = '';
  try {
    destDir = await platformFiles.privateDirectory('choose_file');
  } catch {
    destDir = '';
  }
  if (!destDir) throw new FilePickError('fail', 'Unable to resolve app document directory');
  return callAppFileModule(options.mimeType || '*/*', destDir);
}

/** A smaller copy of an image (long edge at most 2048 px, JPEG 80), or the given path when it cannot be made. */
export async function compressImage(path: string): Promise<string> {
  try {
    // The conversion is inside the try as well, so an error there also gives back the original
    // path.
    const compressed = await platformCompress.compressImage(toPlatformFilePath(path), 80);
    return compressed || path;
  } catch {
    return path;
  }
}
