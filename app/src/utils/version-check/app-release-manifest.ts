/**
 * The release manifest ("app-release.json" on the static file host): reading it, and what it means
 * for the running app (is there a newer version, is it forced, where is its package, which notes).
 */
import { httpTransport } from '@/platform/http';
import { appConfig, type AppConfig } from '../shell/config';
import { LOCALES, type LocaleCode } from '../i18n/i18n';

export const MANIFEST_TIMEOUT_MS = 15000;

export type ReleasePlatform = 'android' | 'ios';

/** Notes for every language, or per locale code. */
export type ReleaseNotes = string | Partial<Record<LocaleCode, string>>;

interface ReleaseEntry {
  version: string;
  enabled: boolean;
  forceUpdate: boolean;
  releaseNotes: ReleaseNotes | null;
}

export interface ReleaseManifest {
  android: ReleaseEntry | null;
  ios: ReleaseEntry | null;
  releaseNotes: ReleaseNotes | null;
  publishedAt: string;
}

export interface ReleaseCheckResult {
  version: string;
  needUpdate: boolean;
  /** Android only, and only when an update is needed. */
  downloadUrl?: string;
  forceUpdate: boolean;
  enabled: boolean;
  /** The notes chosen for the current language. */
  releaseNotes?: string;
}

type ReleaseConfig = Pick<
  AppConfig,
  'releaseManifestUrl' | 'releaseApkBaseUrl' | 'defaultReleaseApkBaseUrl' | 'appEnvironment' | 'appBuildType'
>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A boolean; a number (0 false, else true); "true"/"1" or "false"/"0"; anything else the default. */
export function parseFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? fallback : value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return fallback;
}

const SHORT_CODES: Record<LocaleCode, string> = { 'en-US': 'en', 'id-ID': 'id', 'zh-CN': 'zh' };

function nonBlank(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** One text for every language, or a table by locale code (full codes first, then the short ones). */
export function normalizeNotes(value: unknown): ReleaseNotes | null {
  if (typeof value === 'string') return value.trim() || null;
  if (!isRecord(value)) return null;
  const table: Partial<Record<LocaleCode, string>> = {};
  for (const { code } of LOCALES) {
    const text = nonBlank(value[code]);
    if (text) table[code] = text;
  }
  for (const { code } of LOCALES) {
    if (table[code]) continue;
    const text = nonBlank(value[SHORT_CODES[code]]);
    if (text) table[code] = text;
  }
  return Object.keys(table).length > 0 ? table : null;
}

function notesFor(notes: ReleaseNotes | null, locale: LocaleCode): string {
  if (notes === null) return '';
  if (typeof notes === 'string') return notes.trim();
  return (notes[locale] ?? '').trim();
}

/** The current locale first, then the others in catalogue order; the entry's notes before the shared ones. */
export function chooseNotes(
  entryNotes: ReleaseNotes | null,
  sharedNotes: ReleaseNotes | null,
  locale: LocaleCode,
): string | undefined {
  const order = [locale, ...LOCALES.map((l) => l.code).filter((code) => code !== locale)];
  for (const code of order) {
    const text = notesFor(entryNotes, code) || notesFor(sharedNotes, code);
    if (text) return text;
  }
  return undefined;
}

function versionText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function parseEntry(value: unknown): ReleaseEntry | null {
  if (!isRecord(value)) return null;
  const version = versionText(value.version);
  if (!version) return null;
  return {
    version,
    enabled: parseFlag(value.enabled, true),
    forceUpdate: parseFlag(value.forceUpdate, true),
    releaseNotes: normalizeNotes(value.releaseNotes),
  };
}

/** A manifest that is no object, or has neither a usable android nor ios entry, is none. */
export function parseManifest(value: unknown): ReleaseManifest | null {
  if (!isRecord(value)) return null;
  const android = parseEntry(value.android);
  const ios = parseEntry(value.ios);
  if (!android && !ios) return null;
  return {
    android,
    ios,
    releaseNotes: normalizeNotes(value.releaseNotes),
    publishedAt: nonBlank(value.publishedAt),
  };
}

/** The digits a version part starts with, without leading zeros ("" for none, which counts as 0). */
function leadingNumber(part: string | undefined): string {
  const digits = /^\d+/.exec(part ?? '')?.[0] ?? '';
  return digits.replace(/^0+/, '');
}

/** 1 when a is newer, -1 when older, 0 when equal; "1.1" equals "1.1.0", "1.0.1-beta" equals "1.0.1". */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = String(a ?? '')
    .trim()
    .split('.');
  const right = String(b ?? '')
    .trim()
    .split('.');
  const positions = Math.max(left.length, right.length, 3);
  for (let i = 0; i < positions; i += 1) {
    const x = leadingNumber(left[i]);
    const y = leadingNumber(right[i]);
    // Compared as digit strings, so that long parts keep their exact value.
    if (x.length !== y.length) return x.length > y.length ? 1 : -1;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** "test" for test builds, "uat" for uat and development builds, "prod" for every other. */
function environmentTag(environment: string): 'test' | 'uat' | 'prod' {
  const env = String(environment ?? '')
    .trim()
    .toLowerCase();
  if (env === 'test') return 'test';
  if (env === 'uat' || env === 'development') return 'uat';
  return 'prod';
}

/** File name of the Android package of a version for this build ("" for a blank version). */
export function packageFileName(
  version: string,
  config: Pick<AppConfig, 'appEnvironment' | 'appBuildType'> = appConfig,
): string {
  const v = String(version ?? '').trim();
  if (!v) return '';
  const tag = environmentTag(config.appEnvironment);
  const release =
    String(config.appBuildType ?? '')
      .trim()
      .toLowerCase() === 'release';
  return release ? `tarvelo-${tag}-${v}.apk` : `tarvelo-debug-${tag}-${v}.apk`;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const MANIFEST_FILE = '/app-release.json';

/**
 * The folder the packages lie in: the configured one; else the host of a manifest that lies
 * directly at the host's root; else the default folder.
 */
export function packageFolder(config: ReleaseConfig = appConfig): string {
  const configured = (config.releaseApkBaseUrl ?? '').trim();
  if (configured) return withSlash(configured);
  const manifestUrl = (config.releaseManifestUrl ?? '').trim().split(/[?#]/)[0] ?? '';
  if (manifestUrl.toLowerCase().endsWith(MANIFEST_FILE)) {
    const base = manifestUrl.slice(0, -MANIFEST_FILE.length);
    if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+$/i.test(base)) return `${base}/`;
  }
  return config.defaultReleaseApkBaseUrl;
}

/** The manifest URL with `_t` set to now, so that no cache in between answers for the host. */
export function manifestRequestUrl(url: string, now: number = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}_t=${now}`;
}

/** Reads the manifest; a status other than 200 fails with "manifest status={status}". */
export async function fetchReleaseManifest(url: string): Promise<ReleaseManifest | null> {
  const response = await httpTransport.send({
    url: manifestRequestUrl(url),
    method: 'GET',
    headers: { Accept: 'application/json' },
    timeoutMs: MANIFEST_TIMEOUT_MS,
  });
  if (response.status !== 200) throw new Error(`manifest status=${response.status}`);
  return parseManifest(response.data);
}

export interface EvaluateOptions {
  appVersion: string;
  platform: ReleasePlatform;
  locale: LocaleCode;
  config?: ReleaseConfig;
}

/** What the manifest offers the running app; null when it has no entry for this platform. */
export function evaluateManifest(manifest: ReleaseManifest, options: EvaluateOptions): ReleaseCheckResult | null {
  const entry = manifest[options.platform];
  if (!entry) return null;
  const appVersion = options.appVersion.trim();
  const needUpdate = entry.version !== '' && appVersion !== '' && compareVersions(entry.version, appVersion) === 1;
  const result: ReleaseCheckResult = {
    version: entry.version,
    needUpdate,
    forceUpdate: entry.forceUpdate,
    enabled: entry.enabled,
  };
  const notes = chooseNotes(entry.releaseNotes, manifest.releaseNotes, options.locale);
  if (notes) result.releaseNotes = notes;
  if (options.platform === 'android' && needUpdate) {
    const name = packageFileName(entry.version, options.config ?? appConfig);
    if (name) result.downloadUrl = `${packageFolder(options.config ?? appConfig)}${name}`;
  }
  return result;
}

/** "ios" when the platform name is ios in any case, else "android" (a browser acts as Android). */
export function releasePlatformOf(name: string): ReleasePlatform {
  return name.trim().toLowerCase() === 'ios' ? 'ios' : 'android';
}
