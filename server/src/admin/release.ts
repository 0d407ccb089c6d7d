/**
 * Publishing app releases in development: the manifest "app-release.json" and the Android package
 * under /releases/ of the data folder, where the backend serves them as static files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AdminError } from './actions.js';

export const MANIFEST_NAME = 'app-release.json';
/** The app refuses packages below 5 MiB; the placeholder is a little larger. */
export const PLACEHOLDER_PACKAGE_BYTES = 5 * 1024 * 1024 + 4096;

type ReleasePlatform = 'android' | 'ios';

export interface ReleaseOptions {
  platform: ReleasePlatform;
  version: string;
  force: boolean;
  disabled: boolean;
  /** Notes for every language, or English when one of the others is given. */
  notes?: string;
  notesId?: string;
  notesZh?: string;
}

type Notes = string | Record<string, string>;

interface ReleaseEntry {
  version: string;
  enabled: boolean;
  forceUpdate: boolean;
  releaseNotes?: Notes;
}

interface Manifest {
  android?: ReleaseEntry;
  ios?: ReleaseEntry;
  releaseNotes?: Notes;
  publishedAt: string;
}

// The version becomes part of a file name and a URL: digits and dots, with an optional suffix.
const VERSION = /^\d{1,9}(\.\d{1,9}){0,3}(-[0-9A-Za-z]{1,20}(\.[0-9A-Za-z]{1,20}){0,3})?$/;

function releasesDir(dataDir: string): string {
  return path.join(dataDir, 'releases');
}

/** The package name the development build asks for (debug build, environment tag "uat"). */
function developmentPackageName(version: string): string {
  return `tarvelo-debug-uat-${version}.apk`;
}

function checkVersion(version: string): string {
  const v = version.trim();
  if (!VERSION.test(v)) throw new AdminError(`Invalid version "${version}" (use digits and dots, such as 1.0.2)`);
  return v;
}

function notesOf(options: ReleaseOptions): Notes | undefined {
  const en = options.notes?.trim() ?? '';
  const id = options.notesId?.trim() ?? '';
  const zh = options.notesZh?.trim() ?? '';
  if (!id && !zh) return en || undefined;
  const table: Record<string, string> = {};
  if (en) table['en-US'] = en;
  if (id) table['id-ID'] = id;
  if (zh) table['zh-CN'] = zh;
  return table;
}

function readManifest(file: string): Partial<Manifest> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<Manifest>) : {};
  } catch {
    return {};
  }
}

/** Writes a file whole or not at all: a reader never sees half a manifest. */
function writeAtomically(file: string, data: string | Buffer): void {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, data);
  fs.renameSync(temp, file);
}

function writePlaceholderPackage(file: string, version: string): void {
  const header = Buffer.from(`Tarvelo development placeholder package, version ${version}. Not installable.\n`);
  const body = Buffer.alloc(PLACEHOLDER_PACKAGE_BYTES);
  header.copy(body);
  writeAtomically(file, body);
}

export interface PublishedRelease {
  manifest: Manifest;
  manifestFile: string;
  packageFile?: string;
}

/**
 * Publishes a version for one platform. The other platform's entry and any shared notes stay;
 * `publishedAt` is the time of this publication. Android also gets its placeholder package.
 */
export function publishRelease(dataDir: string, options: ReleaseOptions, now: Date = new Date()): PublishedRelease {
  if (options.platform !== 'android' && options.platform !== 'ios') {
    throw new AdminError(`Unknown platform "${String(options.platform)}" (use android or ios)`);
  }
  const version = checkVersion(options.version);
  const dir = releasesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const manifestFile = path.join(dir, MANIFEST_NAME);
  const previous = readManifest(manifestFile);

  const entry: ReleaseEntry = { version, enabled: !options.disabled, forceUpdate: options.force };
  const notes = notesOf(options);
  if (notes !== undefined) entry.releaseNotes = notes;

  const manifest: Manifest = { ...previous, [options.platform]: entry, publishedAt: now.toISOString() };
  let packageFile: string | undefined;
  if (options.platform === 'android') {
    packageFile = path.join(dir, developmentPackageName(version));
    writePlaceholderPackage(packageFile, version);
  }
  writeAtomically(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  return { manifest, manifestFile, packageFile };
}

/** Removes the manifest, so that no update is offered; packages stay for a later release. */
export function clearRelease(dataDir: string): boolean {
  const file = path.join(releasesDir(dataDir), MANIFEST_NAME);
  if (!fs.existsSync(file)) return false;
  fs.rmSync(file);
  return true;
}

const FLAGS = new Set(['--force', '--disabled']);
const VALUED = new Map([
  ['--notes', 'notes'],
  ['--notes-id', 'notesId'],
  ['--notes-zh', 'notesZh'],
] as const);

/** Reads `android|ios <version> [--force] [--disabled] [--notes "…"] [--notes-id "…"] [--notes-zh "…"]`. */
export function parseReleaseArgs(args: string[]): ReleaseOptions {
  const [platform, version, ...rest] = args;
  if (platform !== 'android' && platform !== 'ios') {
    throw new AdminError(`Unknown platform "${platform ?? ''}" (use android, ios or clear)`);
  }
  if (!version || version.startsWith('--')) throw new AdminError('A version is needed, such as 1.0.2');
  const options: ReleaseOptions = { platform, version, force: false, disabled: false };
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i] ?? '';
    if (FLAGS.has(arg)) {
      if (arg === '--force') options.force = true;
      else options.disabled = true;
      continue;
    }
    const key = VALUED.get(arg as '--notes');
    const value = rest[i + 1];
    if (!key || value === undefined) throw new AdminError(`Unknown or incomplete option "${arg}"`);
    options[key] = value;
    i += 1;
  }
  return options;
}

/** The admin command `release …`; returns the lines to print. */
export function runReleaseCommand(dataDir: string, args: string[]): string[] {
  if (args[0] === 'clear') {
    return [clearRelease(dataDir) ? 'Release manifest removed' : 'No release manifest to remove'];
  }
  const published = publishRelease(dataDir, parseReleaseArgs(args));
  const entry = published.manifest[args[0] as ReleasePlatform];
  const lines = [
    `Published ${args[0]} ${entry?.version ?? ''} (${entry?.forceUpdate ? 'forced' : 'optional'}${entry?.enabled ? '' : ', disabled'})`,
    `Manifest: ${published.manifestFile}`,
  ];
  if (published.packageFile) lines.push(`Package (development placeholder): ${published.packageFile}`);
  return lines;
}
