// Whether `npm start` must build the app first: the development backend serves the development
// build, so a missing build, one older than its sources, or one made for another environment
// (`npm run build:production -w app`) is built again.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'build'];

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function builtMode(dist) {
  try {
    return String(JSON.parse(readFileSync(join(dist, 'build-mode.json'), 'utf8')).mode ?? '');
  } catch {
    return '';
  }
}

/** Why the app needs building, or '' when its development build is current. */
export function buildReason(appDir) {
  const dist = join(appDir, 'dist');
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return 'no build yet';
  const mode = builtMode(dist);
  if (mode !== 'development') return `the build is ${mode ? `a ${mode} build` : 'of an unknown kind'}`;
  // The shared rules package is built into the app as well.
  const sources = SOURCES.map((p) => join(appDir, p))
    .concat(join(appDir, '..', 'packages', 'rules', 'src'))
    .filter((p) => existsSync(p));
  if (statSync(index).mtimeMs < Math.max(...sources.map(newestMtime))) return 'the sources changed';
  return '';
}
