import {
  fetchOssConf,
  fetchOssSignatureUrl,
  type OssConfAnswer,
  type OssConfig,
  type OssSignatureItem,
} from '@/api/oss';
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
} from './file-names';
import { encodeRfc3986, base64OfText, hmacSha1Base64, objectKeyUrlPath, readStringToSign } from './oss-sign';
import { registerSessionCache, SESSION_CACHE_ORDER } from '../session/session';
import { afterStoredConfigsCleared, forgetStoredOssConfigs, ossConfStoreKey } from './oss-config-store';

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

interface ModuleEntry {
  fileDirKey: string;
  subDir: string;
}

// The backend chooses a directory per key; the keys are the module names.
const MODULES: Record<ModuleKey, ModuleEntry> = {
  PROPERTY_HOUSE: { fileDirKey: 'PROPERTY_HOUSE', subDir: '' },
  USER_INFO: { fileDirKey: 'USER_INFO', subDir: '' },
};

export interface ModuleDir {
  moduleKey: ModuleKey;
  fileDirKey: string;
  uploadDir: string;
  config: OssConfig;
  /** When the configuration's credential ends (milliseconds); null when the answer names no end. */
  credentialEndsAt: number | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// ---------------------------------------------------------------------------------------------
// Configuration cache: memory, then the protected store, then one shared request per key.

const memoryConfigs = new Map<string, OssConfAnswer>();
const configsInFlight = new Map<string, Promise<OssConfAnswer>>();
let moduleDirs: ModuleDir[] | null = null;
let moduleDirsInFlight: Promise<ModuleDir[]> | null = null;
// Bumped at sign-out: an answer or a computation that started before it belongs to the previous
// partner and is handed to its caller but never cached.
let generation = 0;

// Read URLs end on a whole hour at least half an hour away, so that signing again within the hour
// gives the same URL and the HTTP cache serves it across launches; never after their credential
// ends, since the storage refuses them from then on.
const READ_WINDOW_S = 3600;
const READ_MIN_VALIDITY_S = 1800;

// A configuration this close to the end of its credential's life is fetched again, so that every
// read URL signed with it stays valid for at least the minimum (and a minute for the clock).
const EXPIRY_MARGIN_MS = (READ_MIN_VALIDITY_S + 60) * 1000;

function hasConfig(answer: unknown): answer is OssConfAnswer {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as OssConfAnswer).config === 'object' &&
    (answer as OssConfAnswer).config !== null
  );
}

/** When the answer's credential ends (milliseconds), or null when it names no end. */
function credentialEnd(answer: OssConfAnswer): number | null {
  const raw = answer.expiration;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const ends = typeof raw === 'number' ? raw : Date.parse(raw);
  return Number.isFinite(ends) ? ends : null;
}

/** Whether the answer names an end of its credential that is near or past. */
function isExpiring(answer: OssConfAnswer): boolean {
  const ends = credentialEnd(answer);
  return ends !== null && ends - Date.now() < EXPIRY_MARGIN_MS;
}

/** The directory's configuration is in memory and not near its end. */
function isHeld(dirKey: string): boolean {
  const answer = memoryConfigs.get(dirKey);
  return answer !== undefined && !isExpiring(answer);
}

function usable(answer: unknown): answer is OssConfAnswer {
  return hasConfig(answer) && !isExpiring(answer);
}

async function readPersisted(dirKey: string): Promise<OssConfAnswer | null> {
  try {
    await afterStoredConfigsCleared();
    const raw = await secureStore.get(ossConfStoreKey(dirKey));
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return usable(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function getOssConfig(dirKey: string, options: { background?: boolean } = {}): Promise<OssConfAnswer> {
  const cached = memoryConfigs.get(dirKey);
  if (cached && isHeld(dirKey)) return Promise.resolve(cached);
  const running = configsInFlight.get(dirKey);
  if (running) return running;
  const startedIn = generation;
  const task = (async () => {
    const persisted = await readPersisted(dirKey);
    if (persisted && startedIn === generation) {
      memoryConfigs.set(dirKey, persisted);
      return persisted;
    }
    const answer = await fetchOssConf(dirKey, options.background === true);
    if (!hasConfig(answer)) throw new Error(translate('upload.uploadFailed'));
    if (startedIn === generation) {
      await secureStore.set(ossConfStoreKey(dirKey), JSON.stringify(answer)).catch(() => undefined);
      // The sign-out may have come while the answer was being stored.
      if (startedIn === generation) memoryConfigs.set(dirKey, answer);
      else await secureStore.remove(ossConfStoreKey(dirKey)).catch(() => undefined);
    }
    return answer;
  })().finally(() => {
    if (configsInFlight.get(dirKey) === task) configsInFlight.delete(dirKey);
  });
  configsInFlight.set(dirKey, task);
  return task;
}

/**
 * Forgets a directory's configuration everywhere. Used when the storage refuses the credentials
 * themselves: they have expired or been rotated, and the next attempt must fetch fresh ones.
 */
async function forgetOssConfig(dirKey: string): Promise<void> {
  memoryConfigs.delete(dirKey);
  moduleDirs = null;
  await secureStore.remove(ossConfStoreKey(dirKey)).catch(() => undefined);
}

/** Forgets every configuration of the signed-out partner: memory, requests in flight, directories, store. */
function clearOssConfigs(): Promise<void> {
  generation += 1;
  const known = new Set<string>([...memoryConfigs.keys(), ...configsInFlight.keys()]);
  for (const { fileDirKey } of Object.values(MODULES)) known.add(fileDirKey);
  memoryConfigs.clear();
  configsInFlight.clear();
  moduleDirs = null;
  moduleDirsInFlight = null;
  return forgetStoredOssConfigs([...known]);
}

registerSessionCache(SESSION_CACHE_ORDER.oss, () => void clearOssConfigs());

/** Directory join: both parts lose one leading and one trailing "/". */
function joinDir(dir: string, subDir: string): string {
  const trim = (part: string) => part.replace(/^\//, '').replace(/\/$/, '');
  const base = trim(dir ?? '');
  const sub = trim(subDir ?? '');
  return sub ? `${base}/${sub}` : base;
}

export function loadModuleDirs(): Promise<ModuleDir[]> {
  if (moduleDirs && moduleDirs.every((entry) => isHeld(entry.fileDirKey))) return Promise.resolve(moduleDirs);
  if (moduleDirsInFlight) return moduleDirsInFlight;
  const startedIn = generation;
  const task: Promise<ModuleDir[]> = Promise.all(
    (Object.keys(MODULES) as ModuleKey[]).map(async (moduleKey): Promise<ModuleDir> => {
      const { fileDirKey, subDir } = MODULES[moduleKey];
      const answer = await getOssConfig(fileDirKey);
      const { config } = answer;
      return {
        moduleKey,
        fileDirKey,
        uploadDir: joinDir(config.fileDir, subDir),
        config,
        credentialEndsAt: credentialEnd(answer),
      };
    }),
  )
    .then((list) => {
      if (startedIn === generation) moduleDirs = list;
      return list;
    })
    .finally(() => {
      if (moduleDirsInFlight === task) moduleDirsInFlight = null;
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

/** Expiry of a read signed now: the first whole hour at least half an hour away, not past the credential's end. */
export function readWindowExpiry(nowS: number, credentialEndsAt: number | null = null): number {
  const windowEnd = Math.ceil((nowS + READ_MIN_VALIDITY_S) / READ_WINDOW_S) * READ_WINDOW_S;
  return credentialEndsAt === null ? windowEnd : Math.min(windowEnd, Math.floor(credentialEndsAt / 1000));
}

/**
 * A signed GET URL: valid for `lifetimeSeconds` from now when given, otherwise until the end of the
 * current read window (see `readWindowExpiry`), so that it repeats while the window lasts.
 */
export async function signReadUrl(
  config: OssConfig,
  objectKey: string,
  lifetimeSeconds?: number,
  credentialEndsAt: number | null = null,
): Promise<string> {
  const expires =
    lifetimeSeconds === undefined ? readWindowExpiry(nowSeconds(), credentialEndsAt) : nowSeconds() + lifetimeSeconds;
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

function normaliseAcl(acl: unknown): string {
  // Records from the backend may carry anything in this field; only a text names an ACL.
  return text(acl).trim().toLowerCase().replace(/_/g, '-');
}

function isPrivateAcl(acl: unknown): boolean {
  const normal = normaliseAcl(acl);
  return normal !== '' && normal.includes('private');
}

export function isPublicFile(file: FileRecord): boolean {
  return normaliseAcl(file?.objectAcl).includes('public');
}

function needsSigning(file: FileRecord): boolean {
  if (isPublicFile(file)) return false;
  const url = text(file?.url);
  return isPrivateAcl(file?.objectAcl) || (url !== '' && !isSignedUrl(url));
}

function hasObjectLocation(file: FileRecord): boolean {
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
    if (match) return signReadUrl(match.config, objectKeyOf(file), undefined, match.credentialEndsAt);
  }
  return undefined;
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
    const answer = await fetchOssSignatureUrl(marked.map((index) => signatureItemOf(files[index])));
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
  for (const candidate of [text(resolvedUrl), text(storedUrl)]) {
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
  /** Nobody waits on screen (a save kept on the phone): a lost connection fails at once. */
  background?: boolean;
}

export interface UploadResult {
  objectKey: string;
  file: UploadedFile;
}

export function uploadTooLargeMessage(limitBytes: number): string {
  return translate('common.uploadTooLarge', { maxSize: limitInMiB(limitBytes) });
}

/** Base of a display name made safe for a storage key. */
function sanitiseBaseName(displayName: string): string {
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
function uploadNames(localPath: string, options: Pick<UploadOptions, 'fileName' | 'mimeType'>, now = Date.now()) {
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
function uploadPolicyDocument(args: {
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
 * transport or the storage said, for the debug log; `status` the storage's HTTP status, 0 when no
 * answer came.
 */
export class UploadError extends Error {
  readonly detail: string;
  readonly status: number;
  constructor(message: string, detail: string, status = 0) {
    super(message);
    this.name = 'UploadError';
    this.detail = detail;
    this.status = status;
    console.debug('[oss] upload failed:', detail);
  }
}

function refusalText(status: number, code: string | null, limit: number): string {
  if (code === 'EntityTooLarge') return uploadTooLargeMessage(limit);
  if (code === 'QuotaExceeded') return translate('upload.quotaExceeded');
  if (status === 0 || status >= 500) return translate('upload.storageUnavailable');
  return translate('upload.uploadFailed');
}

// Refusals that mean the cached credentials themselves are no longer valid.
const CREDENTIAL_ERRORS = ['InvalidAccessKeyId', 'SignatureDoesNotMatch'];

/** The storage refused the credentials themselves; a fresh configuration may succeed. */
/** The storage refused the credentials themselves: worth one more try with a fresh configuration. */
class CredentialRefusal extends Error {
  readonly failure: UploadError;
  constructor(failure: UploadError) {
    super(failure.message);
    this.failure = failure;
  }
}

export async function uploadToOss(
  localPath: string,
  moduleKey: ModuleKey,
  options: UploadOptions = {},
): Promise<UploadResult> {
  const limit = options.maxSize ?? maxUploadBytes;
  const size = await platformFiles.fileSize(localPath).catch(() => null);
  // Refused here as the storage would refuse it.
  if (typeof size === 'number' && size > limit) {
    throw new UploadError(uploadTooLargeMessage(limit), `${size} bytes over the limit of ${limit}`, 413);
  }
  try {
    return await uploadOnce(localPath, moduleKey, options, limit);
  } catch (error) {
    // Credentials end after a while: the cached ones were just forgotten, so one more try fetches fresh ones.
    if (!(error instanceof CredentialRefusal)) throw error;
  }
  try {
    return await uploadOnce(localPath, moduleKey, options, limit);
  } catch (error) {
    throw error instanceof CredentialRefusal ? error.failure : error;
  }
}

async function uploadOnce(
  localPath: string,
  moduleKey: ModuleKey,
  options: UploadOptions,
  limit: number,
): Promise<UploadResult> {
  const entry = MODULES[moduleKey];
  const answer = await getOssConfig(entry.fileDirKey, { background: options.background === true });
  const { config } = answer;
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
    const detail = code && message ? `${code}: ${message}` : code || message;
    const failure = new UploadError(
      refusalText(response.status, code, limit),
      `${response.status} ${detail ?? ''}`.trim(),
      response.status,
    );
    if (code && CREDENTIAL_ERRORS.includes(code)) {
      await forgetOssConfig(entry.fileDirKey);
      throw new CredentialRefusal(failure);
    }
    throw failure;
  }

  const bodyTag = xmlElement(response.body, 'ETag');
  const headerTag = response.headers.ETag ?? response.headers.etag ?? response.headers.Etag;
  const etag = bodyTag !== null ? bodyTag : typeof headerTag === 'string' ? headerTag : null;
  const objectAcl = acl || 'private';
  const url = isPrivateAcl(objectAcl)
    ? await signReadUrl(config, objectKey, undefined, credentialEnd(answer))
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
