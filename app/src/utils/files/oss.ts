import { getOssConf, getOssSignatureUrl, type OssConfAnswer, type OssConfig, type OssSignatureItem } from '@/api/oss';
import { platformFiles } from '@/platform/files';
import { secureStore } from '@/platform/secure-store';
import { platformUpload } from '@/platform/upload';
import { translate } from '../i18n/i18n';
import {
  extensionOf,
  lastSegment,
  limitInMiB,
  maxUploadBytes,
  mimeExtension,
  nameExtension,
  stripQueryAndHash,
  toPlatformFilePath,
} from './oss-files';
import { encodeRfc3986, base64OfText, hmacSha1Base64, objectKeyUrlPath, readStringToSign } from './oss-sign';
import { STORE_KEYS } from '../session/store-keys';

export * from './oss-files';
export type { OssConfig, OssConfAnswer } from '@/api/oss';

/** One stored file as forms keep it and the backend receives and returns it. */
export interface UploadedFile {
  id: string;
  bucketName: string;
  fileDir: string;
  fileName: string;
  originalFileName: string;
  url: string;
  objectAcl: string;
  fileMd5: string | null;
}

/** A record as it may arrive: any field can be missing. */
export type FileRecord = Partial<UploadedFile> | null | undefined;

export type ModuleKey = 'PROPERTY_HOUSE' | 'USER_INFO';

export interface ModuleEntry {
  fileDirKey: string;
  subDir: string;
}

// The backend chooses a directory per key; the keys are the module names.
export const MODULES: Record<ModuleKey, ModuleEntry> = {
  PROPERTY_HOUSE: { fileDirKey: 'PROPERTY_HOUSE', subDir: '' },
  USER_INFO: { fileDirKey: 'USER_INFO', subDir: '' },
};

export interface ModuleDir {
  moduleKey: ModuleKey;
  fileDirKey: string;
  uploadDir: string;
  config: OssConfig;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// ---------------------------------------------------------------------------------------------
// Configuration cache: memory, then the protected store, then one shared request per key.

const memoryConfigs = new Map<string, OssConfAnswer>();
const configsInFlight = new Map<string, Promise<OssConfAnswer>>();
let moduleDirs: ModuleDir[] | null = null;
let moduleDirsInFlight: Promise<ModuleDir[]> | null = null;

function hasConfig(answer: unknown): answer is OssConfAnswer {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as OssConfAnswer).config === 'object' &&
    (answer as OssConfAnswer).config !== null
  );
}

function storeKeyOf(dirKey: string): string {
  return `${STORE_KEYS.ossConfPrefix}${dirKey}`;
}

async function readPersisted(dirKey: string): Promise<OssConfAnswer | null> {
  try {
    const raw = await secureStore.get(storeKeyOf(dirKey));
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return hasConfig(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function getOssConfig(dirKey: string): Promise<OssConfAnswer> {
  const cached = memoryConfigs.get(dirKey);
  if (cached) return Promise.resolve(cached);
  const running = configsInFlight.get(dirKey);
  if (running) return running;
  const task = (async () => {
    const persisted = await readPersisted(dirKey);
    if (persisted) {
      memoryConfigs.set(dirKey, persisted);
      return persisted;
    }
    const answer = await getOssConf(dirKey);
    if (!hasConfig(answer)) throw new Error(translate('upload.uploadFailed'));
    await secureStore.set(storeKeyOf(dirKey), JSON.stringify(answer)).catch(() => undefined);
    memoryConfigs.set(dirKey, answer);
    return answer;
  })().finally(() => configsInFlight.delete(dirKey));
  configsInFlight.set(dirKey, task);
  return task;
}

/**
 * Forgets a directory's configuration everywhere. Used when the storage refuses the credentials
 * themselves: the backend has rotated its keys and the next attempt must fetch fresh ones.
 */
export async function forgetOssConfig(dirKey: string): Promise<void> {
  memoryConfigs.delete(dirKey);
  moduleDirs = null;
  await secureStore.remove(storeKeyOf(dirKey)).catch(() => undefined);
}

/** Directory join: both parts lose one leading and one trailing "/". */
export function joinDir(dir: string, subDir: string): string {
  const trim = (part: string) => part.replace(/^\//, '').replace(/\/$/, '');
  const base = trim(dir ?? '');
  const sub = trim(subDir ?? '');
  return sub ? `${base}/${sub}` : base;
}

export function loadModuleDirs(): Promise<ModuleDir[]> {
  if (moduleDirs) return Promise.resolve(moduleDirs);
  if (moduleDirsInFlight) return moduleDirsInFlight;
  const task = Promise.all(
    (Object.keys(MODULES) as ModuleKey[]).map(async (moduleKey): Promise<ModuleDir> => {
      const { fileDirKey, subDir } = MODULES[moduleKey];
      const { config } = await getOssConfig(fileDirKey);
      return { moduleKey, fileDirKey, uploadDir: joinDir(config.fileDir, subDir), config };
    }),
  )
    .then((list) => {
      moduleDirs = list;
      return list;
    })
    .finally(() => {
      moduleDirsInFlight = null;
    });
  moduleDirsInFlight = task;
  return task;
}

/** Empties the memory caches (the persisted configurations stay). For tests. */
export function resetOssMemory(): void {
  memoryConfigs.clear();
  configsInFlight.clear();
  moduleDirs = null;
  moduleDirsInFlight = null;
}

// ---------------------------------------------------------------------------------------------
// URLs and signatures

export function bucketBaseUrl(config: OssConfig): string {
  const host = text(config.endPoint)
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/\/$/, '');
  return config.cname ? `https://${host}` : `https://${text(config.bucket)}.${host}`;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export async function signReadUrl(config: OssConfig, objectKey: string, lifetimeSeconds = 3600): Promise<string> {
  const expires = nowSeconds() + lifetimeSeconds;
  const key = objectKey.replace(/^\//, '');
  const signature = await hmacSha1Base64(config.accessKeySecret, readStringToSign(config.bucket, key, expires));
  return (
    `${bucketBaseUrl(config)}/${objectKeyUrlPath(key)}?OSSAccessKeyId=${encodeRfc3986(config.accessKeyId)}` +
    `&Expires=${expires}&Signature=${encodeRfc3986(signature)}`
  );
}

const SIGNED_QUERY =
  /[?&](Expires|Signature|OSSAccessKeyId|x-oss-signature|x-oss-expires|x-oss-credential|security-token)=/i;

export function isSignedUrl(url: string | null | undefined): boolean {
  return SIGNED_QUERY.test(url ?? '');
}

function expiresOf(url: string): number | null {
  try {
    const params = new URL(url).searchParams;
    const value = params.get('Expires') ?? params.get('expires');
    if (value === null) return null;
    const number = Number(value);
    return value.trim() !== '' && Number.isFinite(number) ? number : null;
  } catch {
    const match = /[?&]Expires=(\d+)/i.exec(url);
    return match ? Number(match[1]) : null;
  }
}

export function isFreshSignedUrl(url: string | null | undefined, marginSeconds = 60): boolean {
  const value = url ?? '';
  if (!isSignedUrl(value)) return false;
  const expires = expiresOf(value);
  return expires !== null && expires > nowSeconds() + marginSeconds;
}

export function normaliseAcl(acl: string | null | undefined): string {
  return (acl ?? '').trim().toLowerCase().replace(/_/g, '-');
}

export function isPrivateAcl(acl: string | null | undefined): boolean {
  const normal = normaliseAcl(acl);
  return normal !== '' && normal.includes('private');
}

export function isPublicFile(file: FileRecord): boolean {
  return normaliseAcl(file?.objectAcl).includes('public');
}

export function needsSigning(file: FileRecord): boolean {
  if (isPublicFile(file)) return false;
  const url = text(file?.url);
  return isPrivateAcl(file?.objectAcl) || (url !== '' && !isSignedUrl(url));
}

export function hasObjectLocation(file: FileRecord): boolean {
  return [file?.bucketName, file?.fileDir, file?.fileName].every((part) => text(part).trim() !== '');
}

export function urlWithoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at >= 0 ? url.slice(0, at) : url;
}

export function objectKeyOf(file: FileRecord): string {
  const dir = text(file?.fileDir).replace(/^\//, '').replace(/\/$/, '');
  const name = text(file?.fileName).replace(/^\//, '');
  return dir ? `${dir}/${name}` : name;
}

function matchModule(dirs: ModuleDir[], file: FileRecord): ModuleDir | undefined {
  const bucket = text(file?.bucketName);
  const dir = text(file?.fileDir).replace(/^\//, '').replace(/\/$/, '');
  const sameBucket = dirs.filter((entry) => entry.config.bucket === bucket);
  return sameBucket.find((entry) => entry.uploadDir === dir) ?? sameBucket[0];
}

async function moduleDirsOrNone(): Promise<ModuleDir[]> {
  // Without configurations the phone cannot sign; the backend then signs those files.
  try {
    return await loadModuleDirs();
  } catch {
    return [];
  }
}

async function resolveWith(file: FileRecord, dirs: () => Promise<ModuleDir[]>): Promise<string | undefined> {
  const url = text(file?.url);
  if (!url && !hasObjectLocation(file) && !text(file?.id)) return '';
  if (isPublicFile(file)) return urlWithoutQuery(url);
  if (isFreshSignedUrl(url)) return url;
  if (hasObjectLocation(file)) {
    const match = matchModule(await dirs(), file);
    if (match) return signReadUrl(match.config, objectKeyOf(file), 3600);
  }
  return undefined;
}

/** One file's URL: a text (possibly ""), or undefined when the phone cannot tell it. */
export function resolveFileUrl(file: FileRecord): Promise<string | undefined> {
  return resolveWith(file, moduleDirsOrNone);
}

function signatureItemOf(file: FileRecord): OssSignatureItem {
  const id = text(file?.id);
  if (id.trim()) return { id, downloadFlag: false };
  return {
    bucketName: text(file?.bucketName),
    fileDir: text(file?.fileDir),
    fileName: text(file?.fileName),
    url: urlWithoutQuery(text(file?.url)),
    objectAcl: text(file?.objectAcl) || 'private',
    downloadFlag: false,
  };
}

export async function resolveFileUrls(files: FileRecord[]): Promise<string[]> {
  if (!files.length) return [];
  const result = files.map((file) => text(file?.url));
  const needsDirs = files.some(
    (file) => file && !isPublicFile(file) && !isFreshSignedUrl(text(file.url)) && hasObjectLocation(file),
  );
  // Loaded once for the whole list: when that fails, the backend signs these files instead of
  // every entry asking for the configuration again.
  const dirs = needsDirs ? await moduleDirsOrNone() : [];
  const resolved = await Promise.all(
    files.map((file) => (file ? resolveWith(file, () => Promise.resolve(dirs)) : Promise.resolve(''))),
  );
  const marked: number[] = [];
  resolved.forEach((value, index) => {
    if (value !== undefined) result[index] = value;
    else if (text(files[index]?.id).trim() || needsSigning(files[index])) marked.push(index);
  });
  if (marked.length) {
    const answer = await getOssSignatureUrl(marked.map((index) => signatureItemOf(files[index])));
    marked.forEach((index, at) => {
      const signed = Array.isArray(answer) ? answer[at] : undefined;
      result[index] = typeof signed === 'string' && signed ? signed : text(files[index]?.url);
    });
  }
  return result;
}

export async function resolveFileUrlOne(file: FileRecord): Promise<string> {
  if (!file) return '';
  const [url] = await resolveFileUrls([file]);
  return url ?? '';
}

const PROVIDER_PUBLIC_HOST = /\.oss-[a-z0-9-]+\.aliyuncs\.com$/i;

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The first of the resolved and the stored URL that can be shown as it is; "" when neither. */
export function pickDisplayUrl(
  resolvedUrl: string | null | undefined,
  storedUrl: string | null | undefined,
  file?: FileRecord,
): string {
  for (const candidate of [resolvedUrl ?? '', storedUrl ?? '']) {
    if (!candidate) continue;
    if (isSignedUrl(candidate)) {
      if (isFreshSignedUrl(candidate)) return candidate;
      continue;
    }
    if (file && isPublicFile(file)) return candidate;
    if ((!file || !needsSigning(file)) && !PROVIDER_PUBLIC_HOST.test(hostOf(candidate))) return candidate;
  }
  return '';
}

/** List items of a page of rows with `image` set to each row's cover URL (absent when it has none). */
export async function resolveCoverImages<R extends { coverPhoto?: FileRecord }, I extends object = R>(
  rows: R[],
  toItem: (row: R) => I = (row) => ({ ...row }) as unknown as I,
): Promise<Array<I & { image?: string }>> {
  if (!rows.length) return [];
  const urls = await resolveFileUrls(rows.map((row) => row.coverPhoto ?? null));
  return rows.map((row, index) => {
    const item: I & { image?: string } = { ...toItem(row) };
    if (urls[index]) item.image = urls[index];
    else delete item.image;
    return item;
  });
}

// ---------------------------------------------------------------------------------------------
// Upload

export interface UploadOptions {
  maxSize?: number;
  fileName?: string;
  mimeType?: string;
  onProgress?: (percent: number) => void;
}

export interface UploadResult {
  objectKey: string;
  file: UploadedFile;
}

export function uploadTooLargeMessage(limitBytes: number): string {
  return translate('common.uploadTooLarge', { maxSize: limitInMiB(limitBytes) });
}

/** Base of a display name made safe for a storage key. */
export function sanitiseBaseName(displayName: string): string {
  const ext = nameExtension(displayName);
  const withoutExt = ext ? displayName.slice(0, displayName.lastIndexOf('.')) : displayName;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  const replaced = withoutExt.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^_+|_+$/g, '');
  return Array.from(replaced.trim()).slice(0, 80).join('') || 'file';
}

function randomPart(length: number): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

/** The name shown to users, and the extension and storage name derived from it. */
export function uploadNames(
  localPath: string,
  options: Pick<UploadOptions, 'fileName' | 'mimeType'>,
  now = Date.now(),
) {
  let displayName = (options.fileName ?? '').trim();
  if (!displayName) displayName = lastSegment(stripQueryAndHash(localPath).replace(/\\/g, '/'), 'file');
  const mimeExt = mimeExtension(options.mimeType);
  if (!nameExtension(displayName) && mimeExt) displayName = `${displayName}.${mimeExt}`;
  const extension = (
    nameExtension(displayName) ||
    extensionOf(localPath.replace(/\\/g, '/')) ||
    mimeExt ||
    'bin'
  ).toLowerCase();
  const base = sanitiseBaseName(displayName);
  const storageName = `${now}_${randomPart(8)}_${base}.${extension}`;
  return { displayName, extension, base, storageName };
}

/** The policy document, members and conditions in the order the storage is given them. */
export function uploadPolicyDocument(args: {
  objectKey: string;
  bucket: string;
  limit: number;
  acl: string;
  now: number;
}): string {
  const conditions: unknown[] = [
    ['content-length-range', 0, args.limit],
    ['eq', '$key', args.objectKey],
    { bucket: args.bucket },
    ['starts-with', '$Content-Type', ''],
    ['eq', '$success_action_status', '200'],
  ];
  if (args.acl) conditions.push(['eq', '$x-oss-object-acl', args.acl]);
  return JSON.stringify({ expiration: new Date(args.now + 30 * 60 * 1000).toISOString(), conditions });
}

function xmlElement(body: string, name: string): string | null {
  const match = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`, 'i').exec(body);
  return match ? match[1].trim() : null;
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

/**
 * A failed upload: `message` is for the user, in the current language; `detail` is what the
 * transport or the storage said, for the debug log.
 */
export class UploadError extends Error {
  readonly detail: string;
  constructor(message: string, detail: string) {
    super(message);
    this.name = 'UploadError';
    this.detail = detail;
    console.debug('[oss] upload failed:', detail);
  }
}

function refusalText(status: number, code: string | null, limit: number): string {
  if (code === 'EntityTooLarge') return uploadTooLargeMessage(limit);
  if (status === 0 || status >= 500) return translate('upload.storageUnavailable');
  return translate('upload.uploadFailed');
}

// Refusals that mean the cached credentials themselves are no longer valid.
const CREDENTIAL_ERRORS = ['InvalidAccessKeyId', 'SignatureDoesNotMatch'];

export async function uploadToOss(
  localPath: string,
  moduleKey: ModuleKey,
  options: UploadOptions = {},
): Promise<UploadResult> {
  const limit = options.maxSize ?? maxUploadBytes;
  const size = await platformFiles.fileSize(localPath).catch(() => null);
  if (typeof size === 'number' && size > limit) throw new Error(uploadTooLargeMessage(limit));

  const entry = MODULES[moduleKey];
  const { config } = await getOssConfig(entry.fileDirKey);
  const dir = joinDir(config.fileDir, entry.subDir);

  const now = Date.now();
  const { displayName, storageName } = uploadNames(localPath, options, now);
  const objectKey = `${dir}/${storageName}`.replace(/^\//, '');
  const acl = normaliseAcl(config.cannedAccessControl);
  const policy = base64OfText(uploadPolicyDocument({ objectKey, bucket: config.bucket, limit, acl, now }));
  const signature = await hmacSha1Base64(config.accessKeySecret, policy);

  const fields: Array<[string, string]> = [
    ['key', objectKey],
    ['policy', policy],
    ['OSSAccessKeyId', config.accessKeyId],
    ['Signature', signature],
    ['success_action_status', '200'],
  ];
  if (acl) fields.push(['x-oss-object-acl', acl]);

  let response;
  try {
    response = await platformUpload.uploadFile({
      url: bucketBaseUrl(config),
      fields,
      filePath: toPlatformFilePath(localPath),
      fileFieldName: 'file',
      fileName: displayName,
      mimeType: options.mimeType,
      onProgress: options.onProgress,
    });
  } catch (error) {
    throw new UploadError(
      translate('upload.uploadNetworkFailed'),
      text((error as Error)?.message) || 'upload transport failed',
    );
  }

  if (response.status < 200 || response.status > 299) {
    const code = xmlElement(response.body, 'Code');
    const message = xmlElement(response.body, 'Message');
    if (code && CREDENTIAL_ERRORS.includes(code)) await forgetOssConfig(entry.fileDirKey);
    const detail = code && message ? `${code}: ${message}` : code || message;
    throw new UploadError(refusalText(response.status, code, limit), `${response.status} ${detail ?? ''}`.trim());
  }

  const bodyTag = xmlElement(response.body, 'ETag');
  const headerTag = response.headers.ETag ?? response.headers.etag ?? response.headers.Etag;
  const etag = bodyTag !== null ? bodyTag : typeof headerTag === 'string' ? headerTag : null;
  const objectAcl = acl || 'private';
  const url = isPrivateAcl(objectAcl)
    ? await signReadUrl(config, objectKey, 3600)
    : `${bucketBaseUrl(config)}/${objectKeyUrlPath(objectKey)}`;
  return {
    objectKey,
    file: {
      id: '',
      bucketName: config.bucket,
      fileDir: dir,
      fileName: storageName,
      originalFileName: displayName,
      url,
      objectAcl,
      fileMd5: etag !== null ? unquote(etag) : null,
    },
  };
}
