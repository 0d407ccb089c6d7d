import { deviceStore } from '@/platform/device-store';
import { platformFiles } from '@/platform/files';
import { uploadToOss, type ModuleKey, type UploadedFile } from '../files/oss';

/**
 * A picked file that is not in the storage yet (picked without connection): a file record with an
 * empty location and the local path of its contents. Forms hold it among their uploaded files; it is
 * uploaded before the save that carries it.
 */
export interface LocalFile extends UploadedFile {
  localPath: string;
  mimeType?: string;
  moduleKey: ModuleKey;
}

/** A local file as the phone keeps it: its contents, not its path, which ends with the run. */
export interface KeptFile {
  keptFile: true;
  blob: Blob;
  name: string;
  mimeType: string;
  moduleKey: ModuleKey;
}

export function isLocalFile(value: unknown): value is LocalFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as LocalFile).localPath === 'string' &&
    (value as LocalFile).localPath !== ''
  );
}

export function isKeptFile(value: unknown): value is KeptFile {
  return typeof value === 'object' && value !== null && (value as KeptFile).keptFile === true;
}

export function localFile(path: string, name: string, moduleKey: ModuleKey, mimeType?: string): LocalFile {
  return {
    id: '',
    bucketName: '',
    fileDir: '',
    fileName: name,
    originalFileName: name,
    url: path,
    objectAcl: '',
    fileMd5: null,
    localPath: path,
    moduleKey,
    ...(mimeType ? { mimeType } : {}),
  };
}

/** Rebuilds `value` bottom-up; `leaf` may replace any object or array before it is walked. */
async function mapDeep(value: unknown, leaf: (item: object) => Promise<unknown> | undefined): Promise<unknown> {
  if (value === null || typeof value !== 'object' || value instanceof Blob) return value;
  const replaced = leaf(value);
  if (replaced !== undefined) return replaced;
  if (Array.isArray(value)) return Promise.all(value.map((item) => mapDeep(item, leaf)));
  const entries = await Promise.all(
    Object.entries(value).map(async ([name, item]) => [name, await mapDeep(item, leaf)] as const),
  );
  return Object.fromEntries(entries);
}

/**
 * A plain copy of form values fit to be kept on the phone: local files become their contents.
 * Uploaded file records stay as they are.
 */
export async function packValues<T>(values: T): Promise<unknown> {
  return mapDeep(values, (item) => {
    if (!isLocalFile(item)) return undefined;
    return platformFiles.readFile(item.localPath).then((blob): KeptFile => ({
      keptFile: true,
      blob,
      name: item.originalFileName || item.fileName,
      mimeType: item.mimeType || blob.type,
      moduleKey: item.moduleKey,
    }));
  });
}

/** Form values back from the phone's copy: kept contents become local files again. */
export async function unpackValues<T>(packed: unknown): Promise<T> {
  return (await mapDeep(packed, (item) => {
    if (!isKeptFile(item)) return undefined;
    return deviceStore
      .localPathFor(item.blob, item.name)
      .then((path) => localFile(path, item.name, item.moduleKey, item.mimeType || undefined));
  })) as T;
}

/** The first kept or local image, for a list thumbnail. */
export function firstImage(values: unknown): Blob | string | null {
  if (values === null || typeof values !== 'object') return null;
  if (isKeptFile(values)) return values.mimeType.startsWith('image/') ? values.blob : null;
  if (!Array.isArray(values) && typeof (values as UploadedFile).fileName === 'string') {
    const file = values as UploadedFile;
    return /\.(jpe?g|png|webp|gif|heic)$/i.test(file.fileName) && file.url ? file.url : null;
  }
  for (const item of Object.values(values)) {
    const found = firstImage(item);
    if (found) return found;
  }
  return null;
}

/**
 * Uploads every kept or local file in `values`, one after another, and answers the values with the
 * storage's records in their place. `onUploaded` sees the values after each upload, so a repeat after
 * a break starts with the files still missing.
 */
export async function uploadUnsentFiles<T>(
  values: T,
  onUploaded?: (values: T) => Promise<void>,
  options: { background?: boolean } = {},
): Promise<T> {
  let current: unknown = values;
  for (;;) {
    const find = (item: unknown): KeptFile | LocalFile | null => {
      if (item === null || typeof item !== 'object') return null;
      if (isKeptFile(item) || isLocalFile(item)) return item;
      for (const inner of Object.values(item)) {
        const found = find(inner);
        if (found) return found;
      }
      return null;
    };
    const file = find(current);
    if (!file) return current as T;
    const name = isKeptFile(file) ? file.name : file.originalFileName || file.fileName;
    const upload = (path: string) =>
      uploadToOss(path, file.moduleKey, {
        fileName: name,
        mimeType: file.mimeType || undefined,
        background: options.background,
      });
    // A kept file is uploaded from a copy that goes once the upload ended, whatever its outcome.
    const { file: uploaded } = isKeptFile(file)
      ? await deviceStore.withLocalCopy(file.blob, file.name, upload)
      : await upload(file.localPath);
    current = await mapDeep(current, (item) => (item === file ? Promise.resolve(uploaded) : undefined));
    await onUploaded?.(current as T);
  }
}
