// Whether the web build copied into the native projects is the current `app/dist`.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Files the CLI adds beside the web build in the copy; they are not part of `app/dist`. */
const ADDED_BY_CLI = new Set(['cordova.js', 'cordova_plugins.js']);

function filesBelow(dir) {
  const found = [];
  const walk = (path) => {
    for (const entry of readdirSync(path)) {
      const full = join(path, entry);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return found.sort();
}

const digest = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * The differences between a web build and a native project's copy of it: files missing from the copy,
 * files whose content differs, and files the copy has that the build does not (left from an older build).
 */
export function compareWebCopy(distDir, copyDir) {
  if (!existsSync(copyDir)) return { missing: ['(the whole copy)'], changed: [], extra: [] };
  const built = filesBelow(distDir);
  const copied = new Set(filesBelow(copyDir).filter((f) => !ADDED_BY_CLI.has(f) && !f.startsWith('plugins/')));
  const missing = [];
  const changed = [];
  for (const file of built) {
    if (!copied.has(file)) missing.push(file);
    else if (digest(join(distDir, file)) !== digest(join(copyDir, file))) changed.push(file);
    copied.delete(file);
  }
  return { missing, changed, extra: [...copied].sort() };
}

export const isSameCopy = (result) =>
  result.missing.length === 0 && result.changed.length === 0 && result.extra.length === 0;

/** Where the CLI puts the web build in each project, relative to `app/`. */
export const WEB_COPIES = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};
