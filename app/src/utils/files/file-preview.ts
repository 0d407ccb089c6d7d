import { platformDocumentOpener } from '@/platform/document-opener';
import { platformDownload } from '@/platform/download';
import { httpTransport } from '@/platform/http';
import { platformImageViewer } from '@/platform/image-viewer';
import { openSystemBrowser } from '@/platform/system-browser';
import { appConfig } from '../shell/config';
import { translate } from '../i18n/i18n';
import { loadingController } from '../net/loading';
import { currentScreen, navigateTo } from '../shell/navigation';
import {
  extensionOf,
  fileCategory,
  fileNameCategory,
  isLocalAppPath,
  lastSegment,
  mimeTypeOfExtension,
  nameExtension,
  toDisplayPath,
  toPlatformFilePath,
  type FileCategory,
} from './file-names';
import { getItem, removeItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import { toast } from '../shell/toast';
import { ROUTE, screenUrl } from '../shell/route-paths';
import { errorMessage } from '../error-message';
import { userText } from '../net/user-message';

const FILE_PREVIEW_ROUTE = screenUrl(ROUTE.filePreview);
const IMAGE_VIEWER_DELAY_MS = 200;
/** How long the check of an embedded page's file, and then the page itself, may take. */
const PREVIEW_CHECK_TIMEOUT_MS = 10000;
export const PREVIEW_LOAD_TIMEOUT_MS = 20000;

export interface FilePreviewPayload {
  url: string;
  fileName: string;
  category: FileCategory;
  returnPath: string;
}

const CATEGORY_TITLE_KEYS: Record<FileCategory, string> = {
  image: 'filePreview.categoryImage',
  video: 'filePreview.categoryVideo',
  audio: 'filePreview.categoryAudio',
  pdf: 'filePreview.categoryPdf',
  office: 'filePreview.categoryDocument',
  text: 'filePreview.categoryText',
  unknown: 'filePreview.categoryFile',
};

export function categoryTitle(category: FileCategory): string {
  return translate(CATEGORY_TITLE_KEYS[category] ?? CATEGORY_TITLE_KEYS.unknown);
}

const CATEGORIES = Object.keys(CATEGORY_TITLE_KEYS) as FileCategory[];

function isFileCategory(value: unknown): value is FileCategory {
  return typeof value === 'string' && (CATEGORIES as string[]).includes(value);
}

/** The category of the name, or of the URL when the name says nothing. */
export function previewCategory(fileName: string, url: string): FileCategory {
  const byName = fileNameCategory(fileName);
  return byName !== 'unknown' ? byName : fileCategory(url);
}

/** The extension the document opener is told: of the name, else of the URL, else "pdf". */
export function documentType(fileName: string, url: string): string {
  return nameExtension(fileName) || extensionOf(url) || 'pdf';
}

/** What the embedded page shows: office files through the online viewer, others as they are. */
export function viewerUrl(url: string, category: FileCategory): string {
  if (category !== 'office') return url;
  return `${appConfig.officeViewerUrl}?src=${encodeURIComponent(url)}`;
}

export async function openExternally(url: string): Promise<void> {
  if (!url) return;
  await openSystemBrowser(url);
}

/** Writes the payload, then opens the preview screen on top of the current one. */
async function openPreviewScreen(url: string, fileName: string, category: FileCategory): Promise<void> {
  const route = currentScreen()?.route ?? '';
  const payload: FilePreviewPayload = { url, fileName, category, returnPath: route ? `/${route}` : '' };
  setItem(STORE_KEYS.filePreviewPayload, payload);
  await navigateTo(FILE_PREVIEW_ROUTE);
}

/** Reads the payload and removes it at once: a second opening without a new payload gets none. */
export function takePreviewPayload(): FilePreviewPayload | null {
  const raw = getItem<Partial<FilePreviewPayload> | null>(STORE_KEYS.filePreviewPayload, null);
  removeItem(STORE_KEYS.filePreviewPayload);
  if (!raw || typeof raw !== 'object' || typeof raw.url !== 'string' || !raw.url) return null;
  return {
    url: raw.url,
    fileName: typeof raw.fileName === 'string' ? raw.fileName : '',
    category: isFileCategory(raw.category) ? raw.category : 'unknown',
    returnPath: typeof raw.returnPath === 'string' ? raw.returnPath : '',
  };
}

/** Downloads a remote file and hands it to the system's document opener. */
async function downloadAndOpen(url: string, fileName: string): Promise<void> {
  loadingController.show(translate('filePreview.opening'));
  try {
    let result;
    try {
      result = await platformDownload.download(url).promise;
    } catch (error) {
      console.debug('[file-preview] download failed', error);
      throw new Error(userText(errorMessage(error)) || translate('filePreview.loadFailed'));
    }
    if (result.status !== 200 || !result.tempFilePath) {
      throw new Error(`${translate('filePreview.loadFailed')} (${result.status})`);
    }
    try {
      const fileType = documentType(fileName, url);
      await platformDocumentOpener.openDocument(result.tempFilePath, {
        fileType,
        mimeType: mimeTypeOfExtension(fileType),
        showMenu: true,
      });
    } catch (error) {
      throw new Error(userText(errorMessage(error)) || translate('filePreview.openDocumentFailed'));
    }
  } finally {
    loadingController.hide();
  }
}

/**
 * Whether a remote file answers, asked with a one-byte ranged GET. An embedded page reports no
 * failure of its own (a refused file just shows the storage's error page), so it is checked first.
 * Local and in-memory files are not fetched and count as answering.
 */
export async function previewUrlAnswers(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return true;
  try {
    const answer = await httpTransport.send({
      url,
      method: 'GET',
      headers: { Range: 'bytes=0-0' },
      timeoutMs: PREVIEW_CHECK_TIMEOUT_MS,
    });
    // 416: an empty file, which exists all the same.
    return answer.status === 200 || answer.status === 206 || answer.status === 416;
  } catch (error) {
    console.debug('[file-preview] file check failed', error);
    return false;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface OpenFilePreviewOptions {
  fileName?: string;
  urls?: string[];
  current?: number;
}

/** Opens a file by its kind: images in the gallery, others with the document opener or the preview screen. */
export async function openFilePreview(url: string, options: OpenFilePreviewOptions = {}): Promise<void> {
  if (!url) {
    toast(translate('filePreview.fileUrlEmpty'));
    return;
  }
  const name = options.fileName || lastSegment(url, 'file');
  const category = previewCategory(name, url);
  const platformPath = toPlatformFilePath(url);

  if (category === 'image') {
    const urls = options.urls ?? [];
    const given = urls.filter(Boolean).map((entry) => toDisplayPath(entry));
    const gallery = given.length ? given : [toDisplayPath(platformPath)];
    let current: number;
    if (typeof options.current === 'number' && Number.isFinite(options.current)) {
      // `current` counts in the caller's list; empty entries before it are not in the gallery.
      const wanted = Math.max(0, Math.floor(options.current));
      const skipped = urls.slice(0, wanted).filter((entry) => !entry).length;
      current = Math.max(0, Math.min(wanted - skipped, gallery.length - 1));
    } else {
      current = Math.max(0, gallery.indexOf(toDisplayPath(platformPath)));
    }
    await delay(IMAGE_VIEWER_DELAY_MS);
    try {
      await platformImageViewer.previewImages(gallery, current, {
        gallery: translate('access.gallery'),
        close: translate('access.close'),
        image: (index, count) => translate('access.galleryImage', { index: index + 1, count }),
      });
    } catch {
      toast(translate('filePreview.imagePreviewFailed'));
    }
    return;
  }

  if (isLocalAppPath(url)) {
    if (category === 'office' || category === 'pdf') {
      toast(translate('filePreview.previewUnavailableApp'));
      return;
    }
    loadingController.show(translate('filePreview.opening'));
    try {
      const fileType = documentType(name, url);
      await platformDocumentOpener.openDocument(platformPath, {
        fileType,
        mimeType: mimeTypeOfExtension(fileType),
        showMenu: true,
      });
    } catch (error) {
      if (category === 'video' || category === 'audio') {
        toast(userText(errorMessage(error)) || translate('filePreview.openDocumentFailed'));
      } else {
        await openPreviewScreen(platformPath, name, category);
      }
    } finally {
      loadingController.hide();
    }
    return;
  }

  if (category === 'office') {
    await openPreviewScreen(url, name, category);
    return;
  }
  if (category === 'video' || category === 'audio') {
    try {
      await downloadAndOpen(url, name);
    } catch (firstError) {
      try {
        await openExternally(url);
      } catch {
        toast(userText(errorMessage(firstError)) || translate('filePreview.openDocumentFailed'));
      }
    }
    return;
  }
  try {
    await downloadAndOpen(url, name);
  } catch {
    await openPreviewScreen(url, name, category);
  }
}
